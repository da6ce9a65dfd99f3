/*
 * Opens a real Chromium window on a virtual X display and samples which screen rows show the
 * page's red background, first with plain device metrics, then with a position added. It asserts
 * nothing: the results are PNG files in `/tmp` and console lines, to be read by hand.
 */
import { chromium } from 'playwright-core';
import { it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { startXvfb, cropped, pngOf } from './support/xvfb_screen';
it('exp', async () => {
  const display = await startXvfb(1000, 1100);
  const ctx = await chromium.launchPersistentContext(mkdtempSync('/tmp/pl-exp-'), {
    executablePath: '/usr/bin/chromium',
    headless: false,
    viewport: null,
    args: [
      '--app=data:text/html,',
      '--window-size=412,875',
      '--test-type=',
      '--no-sandbox',
      '--disable-background-networking',
      '--no-first-run',
    ],
    ignoreDefaultArgs: ['--enable-automation'],
    env: { ...process.env, DISPLAY: display.display },
  });
  const page = ctx.pages()[0]!;
  await page.setContent(
    '<body style="margin:0;background:red"><div style="height:5000px"></div></body>',
  );
  const cdp = await ctx.newCDPSession(page);
  for (const [name, extra] of [
    ['plain', {}],
    ['pos', { positionX: 0, positionY: 24 }],
  ] as const) {
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 412,
      height: 875,
      screenWidth: 412,
      screenHeight: 915,
      deviceScaleFactor: 2.625,
      mobile: false,
      ...extra,
    });
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setContentsSize', { windowId, width: 412, height: 915 });
    // Gives the window time to resize and repaint before its bounds and the screen are read.
    await new Promise((r) => setTimeout(r, 1500));
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    const s = await display.screen();
    writeFileSync(`/tmp/pl-exp-${name}.png`, pngOf(cropped(s, 0, 0, 600, 1000)));
    // Pixels take four bytes, row after row: on a screen 1000 wide, (200, 10) starts at byte (10 *
    // 1000 + 200) * 4 = 40800. The fourth byte is left out.
    const px = (x: number, y: number) =>
      [...s.rgba.subarray((y * s.width + x) * 4, (y * s.width + x) * 4 + 3)].join(',');
    // Rows count from the window's top edge, so 914 and 916 fall on either side of the 915
    // requested as contents height.
    console.log(
      name,
      JSON.stringify(bounds),
      'rows',
      [0, 10, 23, 25, 500, 880, 899, 905, 914, 916]
        .map((y) => `${y}:${px(200, (bounds.top ?? 0) + y)}`)
        .join(' '),
    );
    console.log(await page.evaluate(() => [innerWidth, innerHeight, screen.height]));
  }
  await ctx.close();
  await display.close();
}, 60000);
