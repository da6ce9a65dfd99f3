import { startSimulator, type Simulator } from '@wexola/simulator';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { internalsOf } from '../src/api/simulator_internals';
import { findChromium } from '../src/chromium/chromium_launcher';
import { turnedViewPicture } from '../src/chromium/screen_orientation';
import { screenLayout, type ScreenRect } from '../src/device/system_bars';
import { pictureDifference } from './support/dashboard_viewer';
import { cropped, pngOf, startXvfb, type VirtualDisplay } from './support/xvfb_screen';

/** A page taller than the screen, with a box of the phone's whole width and some text. */
const fixture = `<!doctype html>
<body style="margin:0;background:#202040;color:#fff;font:20px sans-serif">
  <div style="width:100%;height:120px;background:#e04040"></div>
  <p style="margin:16px">The window shows what the phone shows.</p>
  <div style="width:412px;height:300px;background:#40c040"></div>
  <div style="height:3000px;background:linear-gradient(#202040,#4040a0)"></div>
</body>`;

let display: VirtualDisplay;
let headed: Simulator;
/** The headless page, of a phone that ran first: one app runs at a time in a process. */
let shot: Buffer;
/** The same, turned. */
let turnedShot: Buffer;
const portrait = screenLayout();
const landscape = screenLayout({}, 'landscape');
let browser: Browser;

beforeAll(async () => {
  const headless = await startSimulator();
  try {
    const page = await headless.page();
    await page.setContent(fixture);
    // The page alone: the window shows the browser view, without the phone's bars.
    shot = await page.screenshot({ type: 'png' });
    await headless.turn('landscape');
    turnedShot = await turnedViewPicture(page, landscape);
  } finally {
    await headless.stop();
  }
  display = await startXvfb(1000, 1100);
  const before = process.env['DISPLAY'];
  process.env['DISPLAY'] = display.display;
  try {
    headed = await startSimulator({ headless: false });
  } finally {
    if (before === undefined) delete process.env['DISPLAY'];
    else process.env['DISPLAY'] = before;
  }
  browser = await chromium.launch({ executablePath: findChromium() });
});

afterAll(async () => {
  await browser?.close();
  await headed?.stop();
  await display?.close();
});

/**
 * The page is the phone's window: the phone's viewport and density, a window of just that size
 * with nothing of a browser's around it, showing what the headless page shows.
 */
async function expectPhoneWindow(
  page: Page,
  view: ScreenRect = portrait.view,
  picture: Buffer = shot,
): Promise<void> {
  await page.setContent(fixture);
  const layout = await page.evaluate(() => ({
    density: devicePixelRatio,
    width: document.documentElement.clientWidth,
    height: document.documentElement.clientHeight,
    opener: window.opener as unknown,
  }));
  // No page's popup, as WebView's pages never are.
  // The page fills the browser view, the screen less its status and navigation bars.
  expect(layout).toEqual({ density: 2.625, width: view.width, height: view.height, opener: null });

  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  await cdp.detach();
  const [left, top] = [bounds.left ?? 0, bounds.top ?? 0];
  expect([bounds.width, bounds.height]).toEqual([view.width, view.height]);

  const canvas = await browser.newPage();
  try {
    await expect
      .poll(
        async () => {
          const screen = await display.screen();
          // Nothing of the window below the page: the screen's own black there.
          const below = cropped(
            screen,
            left,
            top + view.height,
            view.width,
            Math.min(40, screen.height - top - view.height),
          );
          const band = below.rgba.some((value, i) => i % 4 !== 3 && value !== 0);
          const window = pngOf(cropped(screen, left, top, view.width, view.height));
          const difference = await pictureDifference(
            canvas,
            `data:image/png;base64,${window.toString('base64')}`,
            `data:image/png;base64,${picture.toString('base64')}`,
          );
          console.log(
            `the window differs from the headless page in ${(difference * 100).toFixed(2)} % of its pixels`,
          );
          return { band, close: difference < 0.02 };
        },
        { timeout: 10_000 },
      )
      .toEqual({ band: false, close: true });
  } finally {
    await canvas.close();
  }
}

/** The pages open in the phone's Chromium, each a window of its own there. */
function openPages(): number {
  return internalsOf(headed)
    .phone.chromium.context.pages()
    .filter((page) => !page.isClosed()).length;
}

describe('the window under a virtual display, without a window manager', () => {
  it('shows what the headless page shows: the phone’s viewport and density, scrollbars that take no width, no band', async () => {
    await expectPhoneWindow(await headed.page());
    expect(openPages()).toBe(1);
  });

  it('turns with the phone, and back', async () => {
    await headed.turn('landscape');
    await expectPhoneWindow(await headed.page(), landscape.view, turnedShot);
    await headed.turn('portrait');
    await expectPhoneWindow(await headed.page());
  });

  it('keeps a window that the page opened and holds off the screen', async () => {
    const page = await headed.page();
    expect(await page.evaluate(() => window.open() !== null)).toBe(true);
    await expect.poll(openPages, { timeout: 10_000 }).toBe(2);
    await expectPhoneWindow(page);
  });

  it('is the phone’s window again after a renderer death, the only one', async () => {
    await headed.crash();
    await expect.poll(openPages, { timeout: 10_000 }).toBe(1);
    await expectPhoneWindow(await headed.page());
  });

  it('is the phone’s window again when the app starts anew, the only one', async () => {
    await headed.stopApp();
    await headed.startApp();
    await expect.poll(openPages, { timeout: 10_000 }).toBe(1);
    await expectPhoneWindow(await headed.page());
  });
});
