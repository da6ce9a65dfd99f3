import type { CDPSession, Page } from 'playwright-core';
import type { ScreenLayout } from '../device/system_bars';
import type { AttachedPage, PagePart } from './page_life';
import { fitWindowTo } from './phone_window';

/** What Chromium is told of a screen laid out so: the view's size, the display's, which way up. */
function metricsOf(layout: ScreenLayout) {
  return {
    width: layout.view.width,
    height: layout.view.height,
    deviceScaleFactor: layout.deviceScaleFactor,
    // WebView with its wide viewport off lays pages out as Chromium's desktop mode does.
    mobile: false,
    screenWidth: layout.screen.width,
    screenHeight: layout.screen.height,
    screenOrientation:
      layout.angle === 90
        ? { type: 'landscapePrimary' as const, angle: 90 }
        : { type: 'portraitPrimary' as const, angle: 0 },
  };
}

/**
 * Which way up the phone is, for every page of its browsers: each page opens as the phone is
 * held, and turning the phone turns them all at once, so a page sees its screen, viewport,
 * `window.orientation` and `screen.orientation` change with `orientationchange` and `resize`,
 * as in WebView. (playwright-core's own emulation would call a portrait screen landscape.) A
 * page shown in a window has its window turned with it.
 */
export class ScreenOrientation implements PagePart {
  private readonly _pages = new Map<CDPSession, Page>();

  /** `onWindowError`: where a window that could not be fitted is told; null without windows. */
  constructor(
    private _layout: ScreenLayout,
    private readonly _onWindowError: ((error: unknown) => void) | null = null,
  ) {}

  get layout(): ScreenLayout {
    return this._layout;
  }

  wire({ page, cdp }: AttachedPage): Promise<unknown> {
    this._pages.set(cdp, page);
    page.once('close', () => this._pages.delete(cdp));
    return this._lay(cdp, page, this._layout);
  }

  /** Lays every page out on the screen `layout` gives. */
  async turn(layout: ScreenLayout): Promise<void> {
    this._layout = layout;
    await Promise.all(
      [...this._pages].map(([cdp, page]) =>
        // A page that closed or crashed meanwhile opens anew as the phone is then held.
        this._lay(cdp, page, layout).catch(() => undefined),
      ),
    );
  }

  private async _lay(cdp: CDPSession, page: Page, layout: ScreenLayout): Promise<void> {
    await cdp.send('Emulation.setDeviceMetricsOverride', metricsOf(layout));
    const onWindowError = this._onWindowError;
    if (onWindowError === null) return;
    await fitWindowTo(cdp, layout.view).catch((error: unknown) => {
      // A page closed while its window was being fitted has nothing left to show.
      if (!page.isClosed()) onWindowError(error);
    });
  }
}

/**
 * A PNG of the view of a turned phone's page, at the screen's density. playwright-core's own
 * screenshot is cut to the viewport it set itself, which the turned page no longer has.
 */
export async function turnedViewPicture(page: Page, layout: ScreenLayout): Promise<Buffer> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = layout.view;
  try {
    // A clip is in the document's coordinates: the view is where the page is scrolled to.
    const { cssVisualViewport: at } = await cdp.send('Page.getLayoutMetrics');
    // Chromium captures at one pixel per CSS pixel unless told the scale.
    const { data } = await cdp.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: at.pageX, y: at.pageY, width, height, scale: layout.deviceScaleFactor },
    });
    return Buffer.from(data, 'base64');
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
