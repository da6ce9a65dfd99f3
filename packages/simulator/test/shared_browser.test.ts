/*
 * Checks what phones keep apart, and what they may not do, while they share one Chromium. A single
 * browser is launched for all tests and handed to each simulator. Tests compare its count of
 * phones with exact numbers, so a simulator left running would upset the ones that follow. The
 * last test launches a browser of its own to watch its temporary files.
 */
import {
  AppStateError,
  launchPhoneBrowser,
  SimulatorOptionError,
  startSimulator,
  type PhoneBrowser,
} from '@wexola/simulator';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
      // Storage gives null for a key never set and document.cookie gives an empty string, so these
      // values mean that nothing of the first phone's visit shows here.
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
      // With startApp false the phone exists beside the running one without its app, so the
      // refusal can be tested on the startApp call itself.
      const waiting = await startSimulator({ browser, startApp: false });
      try {
        await expect(waiting.startApp()).rejects.toBeInstanceOf(AppStateError);
        await running.stopApp();
        // The same phone starts once the other app has stopped, so the earlier refusal did not
        // leave it unusable.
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
    // The refused start must not be counted as a phone of the browser.
    expect(browser.phones).toBe(0);
  });

  it('gives a phone the profile’s settings: a frame of another site keeps its cookie, and no PDF viewer', async () => {
    const sim = await startSimulator({ browser });
    try {
      const page = await sim.page();
      // Chromium lists its PDF viewer among the plugins, so without the viewer the list is empty.
      expect(
        await page.evaluate(() => [navigator.pdfViewerEnabled, navigator.plugins.length]),
      ).toEqual([false, 0]);
      await page.goto(`${sim.entryUrl}/third-party`);
      await page.waitForFunction(
        () => document.getElementById('frame-cookies')?.textContent !== '(waiting)',
        undefined,
        { timeout: 20_000 },
      );
      // A browser that refuses them keeps nothing, and the frame reads no cookie back.
      expect(await page.textContent('#frame-cookies')).toBe('visited=yes');
    } finally {
      await sim.stop();
    }
  });

  it('leaves nothing in the temporary folder once closed', async () => {
    const given = process.env['TMPDIR'];
    const folder = await mkdtemp(join(tmpdir(), 'wexola-shared-tmp-'));
    // The variable holds for the whole process, so it is set only after the folder is made in the
    // usual place, and before the launch that should use it.
    process.env['TMPDIR'] = folder;
    try {
      const own = await launchPhoneBrowser();
      // The profile, and Chromium's folder for its singleton socket.
      expect(await readdir(folder)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^wexola-chromium-/),
          expect.stringMatching(/^\.?org\.chromium\./),
        ]),
      );
      await own.close();
      // Read straight after close, so close may resolve only when the files are gone.
      expect(await readdir(folder)).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so a
      // variable that was not set is deleted instead.
      if (given === undefined) delete process.env['TMPDIR'];
      else process.env['TMPDIR'] = given;
      await rm(folder, { recursive: true, force: true });
    }
  });
});
