import {
  test as base,
  type PlaywrightTestArgs,
  type PlaywrightTestOptions,
  type PlaywrightWorkerArgs,
  type PlaywrightWorkerOptions,
  type TestInfo,
  type TestType,
} from '@playwright/test';
import { launchPhoneBrowser, type PhoneBrowser } from '../api/phone_browser';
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
  /** The worker's one Chromium, which every phone of the worker runs on. */
  readonly phoneBrowser: PhoneBrowser;
  /** The Chromium to drive; else `WEXOLA_CHROMIUM`, else the first one on `PATH`. */
  readonly chromiumPath: string | undefined;
}

async function phoneFor(
  browser: PhoneBrowser,
  options: PhoneOptions,
  baseURL: string | undefined,
): Promise<Simulator> {
  const url = options.url ?? baseURL;
  const at = { ...options, ...(url === undefined ? {} : { url }) };
  // The worker's Chromium ended by itself (killed, crashed): the tests after it still get a
  // phone, on a Chromium of its own.
  if (browser.gone !== null) {
    return startSimulator({
      ...at,
      headless: browser.headless,
      chromiumPath: browser.executablePath,
    });
  }
  return startSimulator({ ...at, browser });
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
  phoneBrowser: [
    async ({ headless, chromiumPath }, use) => {
      const browser = await launchPhoneBrowser({
        headless,
        ...(chromiumPath === undefined ? {} : { chromiumPath }),
      });
      try {
        await use(browser);
      } finally {
        await browser.close();
      }
    },
    { scope: 'worker' },
  ],
  phoneOptions: [{}, { option: true }],
  phone: async ({ phoneBrowser, phoneOptions, baseURL }, use, testInfo: TestInfo) => {
    const phone = await phoneFor(phoneBrowser, phoneOptions, baseURL);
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
