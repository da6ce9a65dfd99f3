import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchChromium } from '../src/chromium/chromium_launcher';
import {
  bootKitRig,
  eventsOf,
  probeOf,
  waitForEvents,
  waitForHeard,
  type KitRig,
} from './support/kit_rig';
import { KitWebApp } from './support/kit_web_app';
import { holdTokens } from './support/phone_fixture';

let rig: KitRig | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  await rig?.close();
  rig = null;
});

/** Runs `body` in the page with the kit imported as `kit`; a rejection comes back by name. */
async function inPage<T>(page: Page, body: string): Promise<T | { rejected: string }> {
  return page.evaluate(`import('/page-kit/index.js').then(async (kit) => {
    try {
      ${body}
    } catch (error) {
      const typed = error instanceof kit.NotInAppError || error instanceof kit.TokenTimeoutError;
      return { rejected: typed ? error.name : 'untyped ' + String(error) };
    }
  })`);
}

async function loadProbe(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    location.href = target;
  }, url);
}

async function startedOnProbe(r: KitRig): Promise<{ page: Page; token: string }> {
  await r.sim.startApp();
  const page = await r.sim.page();
  const token = await r.sim.token();
  await waitForHeard(page, token);
  return { page, token };
}

describe('the page kit in the app', () => {
  it('knows it is in the app from its first module on, in a frame the app never injects into too, and hears the token of a load once', async () => {
    rig = await bootKitRig();
    const { page, token } = await startedOnProbe(rig);

    const url = `${rig.web.url}/probe?framed`;
    await loadProbe(page, url);
    const probe = await waitForEvents(page, url, 2);
    expect(probe.firstAnswer).toEqual({ beforeDomContentLoaded: true, inApp: true });
    expect(probe.timeline[0]).toMatchObject({ name: 'first script', flag: undefined });
    expect(eventsOf(probe).map((event) => event.token)).toEqual([token, token]);
    expect(probe.tokens).toEqual([token]);

    // The app never injects into a frame: it stays as a page is before the first injection.
    const frame = page.frames().find((f) => f.url().endsWith('?in-frame'));
    if (frame === undefined) throw new Error('the probe has no frame');
    const framed = await probeOf(frame);
    expect(framed.firstAnswer.inApp).toBe(true);
    expect(framed.timeline.filter((moment) => moment.flag !== undefined)).toEqual([]);
    expect(eventsOf(framed)).toEqual([]);
    expect(framed.tokens).toEqual([]);
  });

  it('hears "no token" first and the token when the push client gets one', async () => {
    rig = await bootKitRig();
    const { sim, web } = rig;
    const held = holdTokens();
    await sim.startApp();
    const page = await sim.page();
    const probe = await waitForEvents(page, `${web.url}/probe`, 2);
    expect(probe.tokens).toEqual([null]);

    held.release();
    const token = await sim.token();
    await expect
      .poll(async () => (await probeOf(page)).tokens, { timeout: 20_000 })
      .toEqual([null, token]);
  });

  it('hands a token already there at once, a rotated one once, and answers getToken and refreshToken', async () => {
    rig = await bootKitRig();
    const { sim } = rig;
    const { page, token } = await startedOnProbe(rig);
    const heardBefore = (await probeOf(page)).tokens.length;

    const late = await inPage<(string | null)[]>(
      page,
      `const heard = (window.__late = []);
       kit.onToken((token) => heard.push(token));
       await Promise.resolve();
       return [...heard];`,
    );
    expect(late).toEqual([token]);
    expect(await inPage(page, 'return await kit.refreshToken();')).toBe(token);

    const rotated = await sim.rotateToken();
    await expect
      .poll(async () => (await probeOf(page)).tokens.at(-1), { timeout: 20_000 })
      .toBe(rotated);
    expect(await inPage(page, 'return await kit.getToken();')).toBe(rotated);
    expect(await inPage(page, 'return await kit.refreshToken();')).toBe(rotated);
    // Each answer was one more injection of a token already heard.
    const heard = (await probeOf(page)).tokens;
    expect(heard.slice(-2)).toEqual([token, rotated]);
    expect(heard).toHaveLength(heardBefore + 1);
    expect(await page.evaluate(() => (window as unknown as { __late: unknown }).__late)).toEqual([
      token,
      rotated,
    ]);
  });

  it('gives a foreign origin the empty token, and answers its getToken with it at once', async () => {
    rig = await bootKitRig();
    const { web } = rig;
    const { page } = await startedOnProbe(rig);

    const url = `${web.foreignUrl}/probe`;
    await loadProbe(page, url);
    const probe = await waitForEvents(page, url, 2);
    expect(probe.firstAnswer.inApp).toBe(true);
    expect(eventsOf(probe).map((event) => event.token)).toEqual(['', '']);
    expect(probe.tokens).toEqual([null]);

    // Well inside the kit's default wait: the answer is an injection, not the timeout.
    expect(await inPage(page, 'return await kit.getToken();')).toBeNull();
    expect(await inPage(page, 'return await kit.refreshToken();')).toBeNull();
  });
});

describe('the page kit outside the app', () => {
  it('touches nothing, calls nothing and refuses requests', async () => {
    const web = await KitWebApp.start();
    const chromium = await launchChromium({ headless: true });
    try {
      const page = await chromium.context.newPage();
      await page.goto(`${web.url}/probe`);
      const probe = await probeOf(page);
      expect(probe.firstAnswer).toEqual({ beforeDomContentLoaded: true, inApp: false });

      const outcome = await inPage<{ added: string[]; heard: unknown[]; answers: unknown[] }>(
        page,
        `const before = new Set(Object.getOwnPropertyNames(window));
         const heard = [];
         kit.onToken((token) => heard.push(token));
         // Someone else's event of the same name is not the app's.
         dispatchEvent(new CustomEvent('nativePushReady', { detail: { token: 'x', platform: 'android' } }));
         const answers = [];
         for (const request of [kit.getToken, kit.refreshToken]) {
           answers.push(await request({ timeoutMs: 100 }).catch((error) => error.name));
         }
         await new Promise((resolve) => setTimeout(resolve, 200));
         const added = Object.getOwnPropertyNames(window).filter((name) => !before.has(name));
         return { added, heard, answers };`,
      );
      expect(outcome).toEqual({
        added: [],
        heard: [],
        answers: ['NotInAppError', 'NotInAppError'],
      });
      expect((await probeOf(page)).tokens).toEqual([]);
    } finally {
      await chromium.close();
      await web.close();
    }
  });
});
