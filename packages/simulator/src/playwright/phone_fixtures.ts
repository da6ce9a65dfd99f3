import {
  test as base,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestInfo,
  type TestType,
} from '@playwright/test';
import type { PhoneBrowser, PhoneBrowserOptions } from '../api/phone_browser';
import type { Simulator } from '../api/simulator';
import { SimulatorOptionError } from '../api/simulator_errors';
import type { SimulatorOptions } from '../api/simulator_options';

// The simulator itself loads once a worker needs a phone, not with the test file: Playwright
// loads every test file to list its tests, where no phone is made, and a worker loads the rest
// while its Chromium starts.
const launcher = (): Promise<typeof import('../api/phone_browser')> =>
  import('../api/phone_browser');
const simulator = (): Promise<typeof import('../api/simulator')> => import('../api/simulator');
const attachments = (): Promise<typeof import('./failure_attachments')> =>
  import('./failure_attachments');

/** How each test's phone is set up; `url` is Playwright's `baseURL` unless given. */
export type PhoneOptions = Omit<
  SimulatorOptions,
  'browser' | 'headless' | 'chromiumPath' | 'webviewProfile' | 'webviewVersion'
>;

export interface PhoneTestFixtures {
  /** A fresh phone for the test, running the app on its entry page; ended after the test. */
  readonly phone: Simulator;
  readonly phoneOptions: PhoneOptions;
}

export interface PhoneWorkerFixtures {
  /** The worker's Chromium as it is now: launched on first use, again after it ended. */
  readonly _workerBrowser: WorkerBrowser;
  /** The worker's one Chromium, which every phone of the worker runs on. */
  readonly phoneBrowser: PhoneBrowser;
  /** The Chromium to drive; else `WEXOLA_CHROMIUM`, else the first one on `PATH`. */
  readonly chromiumPath: string | undefined;
  /** The phones answer as Android System WebView does; true unless false, for plain Chromium. */
  readonly webviewProfile: boolean;
  /** The WebView release the phones stand for, older than the running Chromium. */
  readonly webviewVersion: number | undefined;
}

/**
 * The worker's one Chromium, launched when a test first asks for it, and launched again once one
 * has ended by itself (killed, crashed), so that the tests after it still get phones.
 */
export class WorkerBrowser {
  private _browser: Promise<PhoneBrowser> | null = null;

  constructor(private readonly _options: PhoneBrowserOptions) {}

  async get(): Promise<PhoneBrowser> {
    const current = await this._browser?.catch(() => null);
    if (current !== undefined && current !== null && current.gone === null) return current;
    await current?.close();
    const launching = launcher().then(({ launchPhoneBrowser }) =>
      launchPhoneBrowser(this._options),
    );
    this._browser = launching;
    return launching;
  }

  async close(): Promise<void> {
    const current = await this._browser?.catch(() => null);
    await current?.close();
  }
}

/** The longest a phone's call waits unless told, as the library's own default. */
const longestWaitMs = 30_000;

/**
 * The phone's entry URL as Playwright's `page.goto` takes a URL: a relative one against
 * `baseURL`. The fixture runs no demo: a test that names no web app is told so.
 */
export function entryUrlOf(url: string | undefined, givenBaseURL: string | undefined): string {
  // An empty baseURL is none, as Playwright takes it.
  const baseURL = givenBaseURL === '' ? undefined : givenBaseURL;
  if (url === undefined && baseURL === undefined) {
    throw new SimulatorOptionError(
      'phoneOptions.url and Playwright’s baseURL are both unset: set either to the web app’s entry URL',
    );
  }
  if (baseURL === undefined) {
    if (URL.canParse(url ?? '')) return url ?? '';
    throw new SimulatorOptionError(
      `phoneOptions.url ${JSON.stringify(url)} is relative and Playwright’s baseURL is unset: give an absolute URL or a baseURL`,
    );
  }
  if (!/^https?:$/.test(URL.parse(baseURL)?.protocol ?? '')) {
    throw new SimulatorOptionError(
      `Playwright’s baseURL ${JSON.stringify(baseURL)} is not an absolute http or https URL`,
    );
  }
  return url === undefined ? baseURL : new URL(url, baseURL).href;
}

