import type { BrowserCreationParams, BrowserPlatform } from '@wexola/shell';
import type { BrowserContext, Page } from 'playwright-core';
import type { BrowserHostEvents } from './browser_events';
import { ChromiumController } from './chromium_controller';
import type { NewWindows } from './new_window_guard';
import { OriginMap } from './origin_map';
import type { CertificateTrust } from './certificate_trust';
import type { ScreenOrientation } from './screen_orientation';

/** The embedded browser facility: every controller is a page of one Chromium context. */
export class ChromiumBrowserPlatform implements BrowserPlatform {
  readonly isAndroidWebView = false;
  private readonly _controllers = new Set<ChromiumController>();
  /** A blank page opened ahead of the browser that will take it, so that it starts sooner. */
  private _spare: Promise<Page> | null;
  /** Settles once the page opened last is open (or failed to open). */
  private _opened: Promise<unknown> = Promise.resolve();

  /**
   * @param _windowsGuarded settles once no page can open a window of its own any more, with the
   * windows pages hold; every browser waits for it
   * @param firstPage the blank page the browser opened with, which the first browser takes
   * @param _map the site's origins that the app's pages load from a local web app
   * @param _openPage opens the page of a new browser
   */
  constructor(
    private readonly _context: BrowserContext,
    private readonly _events: BrowserHostEvents<ChromiumController>,
    private readonly _windowsGuarded: Promise<NewWindows>,
    firstPage: Page | null = null,
    private readonly _map: OriginMap = new OriginMap(),
    private readonly _trust: CertificateTrust | null = null,
    private readonly _openPage: () => Promise<Page> = () => _context.newPage(),
    private readonly _orientation: ScreenOrientation | null = null,
  ) {
    this._spare = firstPage === null ? null : Promise.resolve(firstPage);
  }

  createController(params: BrowserCreationParams): ChromiumController {
    const page = this._spare ?? this._open();
    this._spare = null;
    const controller = new ChromiumController(
      this._context,
      page,
      params,
      this._events,
      this._windowsGuarded,
      this._map,
      this._trust,
      this._orientation,
    );
    this._controllers.add(controller);
    return controller;
  }

  /**
   * Starts opening the page of the next browser now: after a renderer death the app builds a new
   * browser at its next frame, and Chromium can be opening its page in the meantime.
   */
  openSpare(): void {
    if (this._spare !== null) return;
    const spare = this._open();
    // A failure is the browser's that takes the page to report; nobody may ever take this one.
    spare.catch(() => undefined);
    this._spare = spare;
  }

  /**
   * The app's process ends, but Chromium must go on: with a window, Chromium quits when its last
   * page closes. A blank page stays, as the phone's home screen, and the app's next browser takes
   * it; every other page of the ending process is closed.
   */
  async closeAllButABlankPage(): Promise<void> {
    // The app may start again while the blank page opens, and take it: its browsers stay.
    const ending = this.liveControllers;
    this._spare ??= this._open();
    await this._spare.catch(() => undefined);
    await this._close(ending);
  }

  /** Controllers whose page is still open. */
  get liveControllers(): ChromiumController[] {
    return [...this._controllers].filter((controller) => !controller.closed);
  }

  /** Closes the pages of every controller that is not in `keep`. */
  async release(keep: ReadonlySet<ChromiumController>): Promise<void> {
    await this._close(this.liveControllers.filter((controller) => !keep.has(controller)));
  }

  private _open(): Promise<Page> {
    const page = this._openPage();
    this._opened = page.catch(() => undefined);
    return page;
  }

  private async _close(dropped: readonly ChromiumController[]): Promise<void> {
    for (const controller of dropped) this._controllers.delete(controller);
    // A window's page may be opening from one of these, and Chromium quits with its last window.
    await this._opened;
    await Promise.all(dropped.map((controller) => controller.close()));
  }
}
