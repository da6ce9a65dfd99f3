import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ChromiumGoneError } from '../api/simulator_errors';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import {
  launchChromium,
  phonePageOptionsFor,
  type ChromiumLaunchOptions,
  type LaunchedChromium,
} from './chromium_launcher';
import { defaultScreenLayout, type ScreenLayout } from '../device/system_bars';
import { guardAgainstNewWindows, type NewWindows } from './new_window_guard';
import { standForWebView } from './webview_profile_page';
import type { WebViewChoice } from '../webview_profile/webview_choice';
import { PhoneWindows } from './phone_windows';

/** A browser context that one phone runs in: cookies, storage, permissions and pages its own. */
export interface PhoneContext {
  readonly context: BrowserContext;
  /** A blank page already open, for the app's first browser; null when there is none. */
  readonly firstPage: Page | null;
  readonly executablePath: string;
  readonly headless: boolean;
  /** The port of Chromium's own DevTools endpoint on 127.0.0.1, when it was asked for. */
  readonly devtoolsPort: number | null;
  /**
   * Settles once no page can open a window of its own any more, with the windows pages hold;
   * every browser waits for it.
   */
  readonly windowsGuarded: Promise<NewWindows>;
  /** Opens the page of a new browser, in a window the phone's own when there is a window. */
  openPage(): Promise<Page>;
  /** Hears of what failed in closing the windows the pages opened. */
  onWindowGuardError(listener: (error: unknown) => void): Unsubscribe;
  /** Why Chromium is gone, once it has ended by itself; null while it runs or was closed. */
  readonly gone: () => ChromiumGoneError | null;
  /** Hears once that Chromium has ended by itself. */
  onGone(listener: (error: ChromiumGoneError) => void): Unsubscribe;
  close(): Promise<void>;
}

/**
 * A running Chromium that phones share: each phone gets a context of its own, and one guard
 * against new windows watches every page of every context.
 */
export class RunningChromium {
  private readonly _guardErrors = new Subscribers<unknown>();
  private readonly _windowsGuarded: Promise<NewWindows>;
  private readonly _contexts = new Set<BrowserContext>();
  private _ownTaken = false;
  private _closed = false;
  private _gone: ChromiumGoneError | null = null;
  /** How the profile's own context opens pages as the phone's window; null without a window. */
  private readonly _windows: PhoneWindows | null;
  private readonly _goneListeners = new Subscribers<ChromiumGoneError>();

  private constructor(private readonly _launched: LaunchedChromium) {
    _launched.browser.on('disconnected', () => {
      if (this._closed || this._gone !== null) return;
      this._gone = new ChromiumGoneError();
      this._goneListeners.emit(this._gone);
    });
    let guard: NewWindows | null = null;
    this._windows = _launched.headless
      ? null
      : new PhoneWindows(_launched.context, (targetId) => guard?.holds(targetId) ?? false);
    const windows = this._windows;
    this._windowsGuarded = guardAgainstNewWindows(
      _launched.context,
      (error) => this._guardErrors.emit(error),
      (openerId) => windows?.opens(openerId) ?? false,
      !_launched.headless,
    );
    void this._windowsGuarded.then(
      (guarded) => (guard = guarded),
      () => undefined,
    );
    // Each browser reports it when its set-up waits on it; nobody else needs to.
    this._windowsGuarded.catch(() => undefined);
  }

  static async launch(options: ChromiumLaunchOptions = {}): Promise<RunningChromium> {
    return new RunningChromium(await launchChromium(options));
  }

  /** The browser itself, for a context that is no phone's (the bench's baseline). */
  get browser(): Browser {
    return this._launched.browser;
  }

  get executablePath(): string {
    return this._launched.executablePath;
  }

  get headless(): boolean {
    return this._launched.headless;
  }

  /** The WebView its phones stand for. */
  get webview(): WebViewChoice {
    return this._launched.webview;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Why Chromium is gone, once it has ended by itself. */
  get gone(): ChromiumGoneError | null {
    return this._gone;
  }

  /** How many phones' contexts are open on it. */
  get openContexts(): number {
    return this._contexts.size;
  }

  /**
   * The profile's own context, with the window Chromium opened, for a phone that has this
   * Chromium to itself: closing it ends Chromium. Only one phone can take it.
   */
  ownContext(): PhoneContext {
    if (this._ownTaken) throw new Error('The profile’s own context is taken');
    this._ownTaken = true;
    const { context, firstPage } = this._launched;
    const windows = this._windows;
    const openPage = (): Promise<Page> => windows?.open() ?? context.newPage();
    return this._phoneContext(context, firstPage, () => this.close(), openPage);
  }

  /** A fresh context with a blank page open; closing it leaves Chromium running. */
  async newContext({
    ignoreHttpsErrors = false,
    layout = defaultScreenLayout,
  }: { ignoreHttpsErrors?: boolean; layout?: ScreenLayout } = {}): Promise<PhoneContext> {
    if (this._gone !== null) throw this._gone;
    const context = await this._launched.browser
      .newContext({
        ...phonePageOptionsFor(layout),
        ...(ignoreHttpsErrors ? { ignoreHTTPSErrors: true } : {}),
      })
      .catch((error: unknown) => {
        throw this._gone ?? error;
      });
    this._contexts.add(context);
    const close = async (): Promise<void> => {
      this._contexts.delete(context);
      await context.close().catch(() => undefined);
    };
    try {
      return this._phoneContext(context, await context.newPage(), close, () => context.newPage());
    } catch (error) {
      await close();
      throw error;
    }
  }

  /** Ends Chromium, every context on it, and removes its profile. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._contexts.clear();
    await this._launched.close();
  }

  private _phoneContext(
    context: BrowserContext,
    firstPage: Page | null,
    close: () => Promise<void>,
    openPage: () => Promise<Page>,
  ): PhoneContext {
    standForWebView(context, this._launched.webview, {
      executablePath: this._launched.executablePath,
      headless: this._launched.headless,
    });
    return {
      context,
      firstPage,
      executablePath: this._launched.executablePath,
      headless: this._launched.headless,
      devtoolsPort: this._launched.devtoolsPort,
      windowsGuarded: this._windowsGuarded,
      openPage,
      onWindowGuardError: (listener) => this._guardErrors.add(listener),
      gone: () => this._gone,
      onGone: (listener) => this._goneListeners.add(listener),
      close,
    };
  }
}
