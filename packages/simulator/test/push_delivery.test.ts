import { afterEach, describe, expect, it } from 'vitest';
import { pushChannel } from '@wexola/shell';
import type { PushContent } from '@wexola/simulator';
import { sendToPhone, v1Request } from '../src/push/push_sender';
import { bootRig, startOnHome, waitForEvent, type Rig } from './support/phone_fixture';

let rig: Rig | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
});

async function push(r: Rig, content: PushContent): Promise<void> {
  const answer = await r.sim.push(content);
  expect(answer.status).toBe(200);
}

describe('a push through the HTTP v1 endpoint, by app state', () => {
  it.each([
    { url: '/offers/7', payload: '/offers/7', opens: '/offers/7' },
    { url: undefined, payload: '/promotions', opens: '/promotions' },
    {
      url: `FULL/offers/7?ref=push`,
      payload: 'FULL/offers/7?ref=push',
      opens: '/offers/7?ref=push',
    },
  ])(
    'in the foreground: the app posts it on its channel with payload $payload; a tap opens $opens',
    async ({ url, payload, opens }) => {
      rig = await bootRig();
      const { sim, demo } = rig;
      await startOnHome(rig);
      const link = url?.replace('FULL', demo.url);
      const expected = payload.replace('FULL', demo.url);
      await push(rig, { title: 'New offer', body: 'Tap to see it', url: link });
      const posted = await sim.waitForNotification('New offer');
      expect(posted).toMatchObject({
        body: 'Tap to see it',
        channelId: 'oxa_push',
        payload: expected,
        source: 'app',
        autoCancel: true,
      });
      expect(posted.id).toBeGreaterThan(0);
      expect(await sim.tap(posted)).toBe(`${demo.url}${opens}`);
      expect(sim.notifications).toEqual([]);
    },
  );

  it('in the foreground: a data-only or empty message shows nothing, opens nothing, and the log says so', async () => {
    rig = await bootRig();
    const { sim, demo } = rig;
    const { page } = await startOnHome(rig);
    const since = sim.logMark;
    await push(rig, { url: '/offers/7' });
    await push(rig, {});
    // A message with a notification part is the marker: the first two were handled before it.
    await push(rig, { title: 'Marker', body: 'after the data message' });
    const marker = await sim.waitForNotification('Marker');
    expect(sim.notifications.map((n) => n.title)).toEqual(['Marker']);
    expect(page.url()).toBe(`${demo.url}/`);
    const handled = await sim.waitForLog(/\(notification\) handed to the app/, { since });
    expect(handled.text).toMatch(new RegExp(`asked to show #${marker.id}$`));
    const told = sim.log
      .slice(since)
      .filter((entry) => entry.fields?.['event'] === 'handled')
      .map((entry) => entry.text.replace(/^Message \S+ /, ''));
    expect(told).toEqual([
      '(data url only) handed to the app; it asked to show nothing',
      '(empty) handed to the app; it asked to show nothing',
      `(notification) handed to the app; it asked to show #${marker.id}`,
    ]);
  });

  it('in the foreground: of two messages handled at once, each is credited with what it showed alone', async () => {
    rig = await bootRig();
    const { sim } = rig;
    await startOnHome(rig);
    for (let pair = 0; pair < 5; pair++) {
      const since = sim.logMark;
      await Promise.all([
        push(rig, { title: `Pair ${pair}`, body: 'shown' }),
        push(rig, { data: { pair: String(pair) } }),
      ]);
      const shown = await sim.waitForNotification(`Pair ${pair}`);
      const handled = async (kind: RegExp): Promise<number | null | undefined> => {
        const entry = await sim.waitForLog(kind, { since });
        return entry.source === 'push' && entry.fields.event === 'handled'
          ? entry.fields.shown
          : undefined;
      };
      expect(await handled(/\(data pair only\) handed to the app/)).toBeNull();
      expect(await handled(/\(notification\) handed to the app/)).toBe(shown.id);
      const told = sim.log
        .slice(since)
        .filter((entry) => entry.fields?.['event'] === 'handled')
        .map((entry) => entry.text.replace(/^Message \S+ /, ''));
      expect(told.sort()).toEqual([
        '(data pair only) handed to the app; it asked to show nothing',
        `(notification) handed to the app; it asked to show #${shown.id}`,
      ]);
    }
  });

  it.each<{ data: Record<string, string>; opens: string }>([
    { data: { url: '/offers/7' }, opens: '/offers/7' },
    { data: { click_action: '/offers/7' }, opens: '/offers/7' },
  ])(
    'in the background: the push client posts it; a tap brings the app back at $opens ($data)',
    async ({ data, opens }) => {
      rig = await bootRig();
      const { sim, demo } = rig;
      await startOnHome(rig);
      await sim.toBackground();
      await push(rig, { title: 'Back soon', body: 'Come back', data });
      const posted = await sim.waitForNotification('Back soon');
      expect(posted.source).toBe('push');
      expect(await sim.tap(posted)).toBe(`${demo.url}${opens}`);
      expect(sim.state).toBe('foreground');
    },
  );

  it('in the background: an opened message whose "url" is empty opens nothing, "click_action" is not read', async () => {
    rig = await bootRig();
    const { sim, demo } = rig;
    await startOnHome(rig);
    await sim.toBackground();
    await push(rig, { title: 'Empty', data: { url: '', click_action: '/offers/7' } });
    // The tap settles on the page already shown: the app went for none.
    expect(await sim.tap(await sim.waitForNotification('Empty'))).toBe(`${demo.url}/`);
    await sim.toBackground();
    await push(rig, { title: 'Marker', url: '/promotions' });
    expect(await sim.tap(await sim.waitForNotification('Marker'))).toBe(`${demo.url}/promotions`);
    const paths = demo.requests.map((request) => request.path);
    expect(paths).not.toContain('/offers/7');
  });

  it('in the background: a data-only message goes to the background handler and shows nothing', async () => {
    rig = await bootRig();
    const { sim } = rig;
    await startOnHome(rig);
    await sim.toBackground();
    const since = sim.logMark;
    await push(rig, { data: { kind: 'sync' } });
    await sim.waitForLog(/^Background handler ran for message 0:/, { since });
    expect(sim.notifications).toEqual([]);
    expect(sim.log.slice(since).filter((entry) => entry.source === 'unhandled')).toEqual([]);
  });

  it('with the app not running: a tap starts it with the message as its initial message', async () => {
    rig = await bootRig();
    const { sim, phone, demo } = rig;
    await startOnHome(rig);
    await sim.stopApp();
    // No page of the app's is left; one blank page keeps a windowed Chromium from quitting.
    expect(phone.browsers.liveControllers).toEqual([]);
    expect(phone.chromium.context.pages().map((page) => page.url())).toEqual(['about:blank']);
    await push(rig, { title: 'Offer', body: 'Tap to open', url: '/offers/7' });
    const posted = await sim.waitForNotification('Offer');
    expect(posted.source).toBe('push');
    const since = sim.logMark;
    expect(await sim.tap(posted)).toBe(`${demo.url}/offers/7`);
    await sim.waitForLog((entry) => entry.text === 'App started from a notification', { since });
    await waitForEvent(await sim.page(), await sim.token());
  });

  it("with the app not running: a tap on one of the app's own notifications starts it on its link", async () => {
    rig = await bootRig();
    const { sim, demo } = rig;
    await startOnHome(rig);
    await push(rig, { title: 'Offer', body: 'Tap to open', url: '/offers/7' });
    const posted = await sim.waitForNotification('Offer');
    expect(posted.source).toBe('app');
    await sim.stopApp();
    expect(await sim.tap(posted)).toBe(`${demo.url}/offers/7`);
  });

  it('hands a rotated token to the page, and FCM no longer knows the old one', async () => {
    rig = await bootRig();
    const { sim } = rig;
    const { page, token: old } = await startOnHome(rig);
    const fresh = await sim.rotateToken();
    expect(fresh).not.toBe(old);
    expect(fresh).toMatch(/^[\w-]{22}:APA91b[\w-]{134}$/);
    await waitForEvent(page, fresh);
    const answer = await sim.send(v1Request({ title: 'x' }, old));
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({
      error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] },
    });
  });
});

