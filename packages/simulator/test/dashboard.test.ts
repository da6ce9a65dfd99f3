/*
 * Drives one phone through its dashboard in a browser and checks both directions: clicks there
 * change the state of rig.phone, and what happens on the phone or through rig.sim shows up in the
 * dashboard. The tests share rig and viewer and run in file order; the first needs the permission
 * questions of the phone's first start still unanswered. Commands and pictures arrive with a
 * delay, so effects are polled for, while values that must already be in place are read once. The
 * last block sends requests with chosen headers to see which are obeyed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dashboardRequest,
  differenceFrom,
  differenceFromShot,
  onPhone,
  openDashboard,
  screenshotPath,
  shownFrame,
  tapOnPhone,
  type Viewer,
} from './support/dashboard_viewer';
import { bootRig, startOnHome, waitForLoaded, type Rig } from './support/phone_fixture';

let rig: Rig;
let viewer: Viewer;
let dir: string;
/** The picture on the phone is the app's page when fewer of its pixels than this differ. */
const sameScreen = 0.02;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wexola-dashboard-test-'));
  // The first start asks for every permission, in dialogs on the phone.
  rig = await bootRig({ permissions: 'ask' });
  await startOnHome(rig);
  viewer = await openDashboard(rig);
});

afterAll(async () => {
  // The optional calls let a failed start be cleared up as well: if bootRig threw, viewer and rig
  // are undefined and the folder is still removed. The viewer goes first because it looks at the
  // rig.
  await viewer?.close();
  await rig?.close();
  await rm(dir, { recursive: true, force: true });
});

async function shot(name: string): Promise<void> {
  const path = screenshotPath(name);
  if (path !== null) await viewer.page.screenshot({ path });
}

/** Waits until the dashboard's phone shows what the app's page shows. */
async function phoneShows(app: Page): Promise<void> {
  // One comparison can catch a frame that is still old, so it is repeated. A difference of 0.015
  // passes; 0.02 itself does not, as the bound is exclusive.
  await expect
    .poll(() => differenceFromShot(viewer.page, app), { timeout: 10_000, interval: 100 })
    .toBeLessThan(sameScreen);
}

async function screenStatus(): Promise<string | null> {
  // The tests meet three values here: on, off while the app is not in front, and gone after a
  // crash of the renderer.
  return viewer.page.getAttribute('#screen', 'data-status');
}

