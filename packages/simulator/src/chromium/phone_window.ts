import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface PhoneScreenMetrics {
  /** The browser view's size, which the window's contents take. */
  readonly viewport: { readonly width: number; readonly height: number };
  /** The whole display, as the page's `screen` reports it. */
  readonly screen: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
}

/**
 * A window shows each page as the phone's screen does, and as headless mode lays it out: the
 * phone's viewport at the phone's density, in a window whose contents are just that size
 * (whatever frame a window manager adds, or none). Scrollbars take none of the page's width and
 * are not drawn, as in headless mode and as WebView's overlay scrollbars once they fade: the
 * flag of Chromium's overlay scrollbars would replace playwright-core's own `--enable-features`,
 * as Chromium reads only the last. playwright-core's emulation is off for a window: in one it
 * draws the page at the density unscaled, cut off by the window.
 */
export function showPagesAsPhone(
  context: BrowserContext,
  firstPage: Page | null,
  metrics: PhoneScreenMetrics,
  onError: (error: unknown) => void,
): void {
  const fit = (page: Page): void => {
    fitWindow(context, page, metrics).catch((error: unknown) => {
      // A page closed while its window was being fitted has nothing left to show.
      if (!page.isClosed()) onError(error);
    });
  };
  if (firstPage !== null) fit(firstPage);
  context.on('page', fit);
}

async function fitWindow(
  context: BrowserContext,
  page: Page,
  { viewport, screen, deviceScaleFactor }: PhoneScreenMetrics,
): Promise<void> {
  // The session stays open for the page's life: its override ends with it.
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    ...viewport,
    screenWidth: screen.width,
    screenHeight: screen.height,
    deviceScaleFactor,
    mobile: false,
  });
  await cdp.send('Emulation.setScrollbarsHidden', { hidden: true });
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setContentsSize', { windowId, ...viewport });
}
