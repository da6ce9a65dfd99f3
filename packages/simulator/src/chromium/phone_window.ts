import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { ScreenRect } from '../device/system_bars';

/**
 * A window shows each page as the phone's screen does, and as headless mode lays it out: the
 * page's screen, view and density come from the phone's orientation (see screen_orientation),
 * which also fits the window's contents to the view, whatever frame a window manager adds, or
 * none. Scrollbars take none of the page's width and are not drawn, as in headless mode and as
 * WebView's overlay scrollbars once they fade: the flag of Chromium's overlay scrollbars would
 * replace playwright-core's own `--enable-features`, as Chromium reads only the last.
 * playwright-core's emulation is off for a window: in one it draws the page at the density
 * unscaled, cut off by the window.
 */
export function showPagesAsPhone(
  context: BrowserContext,
  firstPage: Page | null,
  onError: (error: unknown) => void,
): void {
  const show = (page: Page): void => {
    hideScrollbars(context, page).catch((error: unknown) => {
      // A page closed meanwhile has nothing left to show.
      if (!page.isClosed()) onError(error);
    });
  };
  if (firstPage !== null) show(firstPage);
  context.on('page', show);
}

async function hideScrollbars(context: BrowserContext, page: Page): Promise<void> {
  // The session stays open for the page's life: its setting ends with it.
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setScrollbarsHidden', { hidden: true });
}

/** The page's window, its contents just the size of the browser view. */
export async function fitWindowTo(cdp: CDPSession, view: ScreenRect): Promise<void> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setContentsSize', { windowId, width: view.width, height: view.height });
}
