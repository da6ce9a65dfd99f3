/*
 * Checks the phone's screen geometry in dp and what a page makes of it. The first tests compute
 * layouts with screenLayout alone. The next start a simulator for each pairing of bars and
 * orientation, measure the window from inside the page and read screenshot pixels at the view's
 * edges. The last group turns one shared simulator, so each of its tests begins in the orientation
 * the one before left.
 */
import {
  startSimulator,
  type Orientation,
  type Simulator,
  type SystemBarsOptions,
  UnknownOrientationError,
} from '@wexola/simulator';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenLayout } from '../src/device/system_bars';
import { expectedAtEdges, seenAtEdges } from './support/screen_edges';

describe('the system bars, as Android sizes them', () => {
  // Turned, the gesture bar stays at the bottom and costs height: 412 - 24 - 16 = 372. The
  // three-button bar moves to the right edge and costs width instead: 915 - 48 = 867, with a
  // height of 412 - 24 = 388. A cut-out takes 48 from the left, so the view starts at x 48 while
  // the status bar stays at 24.
  it.each([
    [{}, { x: 0, y: 24, width: 915, height: 372 }, { x: 0, y: 396, width: 915, height: 16 }],
    [
      { navigation: 'threeButton' },
      { x: 0, y: 24, width: 867, height: 388 },
      { x: 867, y: 0, width: 48, height: 412 },
    ],
    [
      { cutout: true },
      { x: 48, y: 24, width: 867, height: 372 },
      { x: 0, y: 396, width: 915, height: 16 },
    ],
  ] as const)(
    '%o turned: the view and the navigation bar in dp',
    (options, view, navigationBar) => {
      const layout = screenLayout(options, 'landscape');
      expect(layout.screen).toEqual({ width: 915, height: 412 });
      expect({ view: layout.view, navigationBar: layout.navigationBar }).toEqual({
        view,
        navigationBar,
      });
    },
  );

  it.each([
    [{}, { status: 24, navigation: 16 }],
    [{ navigation: 'threeButton' }, { status: 24, navigation: 48 }],
    [{ cutout: true }, { status: 48, navigation: 16 }],
  ] as const)('%o: status bar and navigation bar in dp', (options, heights) => {
    // With no orientation given the layout is upright. A cut-out then makes the status bar taller
    // instead of taking from the side: the view is 915 - 48 - 16 = 851 high, against 915 - 24 - 16
    // = 875 without it.
    const layout = screenLayout(options);
    expect(layout.screen).toEqual({ width: 412, height: 915 });
    expect([layout.statusBar.height, layout.navigationBar.height]).toEqual([
      heights.status,
      heights.navigation,
    ]);
    expect(layout.view).toEqual({
      x: 0,
      y: heights.status,
      width: 412,
      height: 915 - heights.status - heights.navigation,
    });
  });
});

/** What a page measures of its own window, as a web app's layout code reads it. */
function measure() {
  // The env() insets cannot be read directly from script, so the probe takes them as padding and
  // its computed style gives them in pixels. Its bottom edge also shows where fixed content ends.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;height:40px;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  // 100vh and 100dvh can differ in a browser whose toolbars slide away. Both are measured because
  // here each must equal the height of the view.
  const tall = document.createElement('div');
  tall.style.cssText = 'position:absolute;top:0;width:1px;height:100vh';
  const dynamic = document.createElement('div');
  dynamic.style.cssText = 'position:absolute;top:0;width:1px;height:100dvh';
  document.body.append(probe, tall, dynamic);
  const style = getComputedStyle(probe);
  const box = probe.getBoundingClientRect();
  const result = {
    screen: [screen.width, screen.height],
    inner: [innerWidth, innerHeight],
    visualViewport: [visualViewport?.width, visualViewport?.height],
    vh: tall.getBoundingClientRect().height,
    dvh: dynamic.getBoundingClientRect().height,
    insets: [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft],
    bottomFixed: { top: box.top, bottom: box.bottom },
  };
  // The page is shared with the screenshot test, so the measuring elements must not stay in it.
  probe.remove();
  tall.remove();
  dynamic.remove();
  return result;
}

