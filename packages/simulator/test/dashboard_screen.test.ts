/*
 * Compares what the dashboard draws with what the simulated phone reports, for two system bar
 * setups in both orientations. Each combination boots its own rig, opens a dashboard on it, turns
 * the phone if needed and then swaps the app's page for the fixture. The two tests share that
 * state: one measures element boxes against the phone's layout, the other compares pixels and
 * sends a tap through the picture. Layouts are in dp, so each check first derives a scale from a
 * measured width.
 */
import type { Orientation, SystemBarsOptions } from '@wexola/simulator';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenLayout, ScreenRect } from '../src/device/system_bars';
import { differenceFrom, openDashboard, tapOnPhone, type Viewer } from './support/dashboard_viewer';
import { bootRig, startOnHome, type Rig } from './support/phone_fixture';
import { expectedAtEdges, seenAtEdges } from './support/screen_edges';

/** A page of one colour wherever it is scrolled, and a button that counts its taps. */
const fixture = `<!doctype html>
<body style="margin:0;background:#ff0000">
  <button id="tap" style="position:fixed;left:40%;top:40%;width:20%;height:20%"
    onclick="this.textContent = String(Number(this.textContent || 0) + 1)"></button>
</body>`;

describe.each<[string, SystemBarsOptions, Orientation]>([
  ['gesture navigation', {}, 'portrait'],
  ['gesture navigation', {}, 'landscape'],
  ['three buttons and a cut-out', { navigation: 'threeButton', cutout: true }, 'portrait'],
  ['three buttons and a cut-out', { navigation: 'threeButton', cutout: true }, 'landscape'],
])('the dashboard’s phone with %s, held %s', (_name, systemBars, orientation) => {
  let rig: Rig;
  let viewer: Viewer;

  beforeAll(async () => {
    rig = await bootRig({ systemBars });
    await startOnHome(rig);
    viewer = await openDashboard(rig);
    // Turned from the dashboard while it watches: it follows the phone.
    if (orientation === 'landscape') {
      await viewer.page.click('#turn');
      // The click only asks for the turn, so this waits until the dashboard itself shows the new
      // orientation; the tests would otherwise measure a portrait phone.
      await viewer.page.waitForSelector(`#phone[data-orientation="${orientation}"]`);
    }
    await (await rig.phone.page()).setContent(fixture);
  });

  afterAll(async () => {
    // Both are unset if the boot failed, and the optional calls keep that first error from being
    // followed by a second one here.
    await viewer?.close();
    await rig?.close();
  });

  it('draws the bars, the cut-out and the view where the phone has them', async () => {
    const layout = rig.phone.layout;
    const boxOf = async (selector: string): Promise<ScreenRect> => {
      const box = await viewer.page.locator(selector).boundingBox();
      if (box === null) throw new Error(`${selector} is not shown`);
      return box;
    };
    const display = await boxOf('#display');
    // Dashboard pixels per dp: a display 180 pixels wide for a screen of 360 dp gives 0.5, and a
    // bar 12 pixels high then counts as 24 dp.
    const dp = display.width / layout.screen.width;
    // Zero digits allows a difference of less than half a dp.
    expect(display.height / dp).toBeCloseTo(layout.screen.height, 0);
    const inDp = async (selector: string): Promise<ScreenRect> => {
      const box = await boxOf(selector);
      const round = (value: number): number => Math.round(value / dp);
      return {
        x: round(box.x - display.x),
        y: round(box.y - display.y),
        width: round(box.width),
        height: round(box.height),
      };
    };
    expect({
      statusBar: await inDp('#status-bar'),
      view: await inDp('#screen'),
      navigationBar: await inDp('#nav-bar'),
      cutout: layout.cutout === null ? null : await inDp('#cutout'),
    }).toEqual({
      statusBar: layout.statusBar,
      view: layout.view,
      navigationBar: layout.navigationBar,
      cutout: layout.cutout,
    });
  });

  it('shows the page in the view, black outside it, and takes a tap there', async () => {
    const layout = rig.phone.layout;
    const app = await rig.phone.page();
    const red = await rig.sim.screenshot();
    // The screen's own picture, cut to the view, is what the dashboard's view shows.
    await expect
      .poll(async () => differenceFrom(viewer.page, viewOf(red, layout)), { timeout: 10_000 })
      .toBeLessThan(0.02);
    const picture = PNG.sync.read(await viewer.page.locator('#display').screenshot());
    const scale = picture.width / layout.screen.width;
    const at = (x: number, y: number): number[] => {
      // Four bytes per pixel, row by row. With a picture 200 pixels wide and a scale of 0.5, the
      // point (10, 4) is pixel 2 * 200 + 5 = 405, so its bytes start at 1620.
      const i = (Math.floor(y * scale) * picture.width + Math.floor(x * scale)) * 4;
      return [...picture.data.subarray(i, i + 3)];
    };
    // A few dp from each edge: the picture is scaled to the window, its edges blended.
    expect(seenAtEdges(layout, at, [255, 0, 0], { margin: 3 })).toEqual(expectedAtEdges(layout, 3));
    await tapOnPhone(viewer.page, app, '#tap', layout.view);
    // The count is read from the phone's page, not the dashboard; exactly 1 shows that the tap
    // arrived and was not doubled.
    await expect.poll(() => app.textContent('#tap')).toBe('1');
  });
});

/** The part of a PNG of the whole screen that the browser view takes. */
function viewOf(screenPng: Buffer, { screen, view }: ScreenLayout): Buffer {
  const whole = PNG.sync.read(screenPng);
  const scale = whole.width / screen.width;
  const [x, y] = [Math.round(view.x * scale), Math.round(view.y * scale)];
  // Position and size are rounded apart and can together pass the edge by a pixel, which bitblt
  // refuses. At a scale of 1.5, y 25 and height 76 become 38 and 114, in sum 152, while the whole
  // 101 dp may be 151 or 152 pixels high.
  const width = Math.min(Math.round(view.width * scale), whole.width - x);
  const height = Math.min(Math.round(view.height * scale), whole.height - y);
  const part = new PNG({ width, height });
  PNG.bitblt(whole, part, x, y, width, height, 0, 0);
  return PNG.sync.write(part);
}
