import { setTimeout as delay } from 'node:timers/promises';
import type { AppState, SimulatedPhone } from '../app/simulated_phone';
import type { ChromiumController } from '../chromium/chromium_controller';
import type { PageScreen, ScreenFrame } from '../chromium/page_screen';
import type { ScreenLayout } from '../device/system_bars';
import { SimulatorError } from '../support/simulator_error';

/**
 * What the phone's screen shows: the app's page while the app is in front ("on"), black while it
 * is not ("off"), and black between a renderer's death and the app's new page ("gone").
 */
export type ScreenStatus = 'on' | 'off' | 'gone';

export interface ScreenListener {
  /** `last` is the newest frame while the page is on screen, for a screen that turns on again. */
  onStatus(status: ScreenStatus, last: (ScreenFrame & { readonly n: number }) | null): void;
  onFrame(frame: ScreenFrame & { readonly n: number }): void;
  /** The phone turned: the screen is laid out anew, and frames from now on are of that screen. */
  onLayout(layout: ScreenLayout): void;
}

const closeGraceMs = 1000;

/** Raised for input while the phone's screen shows no page of the app's. */
export class NoPageOnScreenError extends SimulatorError {
  override readonly name = 'NoPageOnScreenError';
  constructor() {
    super('The app shows no page: it is not in front, or its browser is being rebuilt');
  }
}

/**
 * The phone's screen for the dashboard: follows the browser the app shows across crashes, stops
 * and restarts, casting its page while anybody watches.
 */
export class PhoneScreen {
  private _controller: ChromiumController | null = null;
  private _screen: Promise<PageScreen | null> = Promise.resolve(null);
  private _crashed = false;
  private _watched = false;
  private _closed = false;
  private _frames = 0;
  private _last: (ScreenFrame & { readonly n: number }) | null = null;
  private readonly _offs: (() => void)[];

  constructor(
    private readonly _phone: SimulatedPhone,
    private readonly _listener: ScreenListener,
    private readonly _onError: (error: unknown) => void,
  ) {
    this._offs = [
      _phone.onShownChange((shown) => this._follow(shown)),
      _phone.onStateChange((state) => this._stateChanged(state)),
      _phone.onTurn((layout) => this._turned(layout)),
    ];
    this._follow(_phone.shownController);
  }

  get status(): ScreenStatus {
    if (this._phone.state !== 'foreground') return 'off';
    if (this._crashed || this._controller === null) return 'gone';
    return 'on';
  }

  /** The newest frame, for a viewer that comes in between two. */
  get lastFrame(): (ScreenFrame & { readonly n: number }) | null {
    return this.status === 'on' ? this._last : null;
  }

  /** Casts only while somebody watches: a screencast costs the page a picture per change. */
  setWatched(watched: boolean): void {
    if (watched === this._watched) return;
    this._watched = watched;
    this._restart();
  }

  /** The page on screen's input, for as long as the app shows it. */
  async input(): Promise<PageScreen> {
    if (this.status !== 'on') throw new NoPageOnScreenError();
    const screen = await this._opened();
    if (screen === null || this.status !== 'on') throw new NoPageOnScreenError();
    return screen;
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const off of this._offs) off();
    // A screen still opening on a page that is going away may never be answered; the dashboard
    // ends without waiting for it.
    const closed = this._screen.then((screen) => screen?.close()).catch(() => undefined);
    await Promise.race([closed, delay(closeGraceMs)]);
  }

  private _follow(shown: ChromiumController | null): void {
    if (shown === this._controller) return;
    this._controller = shown;
    this._crashed = false;
    this._last = null;
    // Heard once per browser: the screen reopens for every change of viewers, the page dies once.
    shown?.page().then(
      (page) => page.once('crash', () => this._onCrash(shown)),
      () => undefined,
    );
    this._restart();
    this._listener.onStatus(this.status, this.lastFrame);
  }

  /** A turned page is cast and touched at its new size, on a screen session opened for it. */
  private _turned(layout: ScreenLayout): void {
    this._last = null;
    this._restart();
    this._listener.onLayout(layout);
  }

  private _stateChanged(_state: AppState): void {
    this._listener.onStatus(this.status, this.lastFrame);
  }

  /** A screen session for the page on screen: input always, the screencast while watched. */
  private _opened(): Promise<PageScreen | null> {
    return this._screen;
  }

  private _restart(): void {
    if (this._closed) return;
    const previous = this._screen;
    const controller = this._controller;
    const watched = this._watched;
    this._screen = (async () => {
      await (await previous.catch(() => null))?.close();
      if (controller === null || controller.closed || controller.crashed) return null;
      const screen = await controller.openScreen(this._phone.layout);
      if (watched) await screen.start((frame) => this._onFrame(controller, frame));
      return screen;
    })();
    this._screen.catch((error: unknown) => {
      // A page that died or closed while its screen was opening has nothing to show.
      if (!controller?.crashed && !controller?.closed) this._onError(error);
    });
  }

  private _onCrash(controller: ChromiumController): void {
    if (controller !== this._controller) return;
    this._crashed = true;
    this._last = null;
    this._listener.onStatus(this.status, this.lastFrame);
  }

  private _onFrame(controller: ChromiumController, frame: ScreenFrame): void {
    if (controller !== this._controller) return;
    const numbered = { ...frame, n: ++this._frames };
    this._last = numbered;
    if (this.status === 'on') this._listener.onFrame(numbered);
  }
}
