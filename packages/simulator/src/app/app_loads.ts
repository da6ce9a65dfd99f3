import type { BrowserCreationParams, BrowserPlatform } from '@wexola/shell';
import type { ChromiumBrowserPlatform } from '../chromium/chromium_browser_platform';
import type { ChromiumController } from '../chromium/chromium_controller';

/** A page the app asked one of its browsers for: a URL to load, or a step back. */
export type AppLoad = (
  { readonly kind: 'load'; readonly url: string } | { readonly kind: 'back' }
) & {
  readonly controller: ChromiumController;
  /** Its place among all the loads asked for, from 0: compare with `mark`. */
  readonly seq: number;
  /** How many documents the controller's main frame had committed when the app asked. */
  readonly commitsBefore: number;
};

/**
 * The loads the app asks its browsers for, heard as it asks, and how many documents each
 * browser's main frame has committed. Whoever hands the app a tap, a crash or a back action
 * learns from them whether the app went for another page and which, without knowing its rules.
 */
export class AppLoads {
  private readonly _last = new WeakMap<ChromiumController, AppLoad>();
  private readonly _commits = new WeakMap<ChromiumController, number>();
  private _count = 0;

  /** The browser facility as the app gets it: the platform's own, its controllers heard. */
  facility(platform: ChromiumBrowserPlatform): BrowserPlatform {
    return {
      isAndroidWebView: platform.isAndroidWebView,
      createController: (params: BrowserCreationParams) =>
        this._heard(platform.createController(params)),
    };
  }

  /** How many loads were asked for so far; a mark to compare an `AppLoad.seq` with. */
  get mark(): number {
    return this._count;
  }

  /** The last load asked of `controller`, or null. */
  lastOf(controller: ChromiumController): AppLoad | null {
    return this._last.get(controller) ?? null;
  }

  /** How many documents (a same-document navigation counts) the main frame has committed. */
  commitsOf(controller: ChromiumController): number {
    return this._commits.get(controller) ?? 0;
  }

  // The controller itself goes to the app, since the toolkit and the platform know it by
  // identity; so its two navigation requests are wrapped in place rather than behind a proxy.
  private _heard(controller: ChromiumController): ChromiumController {
    this._commits.set(controller, 0);
    // Heard from the page's first moment on: every load of the app's waits for the same page.
    controller.page().then(
      (page) =>
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame())
            this._commits.set(controller, this.commitsOf(controller) + 1);
        }),
      // A page that never opened is the controller's failure to report.
      () => undefined,
    );
    const load = controller.loadRequest.bind(controller);
    const goBack = controller.goBack.bind(controller);
    controller.loadRequest = (url) => {
      this._record(controller, { kind: 'load', url });
      return load(url);
    };
    controller.goBack = () => {
      this._record(controller, { kind: 'back' });
      return goBack();
    };
    return controller;
  }

  private _record(
    controller: ChromiumController,
    what: { readonly kind: 'load'; readonly url: string } | { readonly kind: 'back' },
  ): void {
    const load: AppLoad = {
      ...what,
      controller,
      seq: this._count++,
      commitsBefore: this.commitsOf(controller),
    };
    this._last.set(controller, load);
  }
}
