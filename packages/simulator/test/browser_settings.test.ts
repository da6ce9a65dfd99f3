import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bootRig, waitForLoaded, type Rig } from './support/phone_fixture';
import { firstPixel } from './support/png_pixel';

let rig: Rig;
let page: Page;

beforeAll(async () => {
  rig = await bootRig();
  await rig.phone.startApp();
  page = await rig.phone.page();
  await waitForLoaded(page, `${rig.demo.url}/`);
});

afterAll(async () => {
  await rig.close();
});

describe('the browser’s settings in Chromium', () => {
  it('shows black where a page paints nothing of its own, across navigations', async () => {
    await page.evaluate(() => {
      location.href = '/unstyled';
    });
    await waitForLoaded(page, `${rig.demo.url}/unstyled`);
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width: 8, height: 8 }, type: 'png' });
    expect(firstPixel(shot)).toEqual({ r: 0, g: 0, b: 0 });
  });

  it('lays the page out at a phone’s width', async () => {
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([412, 915]);
  });

  it('keeps a cookie that a frame of another site sets, as the app asks', async () => {
    const frameCookies = async (): Promise<string> => {
      await page.waitForFunction(
        () => document.getElementById('frame-cookies')?.textContent !== '(waiting)',
        undefined,
        { timeout: 20_000 },
      );
      return page.$eval('#frame-cookies', (element) => element.textContent ?? '');
    };
    await page.evaluate(() => {
      location.href = '/third-party';
    });
    await waitForLoaded(page, `${rig.demo.url}/third-party`);
    // A browser that refuses them keeps nothing, and the frame reads no cookie back.
    expect(await frameCookies()).toBe('visited=yes');
  });
});