describe('a push to the phone’s installation id', () => {
  it('reaches the phone as sent, before and after a token rotation', async () => {
    rig = await bootRig();
    const { sim } = rig;
    await startOnHome(rig);
    await sim.toBackground();
    const fid = await sim.installationId();
    for (const title of ['Before the rotation', 'After the rotation']) {
      const answer = await sim.send({ message: { fid, notification: { title } } });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      await sim.waitForNotification(title);
      await sim.rotateToken();
    }
    expect(await sim.installationId()).toBe(fid);
  });
});

describe('what the phone shows of a push', () => {
  it.each([
    { case: 'no channel', channel: undefined, shownOn: 'oxa_push' },
    { case: 'a channel the app created', channel: 'offers', shownOn: 'offers' },
    { case: 'a channel the app never created', channel: 'nowhere', shownOn: 'oxa_push' },
  ])(
    'in the background, a message naming $case is shown on $shownOn, its data kept whole',
    async ({ channel, shownOn }) => {
      rig = await bootRig();
      const { phone } = rig;
      await startOnHome(rig);
      await phone.notifications.android.createNotificationChannel({ ...pushChannel, id: 'offers' });
      phone.toBackground();
      const message = JSON.parse(
        `{"token":${JSON.stringify(phone.token)},"notification":{"title":"Channel"},` +
          `"data":{"__proto__":"kept","url":"/offers/7"}}`,
      ) as Record<string, unknown>;
      if (channel !== undefined) message['android'] = { notification: { channel_id: channel } };
      const answer = await sendToPhone(phone.pushServer.url, { message });
      expect(answer.status).toBe(200);
      const posted = await phone.tray.waitFor((n) => n.title === 'Channel');
      expect(posted).toMatchObject({ source: 'push', channelId: shownOn, payload: '/offers/7' });
      const data = posted.message?.data ?? {};
      expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toBe('kept');
    },
  );

  it.each(['foreground', 'background'] as const)(
    'with the notification permission denied, shows nothing of a push in the %s, and says why',
    async (state) => {
      rig = await bootRig({ permissions: 'deny' });
      const { phone } = rig;
      await startOnHome(rig);
      if (state === 'background') phone.toBackground();
      const mark = phone.log.mark;
      await push(rig, { title: 'Hidden', body: 'Secret' });
      const said = await phone.log.waitFor((entry) => entry.text.includes('Hidden'), {
        since: mark,
      });
      expect(said).toMatchObject({ source: 'notification' });
      expect(said.text).toMatch(
        /^#-?\d+ Hidden — Secret not shown: the notification permission is denied \(by (app|push)\)$/,
      );
      expect(phone.tray.notifications).toEqual([]);
    },
  );
});
