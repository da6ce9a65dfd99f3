import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { automationSwitches, automationSwitchesRelease } from './automation_switches';
import { withoutDesktopHandoff } from './external_protocol_guard';
import { loopbackOnlyFlag } from './loopback_network';
import { defaultScreenLayout, type ScreenLayout } from '../device/system_bars';
import { phoneFontPreferences, writePhoneFontConfig } from './phone_fonts';
import { showPagesAsPhone } from './phone_window';
import { hiddenAt } from '../webview_profile/hidden_names';
import { webViewPreferences, webViewSwitches } from '../webview_profile/engine_switches';
import { defaultWebViewChoice, type WebViewChoice } from '../webview_profile/webview_choice';
import { SimulatorError } from '../support/simulator_error';

// playwright-core is CommonJS: taken by `import`, Node first reads through its whole bundle for
// the names it exports, some 20 ms of every process that starts a phone; `require` takes it as is.
const require = createRequire(import.meta.url);
const { chromium } = require('playwright-core') as typeof import('playwright-core');
const playwrightRelease = (require('playwright-core/package.json') as { version: string }).version;

/** Raised when Chromium was found but did not start. */
export class ChromiumLaunchError extends SimulatorError {
  override readonly name = 'ChromiumLaunchError';
  constructor(executablePath: string, options: { cause: unknown }) {
    const reason = options.cause instanceof Error ? options.cause.message : String(options.cause);
    super(`Chromium (${executablePath}) did not start: ${reason}`, options);
  }
}

/** Raised when no Chrome or Chromium can be found to drive. */
export class ChromiumNotFoundError extends SimulatorError {
  override readonly name = 'ChromiumNotFoundError';
  constructor() {
    super(
      'No Chromium found: install chromium (or Chrome), or set WEXOLA_CHROMIUM to its executable',
    );
  }
}

const candidateNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The executable named by `WEXOLA_CHROMIUM`, else the first Chrome or Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env['WEXOLA_CHROMIUM'];
  if (configured !== undefined && configured !== '') {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError();
  }
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of candidateNames) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new ChromiumNotFoundError();
}

/** How a page is shown on a phone whose screen is laid out so: its view, screen and touch. */
export function phonePageOptionsFor(layout: ScreenLayout) {
  return {
    // The page fills the browser view, the safe area between the system bars; `screen` is the
    // whole display, as on the phone.
    viewport: { width: layout.view.width, height: layout.view.height },
    screen: { width: layout.screen.width, height: layout.screen.height },
    deviceScaleFactor: layout.deviceScaleFactor,
    hasTouch: true,
    // WebView with its wide viewport off lays pages out at the view's width, ignoring the page's
    // viewport tag, as Chromium's desktop mode does.
    isMobile: false,
    // The app sets WebView no download listener, so a download (a PDF among them: WebView has no
    // viewer) goes nowhere and leaves no file.
    acceptDownloads: false,
  } as const;
}

/** How every page of the simulator is shown unless its phone's bars are set otherwise. */
export const phonePageOptions = phonePageOptionsFor(defaultScreenLayout);

/** The page's viewport on a phone with the default bars, in CSS pixels. */
export const phoneViewport = phonePageOptions.viewport;

export interface ChromiumLaunchOptions {
  readonly executablePath?: string;
  /** Headless unless a display exists and headed was not refused. */
  readonly headless?: boolean;
  /** Opens Chromium's DevTools endpoint on loopback, for the simulator to guard and relay. */
  readonly devtools?: boolean;
  /** The bars of the phone that has this Chromium's own context; the default ones unless told. */
  readonly layout?: ScreenLayout;
  /** Pages load over HTTPS whatever their certificate, as Playwright's `ignoreHTTPSErrors`. */
  readonly ignoreHttpsErrors?: boolean;
  /** Where a window that could not be fitted to the phone's screen is reported. */
  readonly onWindowError?: (error: unknown) => void;
  /** The WebView its pages stand for; the running Chromium's own release, profile on, unless given. */
  readonly webview?: WebViewChoice;
  /**
   * Whether the profile opens with a blank page of its own, for the app's first browser; true
   * unless false. A Chromium whose phones all get contexts of their own needs none. A window
   * (`headless` false) always opens with its page.
   */
  readonly firstPage?: boolean;
}