describe('the dashboard in a browser', () => {
  it('asks for each permission in a dialog on the phone, answered there', async () => {
    const { page: ui } = viewer;
    await expect(ui.getAttribute('[data-permissions="ask"]', 'aria-pressed')).resolves.toBe('true');
    // The screen asks for its three; the push client asks Android nothing.
    const answers = [true, false, true];
    // Each round waits until the answer is counted before it looks for the next dialog. Without
    // that wait the selector could match the dialog just answered, and one question could get two
    // clicks.
    for (const [i, grant] of answers.entries()) {
      await ui.waitForSelector('#permission-dialog:not([hidden])');
      if (i === 0) await shot('permission');
      await ui.click(grant ? '#permission-allow' : '#permission-deny');
      await expect.poll(() => rig.phone.permissions.requests.length).toBe(i + 1);
    }
    expect(rig.phone.permissions.requests.map((request) => request.status)).toEqual([
      'granted',
      'denied',
      'granted',
    ]);
    await ui.waitForSelector('#permission-dialog', { state: 'hidden' });
    expect(rig.phone.permissions.pending).toBeNull();
  });

  it('shows a change of how the phone answers at once, made there or elsewhere', async () => {
    const { page: ui } = viewer;
    const pressed = (selector: string) => ui.getAttribute(selector, 'aria-pressed');
    await ui.click('[data-permissions="grant"]');
    await expect.poll(() => pressed('[data-permissions="grant"]')).toBe('true');
    await ui.click('[data-launches="noApp"]');
    await expect.poll(() => pressed('[data-launches="noApp"]')).toBe('true');
    rig.sim.setLaunches('taken');
    await expect.poll(() => pressed('[data-launches="taken"]')).toBe('true');
    // Read once, without a poll: when taken shows as pressed, noApp must already be released, or
    // two modes would look active together.
    expect(await pressed('[data-launches="noApp"]')).toBe('false');
    rig.sim.setPermissions('deny');
    await expect.poll(() => pressed('[data-permissions="deny"]')).toBe('true');
    rig.sim.setPermissions('grant');
    await expect.poll(() => pressed('[data-permissions="grant"]')).toBe('true');
  });

  it('shows the entry page on the phone, and a tap on a link there changes the page', async () => {
    const app = await rig.phone.page();
    await viewer.page.waitForSelector('#screen-image[data-frame]');
    await phoneShows(app);
    await shot('entry');
    // Taken before the tap, while the app still shows the entry page. After the tap the
    // dashboard's picture must differ from it by more than 0.04, twice the bound for sameness.
    const entry = await app.screenshot({ type: 'png' });

    await tapOnPhone(viewer.page, app, '#offer');
    await waitForLoaded(app, `${rig.demo.url}/offers/7`);
    await phoneShows(app);
    // The picture did change: the entry page's is far from it now.
    expect(await differenceFrom(viewer.page, entry)).toBeGreaterThan(sameScreen * 2);
    await viewer.page.click('#nav-back');
    await waitForLoaded(app, `${rig.demo.url}/`);
    await phoneShows(app);
  });

  it.each([
    { state: 'foreground', link: '/promotions', by: 'the app' },
    { state: 'background', link: '/offers/7', by: 'the push client' },
    { state: 'notRunning', link: '/promotions', by: 'the push client' },
  ])(
    'sends a push from the composer in the $state and a tap in the tray opens $link',
    async ({ state, link }) => {
      const { page: ui } = viewer;
      await ui.click(`[data-state="${state}"]`);
      await expect.poll(() => rig.phone.state).toBe(state);
      // With the app in front the screen stays on, so only the other two states have a change to
      // off to wait for.
      if (state !== 'foreground') await expect.poll(screenStatus).toBe('off');
      // The state makes the title unique among the three runs, so the tray locator below finds
      // this run's row even if other rows are there.
      const title = `Offer for the ${state}`;
      await ui.fill('#push-form [name="title"]', title);
      await ui.fill('#push-form [name="link"]', link);
      await ui.click('#push-form [type="submit"]');
      await expect.poll(() => ui.textContent('#push-answer')).toMatch(/^FCM answered 200/);
      const item = ui.locator('#tray li', { hasText: title });
      await item.waitFor();
      if (state === 'background') await shot('tray');
      await item.click();
      await expect.poll(() => rig.phone.state).toBe('foreground');
      // The page is asked for only after the phone is in the foreground: from notRunning the tap
      // starts the app, and a page held from before would belong to the app that was stopped.
      const app = await rig.phone.page();
      await waitForLoaded(app, `${rig.demo.url}${link}`);
      await expect.poll(screenStatus).toBe('on');
      await phoneShows(app);
      await expect(item.count()).resolves.toBe(0);
    },
  );

  it('lists what any sender sent the emulator, a backend’s refusals included', async () => {
    const { page: ui } = viewer;
    const token = rig.phone.token ?? '';
    const send = (message: Record<string, unknown>) =>
      fetch(rig.phone.pushServer.sendUrl(rig.phone.config.firebaseProjectId), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer backend' },
        body: JSON.stringify({ message }),
      });
    await send({ token, notification: { title: 'From the backend' } });
    rig.phone.emulator.subscribeToTopic(token, 'deals');
    await send({ topic: 'deals', notification: { title: 'To a topic' } });
    // Built like a token, 22 + 7 + 134 = 163 characters, but not one the emulator knows, so the
    // answer is 404 and nothing is delivered.
    await send({ token: `${'A'.repeat(22)}:APA91b${'x'.repeat(134)}`, data: { a: 'b' } });
    // The newest message is on top: first() is the unknown token, nth(1) the topic, nth(2) the
    // first one sent. Only the top row is polled for, since once it is there the two older ones
    // are too.
    const received = ui.locator('#push-received li');
    await expect
      .poll(() => received.first().textContent())
      .toMatch(/404 NOT_FOUND: Requested entity was not found/);
    await expect(received.nth(1).textContent()).resolves.toMatch(
      /topic deals.*To a topic.*200 projects\/[^/]+\/messages\/.*to 1 registration$/,
    );
    await expect(received.nth(2).textContent()).resolves.toMatch(
      /From the backend.*200 projects\/[^/]+\/messages\//,
    );
    expect(await ui.textContent('#push-received')).not.toContain(token);
  });

  it('shows a renderer crash as the phone would, and the app’s new page after it', async () => {
    const { page: ui } = viewer;
    // The observer has to be in place before the crash. The status gone may last too short a time
    // for a poll from outside to see it, so the page itself notes the changes.
    await ui.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const screen = document.getElementById('screen') as HTMLElement;
      new MutationObserver(() => seen.push(screen.dataset['status'] ?? '')).observe(screen, {
        attributes: true,
        attributeFilter: ['data-status'],
      });
    });
    // A frame number taken before the crash; the frames of the new page must go on above it and
    // not start again from the beginning.
    const before = await shownFrame(ui);
    const old = await rig.phone.page();
    await ui.click('#crash');
    await expect.poll(() => old.isClosed()).toBe(true);
    const fresh = await rig.phone.page();
    await waitForLoaded(fresh, `${rig.demo.url}/`);
    await expect.poll(screenStatus).toBe('on');
    await phoneShows(fresh);
    expect(await shownFrame(ui)).toBeGreaterThan(before);
    const seen = await ui.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen).toEqual(['gone', 'on']);
  });

  it('scrolls the page on the phone, and answers its file request with a file of this machine', async () => {
    const { page: ui } = viewer;
    const app = await rig.phone.page();
    await phoneShows(app);
    const file = join(dir, 'holiday photo é.txt');
    await writeFile(file, 'four');
    const middle = await onPhone(ui, 206, 600);
    await ui.mouse.move(middle.x, middle.y);
    await expect
      .poll(
        async () => {
          // Each poll turns the wheel once more and then measures, so scrolling goes on just until
          // the input lies wholly between 0 and 900. A box of null, for an input not visible,
          // counts as not yet there.
          await ui.mouse.wheel(0, 400);
          const box = await app.locator('#file-single').boundingBox();
          return box !== null && box.y > 0 && box.y + box.height < 900;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await phoneShows(app);
    // Not awaited here: the promise settles when the input fires change, which happens only after
    // the file is sent. Listening from before the tap means the event cannot be missed.
    const changed = app.$eval(
      '#file-single',
      (element) =>
        new Promise<void>((resolve) => element.addEventListener('change', () => resolve())),
    );
    // What the input accepts is told on the sheet; the app's picker itself takes any file.
    await app.$eval('#file-single', (input) => input.setAttribute('accept', 'image/*,.pdf'));
    await tapOnPhone(ui, app, '#file-single');
    await ui.waitForSelector('#file-sheet:not([hidden])');
    await expect(ui.textContent('#file-accept')).resolves.toBe('The page asks for image/*, .pdf');
    // A text file, though the page asks for images and PDFs: accept is shown on the sheet but does
    // not filter.
    await ui.setInputFiles('#file-input', file);
    await shot('file-request');
    await ui.click('#file-send');
    await changed;
    // File objects do not survive the way out of evaluate, so name and size are copied into plain
    // objects; the four letters written above make the size 4.
    const chosen = await app.$eval('#file-single', (element) =>
      [...((element as HTMLInputElement).files ?? [])].map((f) => ({ name: f.name, size: f.size })),
    );
    expect(chosen).toEqual([{ name: 'holiday photo é.txt', size: 4 }]);
    await ui.waitForSelector('#file-sheet', { state: 'hidden' });
  });

  it('shows the app on the phone within a second of its first page loading', async () => {
    const { page: ui } = viewer;
    await ui.click('[data-state="notRunning"]');
    await expect.poll(() => rig.phone.state).toBe('notRunning');
    await ui.click('[data-state="foreground"]');
    // The click is answered before the command reaches the phone.
    await expect.poll(() => rig.phone.state).toBe('foreground');
    const app = await rig.phone.page();
    await waitForLoaded(app, `${rig.demo.url}/`);
    const loaded = performance.now();
    await phoneShows(app);
    const shownAfterMs = performance.now() - loaded;
    console.log(`the phone showed the first page ${shownAfterMs.toFixed(0)} ms after its load`);
    // phoneShows itself allows 10 s, so the limit of one second needs this check of its own. The
    // figure includes the wait between two polls.
    expect(shownAfterMs).toBeLessThan(1000);
  });

  it('shows the page’s address over the phone; Enter there opens another, and reload loads it again', async () => {
    const { page: ui } = viewer;
    const app = await rig.phone.page();
    await expect.poll(() => ui.inputValue('#address')).toBe(app.url());
    await ui.fill('#address', '/offers/7');
    await ui.press('#address', 'Enter');
    await waitForLoaded(app, `${rig.demo.url}/offers/7`);
    await expect.poll(() => ui.inputValue('#address')).toBe(`${rig.demo.url}/offers/7`);
    const loads = () => rig.demo.requests.filter((r) => r.path === '/offers/7').length;
    // Opening the address has already asked for the page, and earlier tests have too, so the
    // reload is counted from here: exactly one more request.
    const before = loads();
    await ui.click('#reload');
    await expect.poll(loads).toBe(before + 1);
    await ui.fill('#address', '/');
    await ui.press('#address', 'Enter');
    await waitForLoaded(app, `${rig.demo.url}/`);
  });

  it('shows each notification’s link, dismisses one, clears the rest, and finds them in the log', async () => {
    const { page: ui } = viewer;
    await rig.sim.toBackground();
    for (const [title, url] of [
      ['First', '/offers/1'],
      ['Second', '/offers/2'],
      ['Third', undefined],
    ] as const) {
      await rig.sim.push({ title, url });
      await rig.sim.waitForNotification(title);
    }
    const row = (title: string) => ui.locator('#tray li', { hasText: title });
    await expect(row('First').locator('.link').textContent()).resolves.toBe('→ /offers/1');
    await expect(row('Third').locator('.link').textContent()).resolves.toBe('no link');
    await row('Second').locator('.dismiss').click();
    // Whatever an earlier test left in the tray stays, but for the one dismissed.
    const titles = () => rig.phone.tray.notifications.map((n) => n.title);
    await expect.poll(titles).not.toContain('Second');
    expect(titles()).toEqual(expect.arrayContaining(['First', 'Third']));
    // A dismissal is no tap: the app stays where it was.
    expect(rig.phone.state).toBe('background');
    await ui.click('#tray-clear');
    await expect.poll(() => ui.locator('#tray li').count()).toBe(0);
    expect(rig.phone.tray.notifications).toEqual([]);
    // Typed in capitals, so the search has to ignore case. Just one line may be left: clearing the
    // tray must not log a dismissal in these words for the rows it removes.
    await ui.fill('#log-search', 'DISMISSED');
    const shown = ui.locator('#log li:not([hidden])');
    await expect
      .poll(() => shown.allTextContents())
      .toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} \[notification\] #-\d+ dismissed$/)]);
    // The filter is emptied again because the next test waits for a log row to become visible, and
    // a filter left in could hide it.
    await ui.fill('#log-search', '');
    await rig.sim.toForeground();
  });

  it('shows a stack in the log on lines of its own, and markup in it as text', async () => {
    const { page: ui } = viewer;
    const app = await rig.sim.page();
    // Thrown from a timer, the error is an uncaught one of the page; thrown directly, it would
    // only reject this evaluate.
    await app.evaluate(() => {
      setTimeout(() => {
        throw new Error('<b>deep</b> failure');
      });
    });
    const line = ui.locator('#log li', { hasText: '<b>deep</b> failure' });
    await line.waitFor();
    const lines = (await line.innerText()).split('\n');
    expect(lines[0]).toMatch(/\[page\] .*<b>deep<\/b> failure$/);
    expect(lines[1]).toMatch(/^\s*at /);
    expect(await line.locator('b').count()).toBe(0);
  });

  it('shows a notification’s text of several lines on its lines', async () => {
    const { page: ui } = viewer;
    await rig.sim.toBackground();
    try {
      await rig.sim.push({ title: 'Lines', body: 'First line\n<i>Second</i> line' });
      await rig.sim.waitForNotification('Lines');
      const body = ui.locator('#tray li', { hasText: 'Lines' }).locator('.body');
      await body.waitFor();
      // textContent would hold the line break even if the page folded it into a space; innerText
      // tells what is really laid out.
      expect(await body.innerText()).toBe('First line\n<i>Second</i> line');
    } finally {
      await ui.click('#tray-clear');
      await rig.sim.toForeground();
    }
  });

  it('lists injections, channel messages and navigation decisions in the inspector', async () => {
    const { page: ui } = viewer;
    const fingerprint = (await ui.textContent('#token'))?.replace('#', '') ?? '';
    const rows = ui.locator('#inspector tr');
    await expect(
      rows.filter({ hasText: `token #${fingerprint}` }).count(),
    ).resolves.toBeGreaterThan(0);
    await expect(ui.locator('#inspector').textContent()).resolves.not.toContain(
      rig.phone.token ?? '',
    );
    const app = await rig.phone.page();
    await app.evaluate(() => window.scrollTo(0, 0));
    await tapOnPhone(ui, app, '#get-token');
    // Both filters apply to the same row. first() is needed because the message may have several
    // accepted rows, and waitFor fails on a locator that matches more than one.
    await rows
      .filter({ hasText: '"NativePush" message' })
      .filter({ hasText: 'accepted' })
      .first()
      .waitFor();
    await tapOnPhone(ui, app, '#tel');
    await rows.filter({ hasText: 'tel:' }).filter({ hasText: 'launched' }).first().waitFor();
    await ui.locator('#inspector').scrollIntoViewIfNeeded();
    await shot('protocol');
  });
});

