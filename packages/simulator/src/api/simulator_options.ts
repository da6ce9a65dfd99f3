import { SiteMapError, siteMapOf } from '../app/site_map';
import type { OriginMap } from '../chromium/origin_map';
import {
  screenLayout,
  UnknownNavigationModeError,
  type SystemBarsOptions,
} from '../device/system_bars';
import type { PhoneBrowser } from './phone_browser';
import { SimulatorOptionError } from './simulator_errors';

export type PermissionMode = 'grant' | 'deny' | 'ask';
export type LaunchMode = 'taken' | 'none';

export interface SimulatorOptions {
  /** The web app's entry URL (http or https); the demo web app, on free ports, when absent. */
  readonly url?: string;
  /**
   * Origins of the real site that the app's pages load from a local web app instead, such as
   * `{ 'https://app.wexola.com': 'http://127.0.0.1:9400' }`. With `url`, the deployment's own
   * origins map to it unless a mapping here sends them elsewhere.
   */
  readonly map?: Readonly<Record<string, string>>;
  /**
   * A running Chromium to put the phone on, in a browser context of its own; else the simulator
   * starts a Chromium of its own, and ends it with the phone.
   */
  readonly browser?: PhoneBrowser;
  /** No window; true unless false is given. For a Chromium of the simulator's own. */
  readonly headless?: boolean;
  /**
   * The Chromium to drive; else `WEXOLA_CHROMIUM`, else the first one on `PATH`. For a Chromium
   * of the simulator's own.
   */
  readonly chromiumPath?: string;
  /**
   * The phone's browser answers as Android System WebView does (what it lacks gone, its values
   * answered); true unless false is given, for plain Chromium. For a Chromium of the simulator's
   * own; a given browser was launched with its own.
   */
  readonly webviewProfile?: boolean;
  /**
   * The WebView release the phone stands for, older than the running Chromium: the user agent
   * names it and what came after it is hidden; the engine's own behaviour stays the running one's.
   * For a Chromium of the simulator's own.
   */
  readonly webviewVersion?: number;
  /** The FCM endpoint's port; a free one unless given. */
  readonly pushPort?: number;
  /**
   * A port (0 for a free one) for the FCM emulator's forward proxy: a backend with an unmodified
   * Firebase Admin SDK sends to this phone through it (`fcmProxyUrl`, `fcmCaCertificatePath`).
   */
  readonly fcmProxyPort?: number;
  /**
   * A loopback address (127.0.0.2, say) on whose port 443 the FCM emulator answers over HTTPS:
   * the address route, for a backend whose client ignores proxies. Google's FCM and OAuth names
   * resolved to it (a hosts entry, a container's host mapping) reach this phone; none unless given.
   */
  readonly fcmHttpsAddress?: string;
  /** The port of `fcmHttpsAddress`; 443 unless given (0 for a free one, which no name maps to). */
  readonly fcmHttpsPort?: number;
  /** Where the FCM emulator keeps its certificate authority; its default folder unless given. */
  readonly fcmDataDir?: string;
  /** How permission requests are answered; "grant" unless given. */
  readonly permissions?: PermissionMode;
  /** Whether another app takes the links the app launches; "taken" unless given. */
  readonly launches?: LaunchMode;
  /** Files every file request of the page is answered with. */
  readonly files?: readonly string[];
  /** Starts the app and waits for its entry page; true unless false is given. */
  readonly startApp?: boolean;
  /**
   * Pages load over HTTPS whatever their certificate (a dev server's own), as Playwright's
   * `ignoreHTTPSErrors`; false unless given.
   */
  readonly ignoreHttpsErrors?: boolean;
  /**
   * PEM files of certificate authorities the phone trusts beside the system's (a dev server's
   * own CA), as a debug build of the app trusts them.
   */
  readonly trustedCaFiles?: readonly string[];
  /** How long any call waits for the state it names; 30 s unless given. */
  readonly timeoutMs?: number;
  /**
   * The screen's system bars: `navigation` "gesture" (unless given) or "threeButton", and
   * `cutout` for a display cut-out at the top. The page fills the view between the bars.
   */
  readonly systemBars?: SystemBarsOptions;
}

/** The `systemBars` option, checked before anything starts. */
export function checkedSystemBars(bars: SystemBarsOptions | undefined): SystemBarsOptions {
  try {
    screenLayout(bars);
  } catch (error) {
    if (!(error instanceof UnknownNavigationModeError)) throw error;
    throw new SimulatorOptionError(`systemBars.navigation: ${error.message}`);
  }
  return bars ?? {};
}

export interface WaitOptions {
  readonly timeoutMs?: number;
}

export interface LogWaitOptions extends WaitOptions {
  /** Entries from this mark on count (see `logMark`); from the first entry unless given. */
  readonly since?: number;
}

/** The `map` option as `--map` reads it, with the same defaults for a web app of one's own. */
export function checkedSiteMap(
  map: Readonly<Record<string, string>>,
  entry: string | null,
): OriginMap {
  const pairs = Object.entries(map).map(([from, to]) => ({ from, to }));
  try {
    return siteMapOf(pairs, entry);
  } catch (error) {
    if (!(error instanceof SiteMapError)) throw error;
    const pair = pairs[error.index];
    throw new SimulatorOptionError(`map: ${pair?.from ?? ''} → ${pair?.to ?? ''}: ${error.why}`);
  }
}

export function checkedTimeout(timeoutMs: number | undefined): number {
  const checked = timeoutMs ?? 30_000;
  if (!Number.isFinite(checked) || checked <= 0) {
    throw new SimulatorOptionError(`timeoutMs: ${checked} is not a positive number`);
  }
  return checked;
}

export function checkedEntryUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new SimulatorOptionError(`url: ${JSON.stringify(url)} is not an absolute URL`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SimulatorOptionError(`url: ${JSON.stringify(url)} is not an http or https URL`);
  }
  return url;
}

/** A given browser was launched with its own settings; the simulator can't change them. */
export function checkedBrowserChoice(options: SimulatorOptions): void {
  if (options.browser === undefined) return;
  for (const name of ['headless', 'chromiumPath', 'webviewProfile', 'webviewVersion'] as const) {
    if (options[name] !== undefined) {
      throw new SimulatorOptionError(`${name}: the browser given was launched with its own`);
    }
  }
}