export interface LaunchedChromium {
  readonly browser: Browser;
  /** The profile's own context. */
  readonly context: BrowserContext;
  readonly executablePath: string;
  readonly headless: boolean;
  readonly webview: WebViewChoice;
  /**
   * The blank page the profile opened with, for the app's first browser: opening another and
   * closing this one would only cost time. Null when Chromium opened none.
   */
  readonly firstPage: Page | null;
  /** The port of Chromium's own DevTools endpoint on 127.0.0.1, when it was asked for. */
  readonly devtoolsPort: number | null;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * Third-party cookies can't be allowed per page (`Network.setCookieControls` only adds a
 * restriction); only a profile's own preferences allow them, and its other contexts inherit
 * them. The app asks for them, so the simulator's profile is made that way.
 */
const profilePreferences = {
  profile: { cookie_controls_mode: 0, block_third_party_cookies: false },
  ...phoneFontPreferences(),
};

/**
 * Chromium's flags for an embedded browser: quiet, no calls home, and as WebView behaves. A
 * window (`headless` false) reads as the phone: an app window, no tabs, no address bar, no
 * infobar, at the phone's size.
 */
export function chromiumArgs(isRoot: boolean, headless = true, webViewProfile = true): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // WebView lets the app's pages play media without a gesture when the app asks; the app does.
    '--autoplay-policy=no-user-gesture-required',
    // A back step must load the page again so that page started and finished fire, as in WebView.
    '--disable-back-forward-cache',
    // WebView renders all of a page's frames in the page's own renderer; so does this browser,
    // rather than giving another site's frame a process of its own.
    '--disable-site-isolation-trials',
    loopbackOnlyFlag(),
    // WebRTC's own UDP goes to addresses without asking the resolver; there is no proxy to use.
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
  ];
  if (headless) {
    args.push(`--window-size=${phoneViewport.width},${phoneViewport.height + 80}`);
  } else {
    args.push(
      // An app window has a title bar and nothing else; it opens on a blank document of its own.
      '--app=data:text/html,',
      // The contents are fitted to the phone's screen once the window is open (see phone_window).
      `--window-size=${phoneViewport.width},${phoneViewport.height}`,
      // Without it Chromium warns in an infobar about flags it calls unsupported (--no-sandbox).
      '--test-type=',
    );
  }
  // What WebView lacks in every release, the engine itself leaves out, in every realm.
  if (webViewProfile) args.push(...webViewSwitches(hiddenAt(Number.POSITIVE_INFINITY)));
  // The sandbox can't start as root; nobody else should run without it.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

/**
 * Playwright's own flags that a window should go without: the "controlled by automated test
 * software" infobar.
 */
export function ignoredDefaultArgs(headless: boolean): string[] {
  return headless ? [] : ['--enable-automation'];
}

/**
 * Chromium reads file paths through the locale's character set, so under a plain C locale a
 * picked file whose name is not ASCII silently never reaches the page. Paths here are UTF-8.
 */
export function chromiumEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const locale = env['LC_ALL'] || env['LC_CTYPE'] || env['LANG'] || '';
  if (/utf-?8/i.test(locale)) return env;
  return { ...env, LC_ALL: 'C.UTF-8' };
}

