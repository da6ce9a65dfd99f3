import type { Page, Request } from 'playwright-core';
import type { SimulatorToolkit } from '../ui/simulator_toolkit';
import type { SimulatedPhone } from './simulated_phone';
import { Subscribers, type Unsubscribe } from '../support/subscribers';

/** A main-frame load of the page on screen: the page it shows, or why it shows none. */
export type PageOutcome =
  { readonly url: string; readonly error: null } | { readonly url: string; readonly error: string };

/** Chromium's error for a navigation that was cancelled: the app's own decision, or a newer load. */
const cancelledNavigation = 'net::ERR_ABORTED';

/** A failed load, with the loads the app had asked for by then (`AppLoads.mark`). */
interface Failure {
  readonly url: string;
  readonly error: string;
  readonly loadsMark: number;
}

/** How many failures are kept for a caller that asks after the fact. */
const keptFailures = 20;

/**
 * Writes to the log which page the app shows after each load of the page on screen, and each
 * load of it that failed: without a window, nothing else tells where a tap or a step back led.
 */
export class ShownPageLog {
  private readonly _watched = new WeakSet<Page>();
  private readonly _outcomes = new Subscribers<PageOutcome>();
  private readonly _failures: Failure[] = [];
  private readonly _addresses = new Subscribers<string>();
  private _shown: Page | null = null;
  private _address = '';
  private _toolkit: SimulatorToolkit | null = null;
  private _offFrame: () => void = () => undefined;

  constructor(private readonly _phone: SimulatedPhone) {
    _phone.onStateChange(() => this._follow());
    this._follow();
  }

  /** Settles with the next outcome of a load of the page on screen. */
  next(): Promise<PageOutcome> {
    return this._outcomes.next();
  }

  /** The URL of the document on screen, as an address bar shows it; "" before the first. */
  get address(): string {
    return this._address;
  }

  /** Hears the address of every document the page on screen commits, and of a new page shown. */
  onAddress(listener: (address: string) => void): Unsubscribe {
    return this._addresses.add(listener);
  }

  /**
   * The first load of the page on screen that failed after the app asked for a page beyond
   * `loadsMark` (an `AppLoads.mark`), or null: what a call that caused a load waits for in vain.
   */
  failureSince(loadsMark: number): { readonly url: string; readonly error: string } | null {
    const failure = this._failures.find((failed) => failed.loadsMark > loadsMark);
    return failure === undefined ? null : { url: failure.url, error: failure.error };
  }

  /** A new process of the app has a toolkit of its own, whose frames say which page is shown. */
  private _follow(): void {
    const toolkit = this._phone.toolkit;
    if (toolkit === this._toolkit) return;
    this._offFrame();
    this._toolkit = toolkit;
    this._offFrame = toolkit?.onFrame(() => this._watchShown(toolkit)) ?? (() => undefined);
  }

  private _watchShown(toolkit: SimulatorToolkit): void {
    const controller = toolkit.shownController;
    if (controller === null) return;
    // A page that never opened is its controller's failure to report.
    controller.page().then(
      (page) => {
        this._watch(page);
        if (page === this._shown) return;
        this._shown = page;
        this._addressed(page.url());
      },
      () => undefined,
    );
  }

  private _watch(page: Page): void {
    if (this._watched.has(page)) return;
    this._watched.add(page);
    page.on('framenavigated', (frame) => {
      if (page === this._shown && frame === page.mainFrame()) this._addressed(frame.url());
    });
    page.on('load', () => {
      const url = page.url();
      // The blank page a browser opens on, and Chromium's own error page, show nothing of the app's.
      if (url === 'about:blank' || url.startsWith('chrome-error:')) return;
      this._phone.log.write('app', `Showing ${url}`, { event: 'shown', url });
      this._report({ url, error: null });
    });
    page.on('requestfailed', (request) => {
      if (!isMainFrameNavigation(page, request)) return;
      const url = request.url();
      const failure = request.failure()?.errorText ?? 'unknown error';
      // A load refused for its certificate fails as cancelled; its error is the certificate's.
      const error =
        failure === cancelledNavigation ? (this._phone.trust?.refusal(url) ?? failure) : failure;
      if (error === cancelledNavigation) return;
      this._phone.log.write('browser', `The page ${url} failed to load: ${error}`, {
        event: 'loadFailed',
        url,
        error,
      });
      this._failures.push({ url, error, loadsMark: this._phone.loads.mark });
      if (this._failures.length > keptFailures) this._failures.shift();
      this._report({ url, error });
    });
  }

  private _addressed(url: string): void {
    const address = url === 'about:blank' || url.startsWith('chrome-error:') ? this._address : url;
    if (address === this._address) return;
    this._address = address;
    this._addresses.emit(address);
  }

  private _report(outcome: PageOutcome): void {
    this._outcomes.emit(outcome);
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
