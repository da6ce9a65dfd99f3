import type { ChromiumController } from '../chromium/chromium_controller';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import type { SimulatorToolkit } from '../ui/simulator_toolkit';
import type { MainFrameEvent } from './page_loads';
import type { SimulatedPhone } from './simulated_phone';

/** A main-frame load of the page on screen: the page it shows, or why it shows none. */
export type PageOutcome =
  { readonly url: string; readonly error: null } | { readonly url: string; readonly error: string };

/**
 * Writes to the log which page the app shows after each load of a page it has shown, and each
 * load of one that failed: without a window, nothing else tells where a tap or a step back led.
 * Keeps the address of the page on screen, as an address bar shows it.
 */
export class ShownPageLog {
  private readonly _shownOnce = new WeakSet<ChromiumController>();
  private readonly _outcomes = new Subscribers<PageOutcome>();
  private readonly _addresses = new Subscribers<string>();
  private _shown: ChromiumController | null = null;
  private _address = '';
  private _toolkit: SimulatorToolkit | null = null;
  private _offFrame: () => void = () => undefined;

  constructor(private readonly _phone: SimulatedPhone) {
    _phone.loads.onMainFrame((event) => this._heard(event));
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
    this._shownOnce.add(controller);
    this._phone.loads.follow(controller);
    // A page that never opened is its controller's failure to report.
    controller.page().then(
      (page) => {
        if (controller === this._shown) return;
        this._shown = controller;
        this._addressed(page.url());
      },
      () => undefined,
    );
  }

  private _heard(event: MainFrameEvent): void {
    if (event.kind === 'committed') {
      if (event.controller === this._shown) this._addressed(event.url);
      return;
    }
    if (!this._shownOnce.has(event.controller)) return;
    if (event.kind === 'loaded') {
      this._phone.log.write('app', `Showing ${event.url}`, { event: 'shown', url: event.url });
      this._outcomes.emit({ url: event.url, error: null });
      return;
    }
    const { url, error } = event;
    this._phone.log.write('browser', `The page ${url} failed to load: ${error}`, {
      event: 'loadFailed',
      url,
      error,
    });
    this._outcomes.emit({ url, error });
  }

  private _addressed(url: string): void {
    const address = url === 'about:blank' || url.startsWith('chrome-error:') ? this._address : url;
    if (address === this._address) return;
    this._address = address;
    this._addresses.emit(address);
  }
}
