import { RunningChromium } from '../chromium/running_chromium';
import { checkedWebViewChoice } from '../webview_profile/webview_choice';
import type { ChromiumGoneError } from './simulator_errors';

export interface PhoneBrowserOptions {
  /** No window; true unless false is given. */
  readonly headless?: boolean;
  /** The Chromium to drive; else `WEXOLA_CHROMIUM`, else the first one on `PATH`. */
  readonly chromiumPath?: string;
  /**
   * The phones' browser answers as Android System WebView does (what it lacks gone, its values
   * answered); true unless false is given, for plain Chromium.
   */
  readonly webviewProfile?: boolean;
  /**
   * The WebView release the phones stand for, older than the running Chromium: the user agent
   * names it and what came after it is hidden; the engine's own behaviour stays the running one's.
   */
  readonly webviewVersion?: number;
}

const running = new WeakMap<PhoneBrowser, RunningChromium>();

/**
 * A running Chromium that simulators share (`startSimulator({ browser })`): each phone on it
 * gets a browser context of its own, so a phone costs a context rather than a Chromium start.
 */
export class PhoneBrowser {
  private constructor(chromium: RunningChromium) {
    running.set(this, chromium);
  }

  static async launch(options: PhoneBrowserOptions = {}): Promise<PhoneBrowser> {
    return new PhoneBrowser(
      await RunningChromium.launch({
        headless: options.headless ?? true,
        ...(options.chromiumPath === undefined ? {} : { executablePath: options.chromiumPath }),
        webview: checkedWebViewChoice(options.webviewProfile, options.webviewVersion),
        // Every phone on it gets a context of its own: the profile's page would go unused.
        firstPage: false,
      }),
    );
  }

  get executablePath(): string {
    return chromiumOf(this).executablePath;
  }

  get headless(): boolean {
    return chromiumOf(this).headless;
  }

  /** Why it is gone, once Chromium has ended by itself; null while it runs. */
  get gone(): ChromiumGoneError | null {
    return chromiumOf(this).gone;
  }

  /** How many phones run on it now. */
  get phones(): number {
    return chromiumOf(this).openContexts;
  }

  /** Ends Chromium, with every phone still on it; calling it again does nothing. */
  async close(): Promise<void> {
    await chromiumOf(this).close();
  }

  async [Symbol.asyncDispose](): Promise<void> {
    await this.close();
  }
}

/** Starts a Chromium for phones to share: see `PhoneBrowserOptions`. */
export function launchPhoneBrowser(options: PhoneBrowserOptions = {}): Promise<PhoneBrowser> {
  return PhoneBrowser.launch(options);
}

export function chromiumOf(browser: PhoneBrowser): RunningChromium {
  const chromium = running.get(browser);
  if (chromium === undefined) throw new Error('Not a phone browser');
  return chromium;
}
