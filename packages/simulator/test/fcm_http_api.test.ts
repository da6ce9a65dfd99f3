import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteMessage } from '@wexola/shell';
import { SimulatorLog } from '../src/log/simulator_log';
import { FcmEmulator } from '../src/push/fcm_emulator';
import { FcmHttpServer } from '../src/push/fcm_http_server';
import { postSend } from '../src/push/push_sender';

let emulator: FcmEmulator;
let server: FcmHttpServer;
const delivered: RemoteMessage[] = [];
let token = '';

beforeAll(async () => {
  emulator = new FcmEmulator(new SimulatorLog());
  emulator.setRecipient({ deliver: (message) => delivered.push(message) });
  emulator.registerProject('wexola');
  emulator.registerProject('other-app');
  token = emulator.tokenFor('wexola') ?? '';
  server = await FcmHttpServer.listen(emulator);
});

afterAll(async () => {
  await server.close();
});

const wellFormedStranger = `${'A'.repeat(22)}:APA91b${'b'.repeat(134)}`;

describe('the emulator’s FCM HTTP v1 API', () => {
  it('accepts a v1 request, names the message as FCM does and delivers it', async () => {
    const request = {
      message: { token, notification: { title: 'Hi', body: 'There' }, data: { url: '/offers/7' } },
    };
    const answer = await postSend(server.url, 'wexola', request);
    expect(answer.status).toBe(200);
    const name = (answer.body as { name: string }).name;
    expect(name).toMatch(/^projects\/wexola\/messages\/0:\d+%[0-9a-f]{16}$/);
    expect(delivered.at(-1)).toEqual({
      messageId: name.slice('projects/wexola/messages/'.length),
      notification: { title: 'Hi', body: 'There' },
      data: { url: '/offers/7' },
    });
  });

  it('validates without delivering when asked to', async () => {
    const before = delivered.length;
    const answer = await postSend(server.url, 'wexola', {
      validate_only: true,
      message: { token },
    });
    expect(answer).toEqual({
      status: 200,
      body: { name: 'projects/wexola/messages/fake_message_id' },
    });
    expect(delivered.length).toBe(before);
  });

  it.each([
    {
      case: 'not JSON',
      project: 'wexola',
      body: '{"message": ',
      status: 400,
      error: 'INVALID_ARGUMENT',
      code: null,
    },
    {
      case: 'no message',
      project: 'wexola',
      body: {},
      status: 400,
      error: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    },
    {
      case: 'no recipient',
      project: 'wexola',
      body: { message: { data: { a: 'b' } } },
      status: 400,
      error: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    },
    {
      case: 'a token of another form',
      project: 'wexola',
      body: { message: { token: 'abc' } },
      status: 400,
      error: 'INVALID_ARGUMENT',
      code: 'INVALID_ARGUMENT',
    },
    {
      case: 'a data value that is no text',
      project: 'wexola',
      body: { message: { token: 'T', data: { n: 5 } } },
      status: 400,
      error: 'INVALID_ARGUMENT',
      code: null,
    },
    {
      case: 'an unknown field',
      project: 'wexola',
      body: { message: { token: 'T', colour: 'red' } },
      status: 400,
      error: 'INVALID_ARGUMENT',
      code: null,
    },
    {
      case: 'two recipients',
      project: 'wexola',
      body: { message: { token: 'T', topic: 'news' } },
      status: 400,
      error: 'INVALID_ARGUMENT',
      code: null,
    },
    {
      case: 'an unknown project',
      project: 'nobody',
      body: { message: { token: 'T' } },
      status: 403,
      error: 'PERMISSION_DENIED',
      code: null,
    },
    {
      case: 'a token not registered',
      project: 'wexola',
      body: { message: { token: wellFormedStranger } },
      status: 404,
      error: 'NOT_FOUND',
      code: 'UNREGISTERED',
    },
    {
      case: 'another project’s token',
      project: 'wexola',
      body: { message: { token: 'OTHER' } },
      status: 403,
      error: 'PERMISSION_DENIED',
      code: 'SENDER_ID_MISMATCH',
    },
  ])('answers $case with $status $error', async ({ project, body, status, error, code }) => {
    const before = delivered.length;
    const concrete =
      typeof body === 'string'
        ? body
        : JSON.parse(
            JSON.stringify(body)
              .replace('"T"', JSON.stringify(token))
              .replace('"OTHER"', JSON.stringify(emulator.tokenFor('other-app'))),
          );
    const answer = await postSend(server.url, project, concrete);
    expect(answer.status).toBe(status);
    const reply = answer.body as {
      error: { code: number; status: string; message: string; details?: { errorCode?: string }[] };
    };
    expect(reply.error.code).toBe(status);
    expect(reply.error.status).toBe(error);
    expect(reply.error.message).not.toBe('');
    const codes = (reply.error.details ?? []).flatMap((detail) =>
      detail.errorCode === undefined ? [] : [detail.errorCode],
    );
    expect(codes).toEqual(code === null ? [] : [code]);
    expect(delivered.length).toBe(before);
  });

  it('names the field of a data value that is no text, as FCM does', async () => {
    const answer = await postSend(server.url, 'wexola', {
      message: { token, data: { ok: 'yes', n: 5 } },
    });
    expect(answer.body).toMatchObject({
      error: {
        message: "Invalid value at 'message.data[1].value' (TYPE_STRING), 5",
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.data[1].value' }],
          },
        ],
      },
    });
  });

  it('has no other routes', async () => {
    const wrongMethod = await fetch(`${server.url}/v1/projects/wexola/messages:send`);
    expect(wrongMethod.status).toBe(405);
    const elsewhere = await fetch(`${server.url}/v1/projects/wexola/messages`, { method: 'POST' });
    expect(elsewhere.status).toBe(404);
  });
});
