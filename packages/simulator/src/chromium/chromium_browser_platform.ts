import type { BrowserCreationParams, BrowserPlatform } from '@wexola/shell';
import type { BrowserContext } from 'playwright-core';
import { ChromiumController, type BrowserEvents } from './chromium_controller';

/** The embedded browser facility: every controller is a page of one Chromium context. */
export class ChromiumBrowserPlatform implements BrowserPlatform {
  readonly isAndroidWebView = false;
  private readonly _controllers = new Set<ChromiumController>();

  constructor(
    private readonly _context: BrowserContext,
    private readonly _events: BrowserEvents,
  ) {}

  createController(params: BrowserCreationParams): ChromiumController {
    const controller = new ChromiumController(this._context, params, this._events);
    this._controllers.add(controller);
    return controller;
  }

  /** Controllers whose page is still open. */
  get liveControllers(): ChromiumController[] {
    return [...this._controllers].filter((controller) => !controller.closed);
  }

  /** Closes the pages of every controller that is not in `keep`. */
  async release(keep: ReadonlySet<ChromiumController>): Promise<void> {
    const dropped = this.liveControllers.filter((controller) => !keep.has(controller));
    for (const controller of dropped) this._controllers.delete(controller);
    await Promise.all(dropped.map((controller) => controller.close()));
  }
}
