import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmEmulator, maxBatchTokens } from '../src/index.js';
import { FcmHttpServer } from '../src/http/fcm_http_server.js';
import { postSend } from './support/senders.js';

let emulator: FcmEmulator;
let server: FcmHttpServer;
let token = '';
const reached: string[] = [];

beforeAll(async () => {
  emulator = new FcmEmulator();
  const device = emulator.addDevice({ deliver: (message) => reached.push(message.data.n ?? '') });
  token = device.registerProject('shop');
  emulator.registerToken('other-shop');
  server = await FcmHttpServer.listen(emulator);
});
afterAll(() => server.close());

async function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: 'Bearer test-sender' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: await response.json() };
}

const subscriptions = (registration: string) =>
  `/v1/projects/shop/registrations/${encodeURIComponent(registration)}/topicSubscriptions`;
const stranger = `${'A'.repeat(22)}:APA91b${'b'.repeat(134)}`;

describe('topic subscriptions, v1', () => {
  it('subscribes once, answers a second subscription 409 and a missing one 404', async () => {
    expect(await call('POST', `${subscriptions(token)}?topic_name=deals`, {})).toEqual({
      status: 200,
      body: { name: `projects/shop/registrations/${token}/topicSubscriptions/deals` },
    });
    expect(await call('POST', `${subscriptions(token)}?topic_name=deals`, {})).toMatchObject({
      status: 409,
      body: { error: { status: 'ALREADY_EXISTS' } },
    });
    expect(await call('DELETE', `${subscriptions(token)}/deals`)).toEqual({
      status: 200,
      body: {},
    });
    expect(await call('DELETE', `${subscriptions(token)}/deals`)).toMatchObject({ status: 404 });
    expect(await call('DELETE', `${subscriptions(token)}/deals?allow_missing=true`)).toEqual({
      status: 200,
      body: {},
    });
  });

  it.each([
    {
      case: 'an unknown token',
      path: () => `${subscriptions(stranger)}?topic_name=a`,
      status: 404,
    },
    {
      case: 'a bad topic name',
      path: () => `${subscriptions(token)}?topic_name=a%24b`,
      status: 400,
    },
    { case: 'no topic name', path: () => subscriptions(token), status: 400 },
    {
      case: 'no such project',
      path: () => `${subscriptions(token).replace('shop', 'nope')}?topic_name=a`,
      status: 403,
    },
  ])('refuses $case', async ({ path, status }) => {
    expect((await call('POST', path(), {})).status).toBe(status);
  });
});

describe('topic subscriptions, Instance ID batch API', () => {
  it('answers each token in order, and a topic message reaches the subscribers', async () => {
    const answer = await call('POST', '/iid/v1:batchAdd', {
      to: '/topics/sport',
      registration_tokens: [token, stranger, 'not a token'],
    });
    expect(answer).toEqual({
      status: 200,
      body: { results: [{}, { error: 'NOT_FOUND' }, { error: 'INVALID_ARGUMENT' }] },
    });
    await postSend(server.url, 'shop', { message: { topic: 'sport', data: { n: '1' } } });
    await postSend(server.url, 'shop', {
      message: { condition: "!('sport' in topics) || 'deals' in topics", data: { n: '2' } },
    });
    await call('POST', '/iid/v1:batchRemove', {
      to: '/topics/sport',
      registration_tokens: [token],
    });
    await postSend(server.url, 'shop', { message: { topic: 'sport', data: { n: '3' } } });
    expect(reached).toEqual(['1']);
    expect(emulator.sent().map(({ recipients }) => recipients)).toEqual([1, 0, 0]);
  });

  it.each([
    { case: 'a topic without /topics/', body: { to: 'sport', registration_tokens: [stranger] } },
    { case: 'no tokens', body: { to: '/topics/sport', registration_tokens: [] } },
    {
      case: `over ${maxBatchTokens} tokens`,
      body: { to: '/topics/sport', registration_tokens: Array(maxBatchTokens + 1).fill(stranger) },
    },
  ])('refuses $case with 400', async ({ body }) => {
    expect(await call('POST', '/iid/v1:batchAdd', body)).toMatchObject({
      status: 400,
      body: { error: { status: 'INVALID_ARGUMENT' } },
    });
  });
});

describe('messages to an installation', () => {
  it('answers an unknown installation 404 UNREGISTERED, as FCM does', async () => {
    const answer = await postSend(server.url, 'shop', { message: { fid: `d${'x'.repeat(21)}` } });
    expect(answer).toMatchObject({
      status: 404,
      body: {
        error: {
          status: 'NOT_FOUND',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      },
    });
  });
});

describe('what the emulator holds of topics and installations', () => {
  it('answers past its subscription and registration limits in FCM’s shape', async () => {
    const small = new FcmEmulator({ maxSubscriptions: 1, maxRegistrations: 1 });
    const one = small.registerToken('shop');
    const listening = await FcmHttpServer.listen(small);
    try {
      const post = (path: string, body: unknown) =>
        fetch(`${listening.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer test-sender' },
          body: JSON.stringify(body),
        }).then(async (response) => ({ status: response.status, body: await response.json() }));
      const path = `/v1/projects/shop/registrations/${one}/topicSubscriptions?topic_name=`;
      expect((await post(`${path}a`, {})).status).toBe(200);
      expect(await post(`${path}b`, {})).toMatchObject({
        status: 429,
        body: { error: { status: 'RESOURCE_EXHAUSTED' } },
      });
      expect(
        await post('/iid/v1:batchAdd', { to: '/topics/c', registration_tokens: [one] }),
      ).toEqual({ status: 200, body: { results: [{ error: 'RESOURCE_EXHAUSTED' }] } });
      small.registerInstallation('shop');
      expect(await post('/emulator/v1/installations', { projectId: 'shop' })).toMatchObject({
        status: 429,
        body: { error: { status: 'RESOURCE_EXHAUSTED' } },
      });
    } finally {
      await listening.close();
    }
  });
});
