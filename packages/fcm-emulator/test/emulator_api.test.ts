import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FcmEmulator,
  fingerprint,
  MessageWaitTimeoutError,
  startFcmEmulator,
  TokenFormError,
  type RunningFcmEmulator,
} from '../src/index.js';
import { postSend } from './support/senders.js';

let fcm: RunningFcmEmulator;

// Port 0 lets the system pick a free port, so the tests must take the address from `fcm.url`.
beforeAll(async () => {
  fcm = await startFcmEmulator({ port: 0 });
});

afterAll(async () => {
  await fcm.stop();
});

// Exact comparisons such as `sent()` with one entry, or three exchange statuses, hold only because
// earlier tests' records are gone by then.
beforeEach(() => fcm.emulator.clear());

/**
 * 22 characters, a colon, `APA91b` and 134 more make 163 characters, a form `registerToken`
 * accepts, whereas `abc` is refused.
 */
const plainToken = `${'A'.repeat(22)}:APA91b${'c'.repeat(134)}`;
/**
 * Has the same form but is never registered, so a send to it gets past the form check and ends in
 * 404.
 */
const stranger = `${'B'.repeat(22)}:APA91b${'d'.repeat(134)}`;

describe('the emulator for a backend’s tests', () => {
  it('records what was sent to a plain registered token, and clears it', async () => {
    const token = fcm.emulator.registerToken('shop');
    const answer = await postSend(fcm.url, 'shop', {
      message: {
        token,
        notification: { title: 'Sale', body: '50% off' },
        data: { url: '/offers/7' },
        android: { priority: 'high', notification: { channel_id: 'offers' } },
      },
    });
    expect(answer.status).toBe(200);
    expect(fcm.emulator.sent()).toEqual([
      expect.objectContaining({
        name: (answer.body as { name: string }).name,
        projectId: 'shop',
        target: { kind: 'token', token },
        notification: { title: 'Sale', body: '50% off' },
        data: { url: '/offers/7' },
        android: { channelId: 'offers', priority: 'high' },
        delivered: false,
      }),
    ]);
    const listed = (await (await fetch(`${fcm.url}/emulator/v1/messages`)).json()) as {
      messages: { name: string; data: unknown }[];
    };
    expect(listed.messages.map((message) => message.data)).toEqual([{ url: '/offers/7' }]);
    expect((await fetch(`${fcm.url}/emulator/v1/messages`, { method: 'DELETE' })).status).toBe(200);
    expect(fcm.emulator.sent()).toEqual([]);
  });

  it.each([
    { route: 'devices', given: { projectId: 'shop', token: plainToken }, listed: { topics: [] } },
    { route: 'installations', given: { projectId: 'shop', fid: `c${'F'.repeat(21)}` }, listed: {} },
  ])(
    'registers a given one over HTTP and lists it among the $route',
    async ({ route, given, listed }) => {
      const registered = await fetch(`${fcm.url}/emulator/v1/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(given),
      });
      expect(await registered.json()).toEqual(given);
      const list = (await (await fetch(`${fcm.url}/emulator/v1/${route}`)).json()) as Record<
        string,
        unknown[]
      >;
      expect(list[route]).toContainEqual({ ...given, ...listed });
    },
  );

  it.each([
    { case: 'no project', body: JSON.stringify({ token: plainToken }) },
    { case: 'a token of another form', body: JSON.stringify({ projectId: 'p', token: 'abc' }) },
    { case: 'no JSON', body: '{"projectId":' },
    {
      case: 'an installation id of another form',
      body: JSON.stringify({ projectId: 'p', fid: 'abc' }),
      route: 'installations',
    },
  ])('refuses a registration with $case', async ({ body, route = 'devices' }) => {
    const answer = await fetch(`${fcm.url}/emulator/v1/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });

  it('refuses a token of another form in the API', () => {
    expect(() => fcm.emulator.registerToken('shop', 'abc')).toThrow(TokenFormError);
  });

  it('records a topic send, a dry run as no message, and every answer', async () => {
    fcm.emulator.addProject('news-app');
    await postSend(fcm.url, 'news-app', { message: { topic: 'news', data: { a: 'b' } } });
    await postSend(fcm.url, 'news-app', {
      validate_only: true,
      message: { topic: 'news', data: { a: 'b' } },
    });
    await postSend(fcm.url, 'news-app', { message: { token: stranger } });
    expect(fcm.emulator.sent().map((message) => message.target)).toEqual([
      { kind: 'topic', topic: 'news' },
    ]);
    expect(fcm.emulator.exchanges().map((exchange) => exchange.status)).toEqual([200, 200, 404]);
    expect(fcm.emulator.exchanges()[2]?.request).toEqual({ message: { token: stranger } });
  });

  it('waits for a message by predicate, sent before the wait or after', async () => {
    const token = fcm.emulator.registerToken('shop');
    await postSend(fcm.url, 'shop', { message: { token, data: { n: '1' } } });
    // The first wait is met by a message already recorded, while the second stays pending until
    // the next send. Both start before that send, so it must wake a waiter that is already there.
    const earlier = fcm.emulator.waitForMessage((message) => message.data['n'] === '1');
    const later = fcm.emulator.waitForMessage((message) => message.data['n'] === '2');
    await postSend(fcm.url, 'shop', { message: { token, data: { n: '2' } } });
    expect((await earlier).data).toEqual({ n: '1' });
    expect((await later).data).toEqual({ n: '2' });
    await expect(
      fcm.emulator.waitForMessage((message) => message.data['n'] === '3', { timeoutMs: 50 }),
    ).rejects.toThrow(MessageWaitTimeoutError);
  });

  it('delivers to a device, which a plain registration has not', async () => {
    const delivered: unknown[] = [];
    const device = fcm.emulator.addDevice({ deliver: (message) => delivered.push(message) });
    const token = device.registerProject('shop');
    await postSend(fcm.url, 'shop', { message: { token, notification: { title: 'T' } } });
    // A notification sent without a body reaches the device with `body` set to null, not left out.
    expect(delivered).toEqual([
      expect.objectContaining({ notification: { title: 'T', body: null } }),
    ]);
    expect(fcm.emulator.sent()[0]?.delivered).toBe(true);
    const rotated = device.rotateToken('shop');
    // Rotation ends the old token at once: it now gets 404, and only the new one is accepted.
    const old = await postSend(fcm.url, 'shop', { message: { token } });
    expect(old.status).toBe(404);
    expect((await postSend(fcm.url, 'shop', { message: { token: rotated } })).status).toBe(200);
  });

  it('lists a device’s current tokens, a project registered or a token rotated since included', () => {
    const device = new FcmEmulator().addDevice();
    expect(device.tokens).toEqual([]);
    const shop = device.registerProject('shop');
    expect(device.tokens).toEqual([shop]);
    const blog = device.registerProject('blog');
    expect(device.tokens).toEqual([shop, blog]);
    const rotated = device.rotateToken('shop');
    expect(device.tokens).toEqual([rotated, blog]);
  });

  it('logs a rotation by the new token’s fingerprint, never the token', () => {
    const lines: string[] = [];
    const emulator = new FcmEmulator({
      log: { write: (text) => lines.push(text), unhandled: () => undefined },
    });
    const device = emulator.addDevice();
    device.registerProject('shop');
    const rotated = device.rotateToken('shop');
    // Comparing the whole list also shows that adding the device and registering the project log
    // nothing.
    expect(lines).toEqual([`Token rotated: ${fingerprint(rotated)}`]);
  });

  it('keeps the newest of what it records, and counts all', async () => {
    const small = await startFcmEmulator({ maxRecorded: 2 });
    try {
      const token = small.emulator.registerToken('shop');
      for (const n of ['1', '2', '3']) {
        await postSend(small.url, 'shop', { message: { token, data: { n } } });
      }
      // With room for two, the third send pushes out the first, yet `sentCount` still says 3.
      expect(small.emulator.sent().map((message) => message.data['n'])).toEqual(['2', '3']);
      expect(small.emulator.sentCount).toBe(3);
    } finally {
      await small.stop();
    }
  });

  it('keeps fewer when what the messages hold passes its bound', async () => {
    const bounded = await startFcmEmulator({ maxRecordedSize: 15_000 });
    try {
      const token = bounded.emulator.registerToken('shop');
      for (const n of ['1', '2', '3']) {
        const padding = 'p'.repeat(2_000);
        await postSend(bounded.url, 'shop', { message: { token, data: { n, padding } } });
      }
      expect(bounded.emulator.sent().map((message) => message.data['n'])).toEqual(['2', '3']);
      expect(bounded.emulator.exchanges()).toHaveLength(2);
    } finally {
      await bounded.stop();
    }
  });
});
