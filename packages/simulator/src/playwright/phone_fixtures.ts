import {
  test as base,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestInfo,
  type TestType,
} from '@playwright/test';
import {
  launchPhoneBrowser,
  type PhoneBrowser,
  type PhoneBrowserOptions,
} from '../api/phone_browser';
import { startSimulator, type Simulator } from '../api/simulator';
import type { SimulatorOptions } from '../api/simulator_options';
import { attachFailure } from './failure_attachments';

/** How each test's phone is set up; `url` is Playwright's `baseURL` unless given. */
export type PhoneOptions = Omit<SimulatorOptions, 'browser' | 'headless' | 'chromiumPath'>;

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
    const launching = launchPhoneBrowser(this._options);
    this._browser = launching;
    return launching;
  }

  async close(): Promise<void> {
    const current = await this._browser?.catch(() => null);
    await current?.close();
  }
}

async function phoneFor(
  browsers: WorkerBrowser,
  { headless, chromiumPath }: { headless: boolean; chromiumPath: string | undefined },
  options: PhoneOptions,
  baseURL: string | undefined,
): Promise<Simulator> {
  const url = options.url ?? baseURL;
  const at = { ...options, ...(url === undefined ? {} : { url }) };
  // Chromium shows a page without browser chrome only in its profile's own window, which a
  // shared Chromium gives none of its phones: a phone in a window has a Chromium of its own.
  if (!headless) {
    return startSimulator({
      ...at,
      headless: false,
      ...(chromiumPath === undefined ? {} : { chromiumPath }),
    });
  }
  return startSimulator({ ...at, browser: await browsers.get() });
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
  _workerBrowser: [
    async ({ headless, chromiumPath }, use) => {
      const browsers = new WorkerBrowser({
        headless,
        ...(chromiumPath === undefined ? {} : { chromiumPath }),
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
  phone: async (
    { _workerBrowser, headless, chromiumPath, phoneOptions, baseURL },
    use,
    testInfo: TestInfo,
  ) => {
    const phone = await phoneFor(_workerBrowser, { headless, chromiumPath }, phoneOptions, baseURL);
    try {
      await use(phone);
    } finally {
      try {
        if (testInfo.status !== testInfo.expectedStatus) await attachFailure(phone, testInfo);
      } finally {
        await phone.stop();
      }
    }
  },
});
