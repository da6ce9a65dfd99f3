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

  it('lays the page out at a phone’s width, in the view between the system bars', async () => {
    const { view } = rig.phone.layout;
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([412, view.height]);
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

  it('reports itself as Android System WebView of Chromium’s own version, in headers and hints', async () => {
    const cdp = await rig.phone.chromium.context.newCDPSession(page);
    const { product } = await cdp.send('Browser.getVersion');
    await cdp.detach();
    const version = /\/([\d.]+)$/.exec(product)?.[1] ?? '';
    const major = version.split('.')[0] ?? '';
    const document = page.waitForRequest((request) => request.isNavigationRequest());
    await page.reload();
    const headers = await (await document).allHeaders();
    expect(headers['user-agent']).toMatch(
      /^Mozilla\/5\.0 \(Linux; Android 15; Pixel 8 Build\/[\w.]+; wv\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Version\/4\.0 Chrome\/\d+\.\d+\.\d+\.\d+ Mobile Safari\/537\.36$/,
    );
    expect(/Chrome\/([\d.]+) Mobile/.exec(headers['user-agent'] ?? '')?.[1]).toBe(version);
    expect(headers).toMatchObject({ 'sec-ch-ua-mobile': '?1', 'sec-ch-ua-platform': '"Android"' });
    expect(headers['sec-ch-ua']).toContain(`"Android WebView";v="${major}"`);
    const hints = await page.evaluate(async () => {
      const data = (
        navigator as unknown as {
          userAgentData: {
            mobile: boolean;
            platform: string;
            getHighEntropyValues(hints: string[]): Promise<Record<string, unknown>>;
          };
        }
      ).userAgentData;
      return {
        mobile: data.mobile,
        platform: data.platform,
        ...(await data.getHighEntropyValues(['model', 'platformVersion'])),
        userAgent: navigator.userAgent,
      };
    });
    expect(hints).toMatchObject({
      mobile: true,
      platform: 'Android',
      model: 'Pixel 8',
      platformVersion: '15.0.0',
      userAgent: headers['user-agent'],
    });
  });
});
