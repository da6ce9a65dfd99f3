import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bootRig, waitForLoaded, type Rig } from './support/phone_fixture';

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

beforeEach(async () => {
  if (page.url() !== `${rig.demo.url}/`) await page.goto(`${rig.demo.url}/`);
  await waitForLoaded(page, `${rig.demo.url}/`);
  rig.phone.launcher.launches.length = 0;
  rig.demo.requests.length = 0;
});

/** Marks the document, so that a reload or a navigation away would show. */
async function markDocument(): Promise<string> {
  const mark = `mark-${Math.random()}`;
  await page.evaluate((value) => {
    (window as unknown as { __mark?: string }).__mark = value;
  }, mark);
  return mark;
}

async function documentMark(): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __mark?: string }).__mark);
}

function requested(path: string): number {
  return rig.demo.requests.filter((request) => request.path === path).length;
}

/** The app's one browser is the only page there is. */
function expectOnePage(): void {
  expect(rig.phone.browsers.liveControllers).toHaveLength(1);
  expect(page.context().pages()).toEqual([page]);
}

/** The windows the page holds: never more than one, blank and unshown, besides the app's page. */
function heldWindows(): Page[] {
  expect(rig.phone.browsers.liveControllers).toHaveLength(1);
  const others = page
    .context()
    .pages()
    .filter((other) => other !== page);
  expect(others.map((other) => other.url()).filter((url) => url !== 'about:blank')).toEqual([]);
  expect(others.length).toBeLessThanOrEqual(1);
  return others;
}

/** Waits for the windows the page opened to have ended, with none shown meanwhile. */
async function expectWindowsEnded(): Promise<void> {
  await expect.poll(() => heldWindows().length, { timeout: 10_000 }).toBe(0);
  expectOnePage();
}

describe('requests for a new window', () => {
  it('loads a target=_blank link to the web app in the one browser, and loads it once', async () => {
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'blank-link';
      link.target = '_blank';
      link.href = '/promotions';
      link.textContent = 'Promotions';
      document.body.prepend(link);
    });
    await page.click('#blank-link');
    await waitForLoaded(page, `${rig.demo.url}/promotions`);
    expect(requested('/promotions')).toBe(1);
    expectOnePage();
  });

  it('loads a window that a frame opens in the main frame', async () => {
    await page.goto(`${rig.demo.url}/framed`);
    await waitForLoaded(page, `${rig.demo.url}/framed`);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    if (frame === undefined) throw new Error('the framed page has no frame');
    await frame.evaluate((url) => {
      window.open(url);
    }, `${rig.demo.url}/promotions`);
    await waitForLoaded(page, `${rig.demo.url}/promotions`);
    expect(requested('/promotions')).toBe(1);
    await expectWindowsEnded();
  });

  it('launches the messenger for window.open of its link and stays on the page', async () => {
    const mark = await markDocument();
    const since = rig.phone.log.mark;
    await page.evaluate(() => {
      window.open('https://wa.me/15551234567');
    });
    await rig.phone.log.waitFor((entry) => entry.source === 'launch', { since });
    expect(rig.phone.launcher.launches.map((launch) => launch.url)).toEqual([
      'https://wa.me/15551234567',
    ]);
    expect(await documentMark()).toBe(mark);
    await expectWindowsEnded();
  });

  it('gives the page a window that it can script', async () => {
    const written = await page.evaluate(() => {
      const opened = window.open();
      opened?.document.write('<p>written</p>');
      return { text: opened?.document.body.textContent ?? null, closed: opened?.closed };
    });
    expect(written).toEqual({ text: 'written', closed: false });
    expect(heldWindows()).toHaveLength(1);
  });

  it.each([
    { name: 'javascript:', url: "javascript:opener.document.title='ran';fetch('/ran')" },
    { name: 'no URL', url: undefined },
    { name: 'about:blank', url: 'about:blank' },
  ])('gives a window and loads nothing for window.open with $name', async ({ url }) => {
    const mark = await markDocument();
    const title = await page.title();
    const before = rig.phone.log.texts('debug').length;
    // As on the phone, whose app takes every window: the page gets one to script.
    expect(await page.evaluate((target) => window.open(target) === null, url)).toBe(false);
    // Anything the window could have run or loaded would have had the same time to show.
    await page.waitForTimeout(300);
    expect(await page.title()).toBe(title);
    expect(requested('/ran')).toBe(0);
    expect(await documentMark()).toBe(mark);
    heldWindows();
    const opened = rig.phone.log
      .texts('debug')
      .slice(before)
      .filter((text) => text.startsWith('New window'));
    expect(opened).toEqual(
      url?.startsWith('javascript:') === true
        ? ['New window not opened: scheme "javascript" is not http or https']
        : [],
    );
  });

  it.each([
    { name: 'window.open of its URL', send: 'open' },
    { name: 'a URL set on a blank window', send: 'location' },
    { name: 'a URL set on a blank window after a while', send: 'later' },
  ])('loads $name in the one browser, once, and ends the window', async ({ send }) => {
    const opened = await page.evaluate(async (how) => {
      const window_ = how === 'open' ? window.open('/promotions') : window.open();
      if (window_ === null) return false;
      if (how === 'later') await new Promise((resolve) => setTimeout(resolve, 200));
      if (how !== 'open') window_.location.href = '/promotions';
      return true;
    }, send);
    expect(opened).toBe(true);
    await waitForLoaded(page, `${rig.demo.url}/promotions`);
    expect(requested('/promotions')).toBe(1);
    await expectWindowsEnded();
  });

  it('ends a window whose URL never came when the page opens the next', async () => {
    const ended = await page.evaluate(async () => {
      const first = window.open();
      const second = window.open();
      await new Promise((resolve) => setTimeout(resolve, 50));
      for (let tries = 0; tries < 200 && first?.closed === false; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return { first: first?.closed, second: second?.closed };
    });
    expect(ended).toEqual({ first: true, second: false });
    expect(heldWindows()).toHaveLength(1);
  });

  it('stays responsive, on its one page, through a flood of window.open calls', async () => {
    // Windows whose URL never comes, then one that asks for a page of the web app.
    await page.evaluate(() => {
      for (let index = 0; index < 200; index += 1) {
        window.open(index % 2 === 0 ? undefined : 'about:blank');
      }
      window.open('/promotions');
    });
    await waitForLoaded(page, `${rig.demo.url}/promotions`);
    expect(requested('/promotions')).toBe(1);
    expect(await page.evaluate(() => document.readyState)).toBe('complete');
    await expectWindowsEnded();
  });

  it('lets a window whose URL never came go with its page, when the app ends', async () => {
    expect(await page.evaluate(() => window.open() !== null)).toBe(true);
    expect(heldWindows()).toHaveLength(1);
    const context = page.context();
    await rig.phone.stopApp();
    // The phone's home screen, a blank page of its own, is all that is left.
    await expect.poll(() => context.pages().length, { timeout: 10_000 }).toBe(1);
    await rig.phone.startApp();
    page = await rig.phone.page();
    await waitForLoaded(page, `${rig.demo.url}/`);
    expectOnePage();
  });
});
