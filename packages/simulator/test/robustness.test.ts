import { PushBridge, Uri } from '@wexola/shell';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { phoneRegistrations, postSend, v1Request } from '../src/push/push_sender';
import { maxAppNotifications, type TrayNotification } from '../src/device/notification_tray';
import type { PendingPick } from '../src/device/simulated_file_picker';
import {
  bootRig,
  startOnHome,
  demoEvents,
  nativeGlobals,
  waitForEvent,
  waitForLoaded,
  type Rig,
} from './support/phone_fixture';
import { dashboardRequest, openDashboard, type Viewer } from './support/dashboard_viewer';

let rig: Rig | null = null;
let viewer: Viewer | null = null;

afterEach(async () => {
  await viewer?.close();
  viewer = null;
  await rig?.close();
  rig = null;
});

/** Kills the renderer and gives the fresh page that the app builds in its place. */
async function killRenderer(r: Rig, old: Page): Promise<Page> {
  const since = r.phone.log.mark;
  r.phone.crashRenderer();
  await r.phone.log.waitFor(
    (entry) => entry.source === 'debug' && entry.text.startsWith('WebView renderer gone'),
    { since },
  );
  const fresh = await r.phone.page();
  expect(fresh).not.toBe(old);
  return fresh;
}

describe('robustness in Chromium', () => {
  it('comes back from 25 renderer deaths in a row, during loads and an open file chooser', async () => {
    rig = await bootRig();
    const r = rig;
    let { page, token } = await startOnHome(r);
    const loadsCut: number[] = [];
    let chooser: PendingPick | null = null;

    for (let death = 1; death <= 25; death++) {
      if (death % 4 === 0) {
        // The slow page holds its body back: the renderer dies half way through its load.
        // Counted as served, not as held: a page held earlier may let go by itself meanwhile.
        const served = r.demo.slowPagesServed;
        await page.evaluate(() => {
          location.href = '/slow';
        });
        await expect.poll(() => r.demo.slowPagesServed, { timeout: 10_000 }).toBe(served + 1);
        // Dying after the commit is what is meant: before it, the document still loads in a
        // renderer of its own that the kill does not reach.
        await page.waitForURL(`${r.demo.url}/slow`, { waitUntil: 'commit' });
        loadsCut.push(death);
      }
      if (death === 13) {
        const request = r.phone.picker.nextRequest();
        await page.click('#file-single');
        chooser = await request;
      }
      // A token that changes now and then must be the one that the fresh page gets.
      if (death % 5 === 0) token = r.phone.rotateToken();
      page = await killRenderer(r, page);
      await waitForLoaded(page, `${r.demo.url}/`);
      await waitForEvent(page, token);
      await expect.poll(() => r.phone.livePages, { timeout: 20_000 }).toBe(1);
    }
    r.demo.releaseSlowPages();
    // Requests the app had in flight as a renderer died end with their page, noted, never
    // unhandled and never with the browser protocol's own errors.
    const ended = r.phone.log.texts('browser').filter((t) => t.startsWith('A request ended'));
    console.log(`25 renderer deaths: ${ended.length} request(s) in flight ended with their page`);
    expect(r.phone.log.texts('unhandled')).toEqual([]);

    expect(chooser).not.toBeNull();
    expect(loadsCut).toHaveLength(6);
    expect(await nativeGlobals(page)).toEqual({ inApp: true, token });
    // The request open when its renderer died ended with that page: the picker's late answer
    // reaches nobody, and nothing fails on it.
    expect(r.phone.log.texts('browser')).toContain(
      'The page’s file request ended with the page; a later answer goes nowhere',
    );
    const unhandled = r.phone.log.texts('unhandled').length;
    const since = r.phone.log.mark;
    chooser?.answer([fileURLToPath(import.meta.url)]);
    await r.phone.log.waitFor(
      (entry) => entry.source === 'files' && entry.text.startsWith('Picked'),
      {
        since,
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(r.phone.log.texts('unhandled')).toHaveLength(unhandled);
  });

  it('ends every request to a crashed page quietly under a storm of dashboard commands', async () => {
    rig = await bootRig();
    const r = rig;
    await startOnHome(r);
    // A viewer on the dashboard keeps its screenshots of the phone going through the storm.
    viewer = await openDashboard(r);
    const { dashboard } = viewer;
    const commands = [
      { path: '/api/crash', body: {} },
      { path: '/api/back', body: {} },
      { path: '/api/rotate', body: {} },
      { path: '/api/state', body: { state: 'background' } },
      { path: '/api/state', body: { state: 'foreground' } },
      { path: '/api/crash', body: {} },
      { path: '/api/back', body: {} },
      { path: '/api/rotate', body: {} },
    ];
    for (let storm = 0; storm < 5; storm++) {
      const sent = Array.from({ length: 64 }, (_, i) =>
        dashboardRequest(
          dashboard,
          commands[i % commands.length] ?? { path: '/api/back', body: {} },
        ),
      );
      await Promise.all(sent);
      await dashboardRequest(dashboard, { path: '/api/state', body: { state: 'foreground' } });
      // A crash sent last may still be taking its page down: the page after it is the one.
      await expect
        .poll(
          async () => {
            const page = await r.sim.page();
            return waitForEvent(page, r.phone.token ?? '').then(
              () => true,
              () => false,
            );
          },
          { timeout: 60_000 },
        )
        .toBe(true);
    }
    // Longer than a dying page's requests take to fail with it.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(r.phone.log.texts('unhandled')).toEqual([]);
  });

  it('shows a burst of 1,000 foreground pushes sent through the HTTP v1 endpoint', async () => {
    rig = await bootRig();
    const r = rig;
    const { token } = await startOnHome(r);
    const [registration] = await phoneRegistrations(r.phone.pushServer.url);
    if (registration === undefined) throw new Error('the phone has not registered');
    // What the app asked to show: the tray itself keeps as many as Android does.
    const posted: TrayNotification[] = [];
    r.phone.notifications.onShow((notification) => posted.push(notification));

    const count = 1000;
    const sends = [];
    for (let i = 0; i < count; i++) {
      const request = v1Request(
        { title: `Offer ${i}`, body: `Body ${i}`, url: `/offers/${i}` },
        token,
      );
      sends.push(postSend(r.phone.pushServer.url, registration.projectId, request));
    }
    const answers = await Promise.all(sends);
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    await expect.poll(() => posted.length, { timeout: 60_000 }).toBe(count);

    const byPayload = new Map(posted.map((n) => [n.payload, n]));
    for (let i = 0; i < count; i++) {
      expect(byPayload.get(`/offers/${i}`)).toMatchObject({
        title: `Offer ${i}`,
        body: `Body ${i}`,
      });
    }
    const ids = new Set(posted.map((n) => n.id));
    const collisions = count - ids.size;
    // Ids are random below 2^30; a collision replaces a notification, as Android does.
    console.log(`1,000 foreground pushes: ${collisions} notification id collision(s)`);
    expect(r.phone.tray.notifications.filter((n) => n.source === 'app')).toHaveLength(
      Math.min(ids.size, maxAppNotifications),
    );
    expect(r.phone.log.texts('unhandled')).toEqual([]);
  });

  it('keeps working after hostile messages from the page and the network', async () => {
    rig = await bootRig();
    const r = rig;
    const { page, token } = await startOnHome(r);
    const deep = 100_000;
    const hostile = [
      `{"action":"getToken","pad":"${'x'.repeat(8_000_000)}"}`,
      `{"action":${'['.repeat(deep)}${']'.repeat(deep)}}`,
      `${'{"a":'.repeat(deep)}1${'}'.repeat(deep)}`,
      'not JSON at all',
    ];
    for (const text of hostile) {
      await page.evaluate((message) => {
        (
          window as unknown as { NativePush: { postMessage(m: string): void } }
        ).NativePush.postMessage(message);
      }, text);
    }
    const seen = (await demoEvents(page)).length;
    await page.click('#get-token');
    await waitForEvent(page, token, seen);

    // A token such as FCM never issues, handed to the page through the app's own browser.
    const odd = 'a"b\\c\u2028d\u2029e</script><script>alert(1)</script>\'`${x}';
    const controller = r.phone.shownController;
    if (controller === null) throw new Error('no browser on screen');
    await new PushBridge(controller, Uri.parse(r.demo.url).origin).setToken(odd);
    expect(await nativeGlobals(page)).toEqual({ inApp: true, token: odd });
    expect((await demoEvents(page)).at(-1)).toEqual({ token: odd, platform: 'android' });

    // Data of every kind the HTTP v1 API takes as text, and values it must refuse.
    const [registration] = await phoneRegistrations(r.phone.pushServer.url);
    if (registration === undefined) throw new Error('the phone has not registered');
    const urls = [
      '',
      ' ',
      '{"a":1}',
      '</script>',
      '\u2028',
      'é😀',
      // The longest link that FCM's 4096-byte payload leaves room for beside the rest.
      'x'.repeat(4096 - 'TBn1emptyurl'.length),
      'null',
      '5',
    ];
    for (const url of urls) {
      const answer = await postSend(
        r.phone.pushServer.url,
        registration.projectId,
        v1Request({ title: 'T', body: 'B', url, data: { n: '1', empty: '' } }, token),
      );
      expect(answer.status).toBe(200);
      await r.phone.tray.waitFor((n) => n.source === 'app' && n.payload === url);
    }
    const tooLong = await postSend(
      r.phone.pushServer.url,
      registration.projectId,
      v1Request({ title: 'T', body: 'B', url: 'x'.repeat(4096) }, token),
    );
    expect(tooLong.status).toBe(400);
    for (const value of [5, true, null, { a: 1 }, ['x']]) {
      const answer = await postSend(r.phone.pushServer.url, registration.projectId, {
        message: { token, notification: { title: 'T' }, data: { url: value } },
      });
      expect(answer.status).toBe(400);
    }
    expect(r.phone.log.texts('unhandled')).toEqual([]);
    // The app's own bridge still answers with the app's token.
    const before = (await demoEvents(page)).length;
    await page.click('#get-token');
    await waitForEvent(page, token, before);
  });
});