describe.each<[string, SystemBarsOptions, Orientation]>([
  ['gesture navigation', {}, 'portrait'],
  ['three-button navigation', { navigation: 'threeButton' }, 'portrait'],
  ['a display cut-out', { cutout: true }, 'portrait'],
  ['gesture navigation', {}, 'landscape'],
  ['three-button navigation', { navigation: 'threeButton' }, 'landscape'],
  ['a display cut-out', { cutout: true }, 'landscape'],
])('the page on a phone with %s, held %s', (_name, systemBars, orientation) => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({ systemBars });
    // A simulator starts upright, so only landscape needs a turn.
    if (orientation === 'landscape') await sim.turn(orientation);
  });

  afterAll(async () => {
    await sim?.stop();
  });

  it('fills the view between the bars and sees no insets of its own', async () => {
    const { view, screen } = sim.screen;
    const page = await sim.page();
    // The function runs in the page, not in this process, so it can use nothing from this module's
    // scope.
    expect(await page.evaluate(measure)).toEqual({
      screen: [screen.width, screen.height],
      inner: [view.width, view.height],
      visualViewport: [view.width, view.height],
      vh: view.height,
      dvh: view.height,
      insets: ['0px', '0px', '0px', '0px'],
      bottomFixed: { top: view.height - 40, bottom: view.height },
    });
  });

  it('shows the page between the bars in a screenshot, black outside', async () => {
    const page = await sim.page();
    await page.evaluate(() => {
      // Hiding the body hides what it contains. The red block is appended to the root element
      // beside it, so it does not inherit that and stays visible.
      document.body.style.visibility = 'hidden';
      // Scrolled to where alone the page is red: the picture is of the view, wherever it is.
      const red = document.createElement('div');
      red.style.cssText =
        'position:absolute;left:0;right:0;top:3000px;height:2000px;background:red';
      document.documentElement.append(red);
      scrollTo(0, 3000);
    });
    const picture = PNG.sync.read(await sim.screenshot());
    const layout = sim.screen;
    const { screen, deviceScaleFactor } = layout;
    // At the phone's density, as the phone's own screenshot is.
    expect(picture.width).toBe(Math.round(screen.width * deviceScaleFactor));
    // Layout values are in dp and the picture is in device pixels, so each point is scaled before
    // it is looked up.
    const scale = picture.width / screen.width;
    expect(picture.height).toBe(Math.round(screen.height * deviceScaleFactor));
    const at = (x: number, y: number): number[] => {
      // Pixels lie row by row, four bytes each. At a scale of 2 the picture is 824 wide, and the
      // point (10, 24) is row 48, column 20: (48 * 824 + 20) * 4 = 158288.
      const i = (Math.floor(y * scale) * picture.width + Math.floor(x * scale)) * 4;
      // The fourth byte is alpha, which the colour comparison leaves out.
      return [...picture.data.subarray(i, i + 3)];
    };
    // Each edge of the view: the page just inside, the phone's black just outside.
    expect(seenAtEdges(layout, at, [255, 0, 0], { tolerance: 0 })).toEqual(expectedAtEdges(layout));
  });
});

describe('turning the phone', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator();
  });

  afterAll(async () => {
    await sim?.stop();
  });

  it('turns the page’s screen with WebView’s events and keeps the document', async () => {
    const page = await sim.page();
    const held = () => ({
      orientation: (window as unknown as { orientation: number }).orientation,
      type: screen.orientation.type,
      screen: [screen.width, screen.height],
      inner: [innerWidth, innerHeight],
      landscape: matchMedia('(orientation: landscape)').matches,
    });
    expect(await page.evaluate(held)).toMatchObject({ orientation: 0, type: 'portrait-primary' });
    await page.evaluate(() => {
      const seen: string[] = [];
      // The list is kept on the window so that later evaluate calls can read it. It also shows
      // that the document survives: a reload during a turn would lose it.
      (window as unknown as { seen: string[] }).seen = seen;
      addEventListener('orientationchange', () => seen.push('orientationchange'));
      addEventListener('resize', () => seen.push('resize'));
    });
    const seen = () => (window as unknown as { seen: string[] }).seen;
    await sim.turn('landscape');
    const { view } = sim.screen;
    expect(sim.screen.screen).toEqual({ width: 915, height: 412 });
    expect(await page.evaluate(held)).toEqual({
      orientation: 90,
      type: 'landscape-primary',
      screen: [915, 412],
      inner: [view.width, view.height],
      landscape: true,
    });
    // The events may arrive after the turn has resolved, so the list is polled. Its order matters
    // too: orientationchange comes before resize.
    await expect.poll(() => page.evaluate(seen)).toEqual(['orientationchange', 'resize']);
    await sim.turn('portrait');
    expect(await page.evaluate(held)).toMatchObject({ orientation: 0, screen: [412, 915] });
    await expect
      .poll(() => page.evaluate(seen))
      .toEqual(['orientationchange', 'resize', 'orientationchange', 'resize']);
  });

  it('opens a new page as the phone is held', async () => {
    await sim.turn('landscape');
    // After a renderer's death the app's page is a new one.
    await sim.crash();
    // The page has to be asked for again, since one obtained before the crash would belong to the
    // dead renderer.
    const page = await sim.page();
    // The gesture bar lies at the bottom when turned and takes no width, so the window is as wide
    // as the screen.
    expect(await page.evaluate(() => [screen.width, innerWidth])).toEqual([915, 915]);
  });

  it('refuses a way of holding it that the phone has not', async () => {
    // The cast gets the value past the type checker, so that the check at run time is what refuses
    // it.
    await expect(sim.turn('upside down' as Orientation)).rejects.toThrow(UnknownOrientationError);
  });
});
