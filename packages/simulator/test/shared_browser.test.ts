/*
 * Starts phones in one Chromium that is launched once for all the tests, and checks that they
 * share nothing but that browser. The tests compare `browser.phones` with exact counts, so each
 * must stop every phone it starts, even when an expectation fails. Stopping a phone leaves
 * Chromium running; only `afterAll` closes it.
 */
import {
  AppStateError,
  launchPhoneBrowser,
  SimulatorOptionError,
  startSimulator,
  type PhoneBrowser,
} from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let browser: PhoneBrowser;

beforeAll(async () => {
  browser = await launchPhoneBrowser();
});

afterAll(async () => {
  await browser.close();
});

describe('phones that share one Chromium', () => {
  it('gives each phone its own context, token, tray and ports, and keeps Chromium for the next', async () => {
    const first = await startSimulator({ browser });
    expect(browser.phones).toBe(1);
    const page = await first.page();
    // Cookies ignore the port, so a shared context would show `visit=1` to the second phone even
    // if its demo has another port; localStorage is kept per origin, port included.
    await page.evaluate(() => {
      localStorage.setItem('seen', 'yes');
      document.cookie = 'visit=1; path=/';
    });
    await first.push({ title: 'For the first phone' });
    await first.waitForNotification('For the first phone');
    const firstToken = await first.token();
    const firstEndpoint = first.pushEndpoint;
    await first.stop();
    expect(browser.phones).toBe(0);

    const second = await startSimulator({ browser });
    try {
      const fresh = await second.page();
      expect(await fresh.evaluate(() => [localStorage.getItem('seen'), document.cookie])).toEqual([
        null,
        '',
      ]);
      expect(second.notifications).toEqual([]);
      expect(await second.token()).not.toBe(firstToken);
      expect(second.pushEndpoint).not.toBe(firstEndpoint);
      expect(await second.url()).toBe(`${second.entryUrl}/`);
    } finally {
      await second.stop();
    }
  });

  it('refuses to start a second phone’s app while another runs in the process', async () => {
    const running = await startSimulator({ browser });
    try {
      // Both phones can exist at once because this one's app is not started; the limit is on
      // running apps.
      const waiting = await startSimulator({ browser, startApp: false });
      try {
        await expect(waiting.startApp()).rejects.toBeInstanceOf(AppStateError);
        // Stopping the first app is enough: the phone that was refused can then start its own.
        await running.stopApp();
        expect(await waiting.startApp()).toBe(`${waiting.entryUrl}/`);
      } finally {
        await waiting.stop();
      }
    } finally {
      await running.stop();
    }
  });

  it('takes no launch settings for a browser already launched', async () => {
    await expect(startSimulator({ browser, headless: false })).rejects.toBeInstanceOf(
      SimulatorOptionError,
    );
    expect(browser.phones).toBe(0);
  });
});
