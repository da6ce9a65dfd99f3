import type { Page, Request } from 'playwright-core';
import type { AskedPage } from '../chromium/browser_events';
import type { ChromiumController } from '../chromium/chromium_controller';
import { Subscribers, type Unsubscribe } from '../support/subscribers';

/** How far a load the app asked for has come: its document committed, then shown or failed. */
export type LoadProgress =
  | { readonly stage: 'asked' }
  | { readonly stage: 'committed'; readonly url: string }
  | { readonly stage: 'shown'; readonly url: string }
  | { readonly stage: 'failed'; readonly url: string; readonly error: string };

/** What a browser's main frame did: committed a document, loaded it, or failed to load one. */
export type MainFrameEvent =
  | { readonly kind: 'committed'; readonly controller: ChromiumController; readonly url: string }
  | { readonly kind: 'loaded'; readonly controller: ChromiumController; readonly url: string }
  | {
      readonly kind: 'failed';
      readonly controller: ChromiumController;
      readonly url: string;
      readonly error: string;
    };

/** A page the app asked one of its browsers for, followed until it is shown or has failed. */
export interface PageLoad {
  readonly asked: AskedPage;
  readonly controller: ChromiumController;
  /** Its place among all the loads asked for, from 0: compare with `PageLoads.mark`. */
  readonly seq: number;
  readonly progress: LoadProgress;
}

interface FollowedLoad extends PageLoad {
  progress: LoadProgress;
  /** The URL whose commit is this load's; null for a step back, which commits any. */
  readonly wanted: string | null;
}

export interface PageLoadsOptions {
  /** The URL a load of `url` commits: the local page a mapped origin stands for, canonical. */
  readonly committedUrlOf: (url: string) => string;
  /** The certificate error a cancelled load of `url` was refused with, if it was. */
  readonly refusalOf: (url: string) => string | null;
}

/** Chromium's error for a navigation that was cancelled: the app's own decision, or a newer load. */
const cancelledNavigation = 'net::ERR_ABORTED';

/**
 * The loads the app asks its browsers for, each followed through its browser's main frame: the
 * document it commits, that document's load, or the navigation's failure. A newer load asked of
 * the same browser takes the place of the one before it. Whoever hands the app a tap, a crash or
 * a back action reads from here where the app went and when it got there.
 */
export class PageLoads {
  private readonly _latest = new WeakMap<ChromiumController, FollowedLoad>();
  private readonly _followed = new WeakSet<ChromiumController>();
  private readonly _changes = new Subscribers<void>();
  private readonly _events = new Subscribers<MainFrameEvent>();
  private _count = 0;

  constructor(private readonly _options: PageLoadsOptions) {}

  /** Hears of each load asked for and each step one of them takes. */
  onChange(listener: () => void): Unsubscribe {
    return this._changes.add(listener);
  }

  /** Hears what the main frame of every followed browser does, whoever caused it. */
  onMainFrame(listener: (event: MainFrameEvent) => void): Unsubscribe {
    return this._events.add(listener);
  }

  /** How many loads were asked for so far; a mark to compare a `PageLoad.seq` with. */
  get mark(): number {
    return this._count;
  }

  /** The last load asked of `controller` from `mark` on, or null when it was asked for none. */
  latestSince(controller: ChromiumController, mark: number): PageLoad | null {
    const load = this._latest.get(controller);
    return load !== undefined && load.seq >= mark ? load : null;
  }

  /** The app asked `controller` for a page. */
  asked(controller: ChromiumController, asked: AskedPage): void {
    this.follow(controller);
    this._latest.set(controller, {
      asked,
      controller,
      seq: this._count++,
      progress: { stage: 'asked' },
      wanted: asked.kind === 'load' ? this._options.committedUrlOf(asked.url) : null,
    });
    this._changes.emit();
  }

  /**
   * Follows the main frame of `controller`'s page. The first thing the app asks of a browser
   * comes before its page is open (every request waits for that), so following from then on
   * misses nothing.
   */
  follow(controller: ChromiumController): void {
    if (this._followed.has(controller)) return;
    this._followed.add(controller);
    // A page that never opened is the controller's failure to report.
    controller.page().then(
      (page) => this._watch(controller, page),
      () => undefined,
    );
  }

  private _watch(controller: ChromiumController, page: Page): void {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      const url = frame.url();
      this._events.emit({ kind: 'committed', controller, url });
      this._committed(controller, page, url);
    });
    page.on('load', () => {
      const url = page.url();
      // The blank page a browser opens on, and Chromium's own error page, show nothing of the app's.
      if (url === 'about:blank' || url.startsWith('chrome-error:')) return;
      this._events.emit({ kind: 'loaded', controller, url });
    });
    page.on('requestfailed', (request) => {
      if (!isMainFrameNavigation(page, request)) return;
      const url = request.url();
      const failure = request.failure()?.errorText ?? 'unknown error';
      // A load refused for its certificate fails as cancelled; its error is the certificate's.
      const error =
        failure === cancelledNavigation ? (this._options.refusalOf(url) ?? failure) : failure;
      if (error === cancelledNavigation) return;
      this._events.emit({ kind: 'failed', controller, url, error });
      this._advance(controller, (stage) => stage !== 'shown', { stage: 'failed', url, error });
    });
  }

  /** A document committed: the current load's, if it is the one asked for; shown once it has loaded. */
  private _committed(controller: ChromiumController, page: Page, url: string): void {
    const load = this._latest.get(controller);
    if (load === undefined || load.progress.stage !== 'asked') return;
    if (load.wanted !== null ? url !== load.wanted : url === 'about:blank') return;
    this._advance(controller, (stage) => stage === 'asked', { stage: 'committed', url });
    // At once for a document that has loaded already (a step within one document).
    page.waitForLoadState('load', { timeout: 0 }).then(
      () => {
        if (load !== this._latest.get(controller) || page.url() !== url) return;
        this._advance(controller, (stage) => stage === 'committed', { stage: 'shown', url });
      },
      // A page that closed meanwhile has shown nothing.
      () => undefined,
    );
  }

  private _advance(
    controller: ChromiumController,
    from: (stage: LoadProgress['stage']) => boolean,
    to: LoadProgress,
  ): void {
    const load = this._latest.get(controller);
    if (load === undefined || !from(load.progress.stage)) return;
    load.progress = to;
    this._changes.emit();
  }
}

function isMainFrameNavigation(page: Page, request: Request): boolean {
  if (!request.isNavigationRequest()) return false;
  try {
    return request.frame() === page.mainFrame();
  } catch {
    // A service worker's request has no frame.
    return false;
  }
}