/**
 * How long a phone's calls wait unless told: half the test's time at most, so that a wait that
 * runs out fails with its own error rather than the test's timeout.
 */
export function waitsWithin(testTimeoutMs: number): number {
  return testTimeoutMs === 0
    ? longestWaitMs
    : Math.min(longestWaitMs, Math.max(1, Math.floor(testTimeoutMs / 2)));
}

/**
 * Playwright Test with a phone: `test('…', async ({ phone }) => …)`. A worker starts one
 * Chromium; each test gets a phone of its own on it (a browser context, the FCM emulator's
 * state, tray, permissions, token and ports), so workers and shards need nothing more.
 */
export const test: TestType<
  PlaywrightTestArgs & PlaywrightTestOptions & PhoneTestFixtures,
  PlaywrightWorkerArgs & PlaywrightWorkerOptions & PhoneWorkerFixtures
> = base.extend<PhoneTestFixtures, PhoneWorkerFixtures>({
  chromiumPath: [undefined, { scope: 'worker', option: true }],
  webviewProfile: [true, { scope: 'worker', option: true }],
  webviewVersion: [undefined, { scope: 'worker', option: true }],
  _workerBrowser: [
    async ({ headless, chromiumPath, webviewProfile, webviewVersion }, use) => {
      const browsers = new WorkerBrowser({
        headless,
        ...(chromiumPath === undefined ? {} : { chromiumPath }),
        webviewProfile,
        ...(webviewVersion === undefined ? {} : { webviewVersion }),
      });
      try {
        await use(browsers);
      } finally {
        await browsers.close();
      }
    },
    { scope: 'worker' },
  ],
  phoneBrowser: [
    async ({ _workerBrowser }, use) => {
      await use(await _workerBrowser.get());
    },
    { scope: 'worker' },
  ],
  phoneOptions: [{}, { option: true }],
  // Playwright's own page and context are the phone's: a test that asks for them gets the
  // phone's screen, and no browser of Playwright's is started for them.
  context: async ({ phone }, use) => {
    await use((await phone.page()).context());
  },
  page: async ({ phone }, use) => {
    await use(await phone.page());
  },
  phone: async (
    {
      _workerBrowser,
      headless,
      chromiumPath,
      webviewProfile,
      webviewVersion,
      phoneOptions,
      baseURL,
      ignoreHTTPSErrors,
    },
    use,
    testInfo: TestInfo,
  ) => {
    const options = {
      ...phoneOptions,
      url: entryUrlOf(phoneOptions.url, baseURL),
      timeoutMs: phoneOptions.timeoutMs ?? waitsWithin(testInfo.timeout),
      ignoreHttpsErrors: phoneOptions.ignoreHttpsErrors ?? ignoreHTTPSErrors,
    };
    const [browser, { startSimulator }] = await Promise.all([
      headless ? _workerBrowser.get() : null,
      // After the launcher, so that Chromium starts first and the rest loads while it does.
      launcher().then(() => simulator()),
    ]);
    // Chromium shows a page without browser chrome only in its profile's own window, which a
    // shared Chromium gives none of its phones: a phone in a window has a Chromium of its own.
    const phone =
      browser !== null
        ? await startSimulator({ ...options, browser })
        : await startSimulator({
            ...options,
            headless: false,
            ...(chromiumPath === undefined ? {} : { chromiumPath }),
            webviewProfile,
            ...(webviewVersion === undefined ? {} : { webviewVersion }),
          });
    try {
      await use(phone);
    } finally {
      try {
        if (testInfo.status !== testInfo.expectedStatus) {
          await (await attachments()).attachFailure(phone, testInfo);
        }
      } finally {
        await phone.stop();
      }
    }
  },
});
