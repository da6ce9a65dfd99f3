import {
  browserViewsIn,
  WidgetTree,
  type RenderedView,
  type StatefulWidget,
  type UiToolkit,
} from '@wexola/shell';
import type { ChromiumBrowserPlatform } from '../chromium/chromium_browser_platform';
import { ChromiumController } from '../chromium/chromium_controller';
import type { SimulatorLog } from '../log/simulator_log';
import { Subscribers, type Unsubscribe } from '../support/subscribers';

/** About one display frame: frames come no closer together than this, as on a real display. */
const frameIntervalMs = 16;

export interface ToolkitHost {
  /** The back action on the first page: the platform leaves the app. */
  leaveApp(): void;
}

/**
 * The UI toolkit of the simulator: the shell's widget tree, drawn as Chromium pages. A browser
 * view on screen is its controller's page; a page whose view has left the screen is closed.
 */
export class SimulatorToolkit implements UiToolkit {
  private _tree: WidgetTree | null = null;
  private _initialized = false;
  private readonly _frames = new Subscribers<RenderedView>();
  private _shown: ChromiumController | null = null;
  private _lastFrameAt = Number.NEGATIVE_INFINITY;
  private _ended = false;

  constructor(
    private readonly _browsers: ChromiumBrowserPlatform,
    private readonly _log: SimulatorLog,
    private readonly _host: ToolkitHost,
  ) {}

  ensureInitialized(): void {
    this._initialized = true;
  }

  runApp(root: StatefulWidget): void {
    if (!this._initialized) throw new Error('runApp before ensureInitialized');
    this._tree = new WidgetTree(
      (frame) => this._scheduleFrame(frame),
      (frame) => this._draw(frame),
      (error) => this._log.unhandled(error),
    );
    this._tree.run(root);
  }

  async leaveApp(): Promise<void> {
    this._host.leaveApp();
  }

  debugPrint(line: string): void {
    // An ended app's process is gone; what its last work still says as its pages close is noise.
    if (this._ended) return;
    this._log.write('debug', line);
  }

  reportUnhandledError(error: unknown): void {
    this._log.unhandled(error);
  }

  /** The system back action; false when nothing on screen took it. */
  dispatchBack(): boolean {
    return this._tree?.dispatchBack() ?? false;
  }

  /** The controller whose page is on screen now. */
  get shownController(): ChromiumController | null {
    return this._shown;
  }

  onFrame(listener: (frame: RenderedView) => void): Unsubscribe {
    return this._frames.add(listener);
  }

  /**
   * The app's process ends: every state is disposed and every page of the app's closed. A blank
   * page stays for the next start, unless the phone's browser context is closing (and settles
   * without waiting for the pages then).
   */
  async tearDown(blankPage: 'keep' | 'none' = 'keep'): Promise<void> {
    this._ended = true;
    this._tree?.tearDown();
    this._tree = null;
    this._shown = null;
    if (blankPage === 'keep') {
      await this._browsers.closeAllButABlankPage();
      return;
    }
    // Every browser is told at once that its page is gone; the pages go with their context.
    this._browsers.release(new Set()).catch((error: unknown) => this._log.unhandled(error));
  }

  /**
   * A build runs later, never within the caller's turn. A display that drew nothing for a frame
   * or more draws at its next refresh, which for a build that waits is at once; a display that
   * just drew draws again one interval after it. Waiting a whole interval after a quiet spell
   * would delay the first page, and the page after a renderer death, for nothing.
   */
  private _scheduleFrame(frame: () => void): void {
    const run = (): void => {
      this._lastFrameAt = performance.now();
      frame();
    };
    const wait = this._lastFrameAt + frameIntervalMs - performance.now();
    if (wait > 0) setTimeout(run, wait);
    else setImmediate(run);
  }

  private _draw(frame: RenderedView): void {
    const controllers = browserViewsIn(frame)
      .map((view) => view.controller)
      .filter((controller) => controller instanceof ChromiumController);
    const shown = controllers.at(-1) ?? null;
    this._browsers
      .release(new Set(controllers))
      .catch((error: unknown) => this._log.unhandled(error));
    if (shown !== this._shown && shown !== null) shown.bringToFront();
    this._shown = shown;
    this._frames.emit(frame);
  }
}