/** The port Chromium wrote into the profile once its DevTools endpoint listens. */
async function activeDevToolsPort(profile: string): Promise<number> {
  const file = join(profile, 'DevToolsActivePort');
  for (let tries = 0; ; tries++) {
    const text = await readFile(file, 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (Number.isInteger(port) && port > 0) return port;
    if (tries >= 50) throw new Error('Chromium did not open its DevTools endpoint');
    await delay(100);
  }
}

/**
 * The folder Chromium made in the temporary folder for its profile's singleton socket (the
 * profile links to the socket in it). Chromium removes it only when it ends by itself.
 */
async function singletonFolder(profile: string): Promise<string | null> {
  const socket = await readlink(join(profile, 'SingletonSocket')).catch(() => null);
  if (socket === null) return null;
  const folder = dirname(socket);
  // Only a folder of its own, right in the temporary folder Chromium was given (this one's).
  return dirname(folder) === tmpdir() ? folder : null;
}

export async function launchChromium(
  options: ChromiumLaunchOptions = {},
): Promise<LaunchedChromium> {
  const executablePath = options.executablePath ?? findChromium();
  const hasDisplay =
    (process.env['DISPLAY'] ?? '') !== '' || (process.env['WAYLAND_DISPLAY'] ?? '') !== '';
  const headless = options.headless ?? !hasDisplay;
  const isRoot = process.getuid?.() === 0;
  const layout = options.layout ?? defaultScreenLayout;
  const pageOptions = phonePageOptionsFor(layout);
  const webview = options.webview ?? defaultWebViewChoice;
  const profile = await mkdtemp(join(tmpdir(), 'wexola-chromium-'));
  await mkdir(join(profile, 'Default'));
  const preferences = webview.profile
    ? { ...profilePreferences, ...webViewPreferences }
    : profilePreferences;
  await writeFile(join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
  const args = [
    ...chromiumArgs(isRoot, headless, webview.profile),
    // Port 0: Chromium picks a free one and writes it into the profile.
    ...(options.devtools === true ? ['--remote-debugging-port=0'] : []),
  ];
  // playwright-core's own start of a profile opens a window and waits for its page to load;
  // this one gives Chromium every switch itself and opens none, with the switches of the
  // playwright-core that runs (another release's start is its own, window and all).
  const windowless =
    headless && options.firstPage === false && playwrightRelease === automationSwitchesRelease;
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless,
      env: await withoutDesktopHandoff(profile, {
        ...chromiumEnvironment(),
        // Crash dumps go to the user's own Chromium folder unless told, and stay there for good;
        // the run's go with its profile.
        BREAKPAD_DUMP_LOCATION: join(profile, 'Crash Reports'),
        // Android's fonts for this Chromium only; Chromium reads fonts through fontconfig on
        // Linux alone.
        ...(process.platform === 'linux'
          ? { FONTCONFIG_FILE: await writePhoneFontConfig(profile) }
          : {}),
      }),
      ...(windowless
        ? {
            ignoreDefaultArgs: true,
            args: [
              ...automationSwitches({ headless, sandbox: !isRoot }),
              ...args,
              `--user-data-dir=${profile}`,
              '--remote-debugging-pipe',
              '--no-startup-window',
            ],
          }
        : { ignoreDefaultArgs: ignoredDefaultArgs(headless), args }),
      // Playwright turns the sandbox off unless told otherwise; only root has to go without it.
      chromiumSandbox: !isRoot,
      // A window's pages get the phone's screen from the simulator itself (see phone_window).
      ...(headless
        ? pageOptions
        : { viewport: null, hasTouch: true, isMobile: false, acceptDownloads: false }),
      // The simulator closes Chromium itself on these, after the app; playwright-core would
      // otherwise end the process under it.
      ...(options.ignoreHttpsErrors === true ? { ignoreHTTPSErrors: true } : {}),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    // Unless started without, the profile opens with a blank page of its own, which becomes the
    // app's first browser; the app's browsers are the only pages there are.
    const [firstPage = null, ...others] = context.pages();
    await Promise.all(others.map((page) => page.close()));
    const browser = context.browser();
    if (browser === null) {
      await context.close();
      throw new Error('playwright-core gave the profile no browser to open contexts on');
    }
    const singleton = await singletonFolder(profile);
    const devtoolsPort = options.devtools === true ? await activeDevToolsPort(profile) : null;
    if (!headless) {
      showPagesAsPhone(context, firstPage, options.onWindowError ?? (() => {}));
    }
    return {
      browser,
      context,
      firstPage,
      devtoolsPort,
      executablePath,
      headless,
      webview,
      close: async () => {
        await context.close().catch(() => undefined);
        // Chromium's last writes to the profile can land while it is being removed.
        await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
        if (singleton !== null) await rm(singleton, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw new ChromiumLaunchError(executablePath, { cause: error });
  }
}
