import { PushBridge, Uri } from '@wexola/shell';
import { afterEach, describe, expect, it } from 'vitest';
import { sendToPhone, v1Request } from '../src/push/push_sender';
import {
  bootRig,
  startOnHome,
  waitForEvent,
  waitForLoaded,
  type Rig,
} from './support/phone_fixture';

let rig: Rig | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
});

/** A notification of the app's own in the tray, by a push received in the foreground. */
async function appNotification(r: Rig, url: string): Promise<number> {
  const since = r.phone.tray.notifications.length;
  await sendToPhone(
    r.phone.pushServer.url,
    v1Request({ title: 'Offer', body: 'Tap me', url }, r.phone.token ?? ''),
  );
  const posted = await r.phone.tray.waitFor((n) => n.payload === url && n.source === 'app');
  expect(r.phone.tray.notifications.length).toBe(since + 1);
  return posted.id;
}

describe('back and renderer recovery in Chromium', () => {
  it('steps back through the page history and leaves the app from the first page', async () => {
    rig = await bootRig();
    const { phone, demo } = rig;
    const { page } = await startOnHome(rig);
    await page.click('#offer');
    await waitForLoaded(page, `${demo.url}/offers/7`);
    await page.click('#home');
    await waitForLoaded(page, `${demo.url}/`);
    await page.click('#promotions');
    await waitForLoaded(page, `${demo.url}/promotions`);

    for (const previous of ['/', '/offers/7', '/']) {
      expect(await rig.sim.back()).toBe(`${demo.url}${previous}`);
    }
    expect(phone.state).toBe('foreground');

    const since = rig.sim.logMark;
    expect(await rig.sim.back()).toBeNull();
    expect(phone.state).toBe('background');
    await rig.sim.waitForLog((entry) => entry.text === 'The app asked to leave', { since });
    expect(page.url()).toBe(`${demo.url}/`);
  });

  it('keeps the page of an app started again while the ended one’s pages are still closing', async () => {
    rig = await bootRig();
    const { phone, demo } = rig;
    await startOnHome(rig);
    // As a person's stop and start: the start comes once the app is gone, not once its pages are.
    const stopped = phone.stopApp();
    expect(phone.state).toBe('notRunning');
    await phone.startApp();
    await stopped;
    await expect.poll(() => phone.shownController).not.toBeNull();
    expect(phone.shownController?.closed).toBe(false);
    const page = await phone.page();
    await waitForLoaded(page, `${demo.url}/`);
    expect(phone.chromium.context.pages()).toEqual([page]);
  });

  it('answers a renderer death with one fresh page on the entry URL with the token, dropping a link meanwhile', async () => {
    rig = await bootRig();
    const { phone, demo } = rig;
    const r = rig;
    const { page } = await startOnHome(rig);
    const token = phone.token ?? '';
    const during = await appNotification(rig, '/offers/7');
    await page.click('#promotions');
    await waitForLoaded(page, `${demo.url}/promotions`);

    const since = phone.log.mark;
    const requestsBefore = demo.requests.length;
    // A tap that lands between the key's replacement and the next frame: no screen is live.
    const off = phone.log.subscribe((entry) => {
      if (entry.text.startsWith('WebView renderer gone (')) r.phone.tray.tap(during);
    });
    phone.crashRenderer();
    const gone = await phone.log.waitFor(
      (entry) => entry.source === 'debug' && entry.text.startsWith('WebView renderer gone'),
      {
        since,
      },
    );
    off();
    expect(phone.tray.notifications.map((n) => n.id)).not.toContain(during);
    expect(gone.text).toBe('WebView renderer gone ({didCrash: true}); rebuilding WebView');

    const fresh = await phone.page();
    expect(fresh).not.toBe(page);
    await waitForLoaded(fresh, `${demo.url}/`);
    await waitForEvent(fresh, token);
    await expect.poll(() => phone.livePages, { timeout: 20_000 }).toBe(1);
    expect(page.isClosed()).toBe(true);

    // A link after the recovery reaches the new screen; the dropped one never loaded.
    const after = await appNotification(rig, '/promotions');
    phone.tray.tap(after);
    await waitForLoaded(fresh, `${demo.url}/promotions`);
    const loaded = demo.requests.slice(requestsBefore).map((request) => request.path);
    expect(loaded).not.toContain('/offers/7');
    expect(loaded).toContain('/promotions');
  });

  it('ends an injection into the browser a crash replaced quietly, as on a dropped WebView', async () => {
    rig = await bootRig();
    const { phone, demo } = rig;
    await startOnHome(rig);
    const dropped = phone.shownController;
    if (dropped === null) throw new Error('no browser on screen');
    await rig.sim.crash();
    const since = phone.log.mark;
    const bridge = new PushBridge(dropped, Uri.parse(demo.url).origin);
    await expect(bridge.setToken(phone.token)).resolves.toBeUndefined();
    await expect(bridge.injectNativeContext()).resolves.toBeUndefined();
    expect(phone.log.entries.slice(since).filter((entry) => entry.source === 'unhandled')).toEqual(
      [],
    );
  });
});