describe('the dashboard’s door', () => {
  // Only the first row is answered with 200. Each other row changes one thing about it, the
  // origin, the Host or the token, so a refusal can be laid to that one thing.
  it.each([
    { what: 'its own page', host: null, origin: 'own', token: 'right', status: 200 },
    {
      what: 'another origin',
      host: null,
      origin: 'http://127.0.0.1:1',
      token: 'right',
      status: 403,
    },
    { what: 'no origin', host: null, origin: null, token: 'right', status: 403 },
    { what: 'another Host', host: 'localhost', origin: 'own', token: 'right', status: 421 },
    { what: 'no token', host: null, origin: 'own', token: null, status: 403 },
    { what: 'a wrong token', host: null, origin: 'own', token: 'wrong', status: 403 },
  ])('answers a command from $what with $status', async ({ host, origin, token, status }) => {
    const { dashboard } = viewer;
    const port = new URL(dashboard.origin).port;
    const answer = await dashboardRequest(dashboard, {
      path: '/api/launches',
      body: { mode: 'taken' },
      headers: {
        host: host === null ? `127.0.0.1:${port}` : `${host}:${port}`,
        origin: origin === null ? null : origin === 'own' ? dashboard.origin : origin,
        'x-dashboard-token': token === null ? null : token === 'right' ? dashboard.token : 'x',
      },
    });
    expect(answer.status).toBe(status);
  });

  it('does nothing for a page the app shows, nor a page of another site in the browser', async () => {
    const { dashboard } = viewer;
    // The mark is the place in the log from which entries are cut below, so the crash that an
    // earlier test logged does not count.
    const since = rig.phone.log.mark;
    const attack = async (page: Page): Promise<void> => {
      await page.evaluate(async (target) => {
        // As a page can: a form-like post with no preflight, and one with the token guessed.
        for (const url of [`${target}/api/crash`, `${target}/api/crash?token=guess`]) {
          await fetch(url, { method: 'POST', mode: 'no-cors', body: '{}' }).catch(() => null);
        }
      }, dashboard.origin);
    };
    await attack(await rig.phone.page());
    const foreign = await viewer.browser.newPage();
    await foreign.goto(`${rig.demo.foreignUrl}/`);
    await attack(foreign);
    await foreign.close();
    expect(rig.phone.log.entries.slice(since).map((entry) => entry.text)).not.toContain(
      'Killing the page’s renderer',
    );
    expect((await rig.phone.page()).isClosed()).toBe(false);
  });
});
