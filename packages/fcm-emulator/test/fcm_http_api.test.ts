/*
 * Drives the HTTP server over local connections with valid, malformed, oversized, misaddressed and
 * slow requests, and checks the answers. One emulator with one device backs all the tests. The
 * device pushes what it receives into `delivered`, which is never emptied, so tests read its last
 * entry or compare its length before and after a request. Ordinary sends use `postSend`, while
 * `raw`, `overSocket` and `dribble` give control over headers, single bytes and timing. The
 * slow-client tests put a second server with short time limits in front of the same emulator.
 */
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FcmEmulator, type DeliveredMessage, type EmulatedDevice } from '../src/index.js';
import { FcmHttpServer } from '../src/http/fcm_http_server.js';
import { postSend } from './support/senders.js';

let emulator: FcmEmulator;
let device: EmulatedDevice;
let server: FcmHttpServer;
const delivered: DeliveredMessage[] = [];
/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables have been built. A table that
 * used it directly would capture the empty string, so rows carry placeholders or functions
 * instead.
 */
let token = '';

beforeAll(async () => {
  emulator = new FcmEmulator();
  device = emulator.addDevice({ deliver: (message) => delivered.push(message) });
  // Registering a project on the device yields its token and also makes the project known to the
  // emulator. The second project exists so that the device holds a valid token that belongs to
  // another sender.
  token = device.registerProject('wexola');
  device.registerProject('other-app');
  server = await FcmHttpServer.listen(emulator);
});

afterAll(async () => {
  await server.close();
});

/**
 * Right in form but never registered, so it leads to 404 `UNREGISTERED`, where a misshapen token
 * would give 400.
 */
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
    // The device sees only the last part of the name: from `projects/wexola/messages/0:…` it gets
    // the text that starts with `0:`.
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
    // A dry run gets a fixed name in place of a generated one, so the whole answer can be
    // compared.
    expect(answer).toEqual({
      status: 200,
      body: { name: 'projects/wexola/messages/fake_message_id' },
    });
    expect(delivered.length).toBe(before);
  });

  // `T` and `OTHER` stand for tokens that do not exist yet when this table is built. `code` is the
  // `errorCode` expected among the error's details, and null means that no detail carries one.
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
    // String bodies are passed on as they are, since broken JSON could not survive a parse.
    // Objects are turned into text, their quoted placeholders swapped for quoted tokens, and
    // parsed again. The quotes in the search keep a letter T inside another word from matching,
    // and `replace` changes the first match only, which is enough for one token in each row.
    const concrete =
      typeof body === 'string'
        ? body
        : JSON.parse(
            JSON.stringify(body)
              .replace('"T"', JSON.stringify(token))
              .replace('"OTHER"', JSON.stringify(device.tokenFor('other-app'))),
          );
    const answer = await postSend(server.url, project, concrete);
    expect(answer.status).toBe(status);
    const reply = answer.body as {
      error: { code: number; status: string; message: string; details?: { errorCode?: string }[] };
    };
    expect(reply.error.code).toBe(status);
    expect(reply.error.status).toBe(error);
    expect(reply.error.message).not.toBe('');
    // Details without an `errorCode`, such as a list of field violations, are skipped, so a null
    // `code` asks for an empty list and not for missing details.
    const codes = (reply.error.details ?? []).flatMap((detail) =>
      detail.errorCode === undefined ? [] : [detail.errorCode],
    );
    expect(codes).toEqual(code === null ? [] : [code]);
    // Every refused row must also leave the device untouched.
    expect(delivered.length).toBe(before);
  });

  it('names the field of a data value that is no text, as FCM does', async () => {
    const answer = await postSend(server.url, 'wexola', {
      message: { token, data: { ok: 'yes', n: 5 } },
    });
    // `n` is the second entry of `data`, hence index 1 counting from 0, and the message ends with
    // the offending value, 5.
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

  // A known path with the wrong method gives 405, while a path that matches no route gives 404.
  it('has no other routes', async () => {
    const wrongMethod = await fetch(`${server.url}/v1/projects/wexola/messages:send`);
    expect(wrongMethod.status).toBe(405);
    const elsewhere = await fetch(`${server.url}/v1/projects/wexola/messages`, { method: 'POST' });
    expect(elsewhere.status).toBe(404);
  });
});

/**
 * Holds the body as unparsed text, so a test can also check the content type and search the whole
 * answer for a token. A missing status becomes 0 and a missing content type an empty string.
 */
interface RawAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
}

/** A request as any client may send it: every header, the Host included, as given. */
function raw(
  path: string,
  {
    method = 'POST',
    headers = {},
    body = '',
  }: {
    method?: string;
    headers?: OutgoingHttpHeaders;
    body?: string;
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a test can replace the default Host or
    // authorization. No content type is set by default, which lets a test leave it out.
    const request = httpRequest(
      `${server.url}${path}`,
      {
        method,
        headers: { host: new URL(server.url).host, authorization: 'Bearer test', ...headers },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'] ?? '',
            text,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Bytes written straight to the server's socket, for requests no HTTP client would send. */
function overSocket(send: (socket: Socket) => void): Promise<string> {
  // Settles only when the connection closes, so a test that awaits it also proves that the server
  // ended the connection. After an error the promise is already rejected, and the `close` that
  // follows changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    send(socket);
  });
}

const sendPath = '/v1/projects/wexola/messages:send';
const json = { 'content-type': 'application/json' };
/**
 * `nested(3)` gives `[[[]]]`. Building it as text avoids serialising a deeply nested value in the
 * test itself, where the recursion could exhaust the stack.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Checks the error's shape and hands the error back so that the caller can check its message too.
 */
function expectInvalidArgument(answer: RawAnswer): { message: string } {
  expect(answer.status).toBe(400);
  expect(answer.contentType).toMatch(/^application\/json/);
  const body = JSON.parse(answer.text) as {
    error: { code: number; status: string; message: string };
  };
  expect(body.error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
  // Input of tens of thousands of characters must not be echoed whole in the message.
  expect(body.error.message.length).toBeLessThan(400);
  return body.error;
}

describe('the endpoint against hostile requests', () => {
  // The bodies are functions because some contain `token`, known only once `beforeAll` has run. A
  // depth of 20,000 makes 40,000 brackets, which still passes the body cap, so the answer is 400
  // and not 413.
  it.each([
    { case: 'a deeply nested message', body: () => `{"message":${nested(20_000)}}` },
    { case: 'a deeply nested validate_only', body: () => `{"validate_only":${nested(20_000)}}` },
    { case: 'a deeply nested request', body: () => nested(20_000) },
    {
      case: 'a deeply nested data value',
      body: () => `{"message":{"token":"${token}","data":{"a":${nested(20_000)}}}}`,
    },
    {
      case: 'a deeply nested title',
      body: () => `{"message":{"token":"${token}","notification":{"title":${nested(20_000)}}}}`,
    },
    {
      case: 'a long text where an object belongs',
      body: () => JSON.stringify({ message: 'x'.repeat(30_000) }),
    },
    {
      case: 'a channel id that is no text',
      body: () =>
        JSON.stringify({ message: { token, android: { notification: { channel_id: [1] } } } }),
    },
  ])('answers $case with 400 and a short error in FCM’s shape', async ({ body }) => {
    const before = delivered.length;
    expectInvalidArgument(await raw(sendPath, { headers: json, body: body() }));
    expect(delivered.length).toBe(before);
  });

  // The escapes fail in different ways: one breaks off within a multi-byte character, one has no
  // hex digits, one is an overlong form that UTF-8 forbids, and the last is a bare percent sign.
  // `decodeURIComponent` throws on each, and the server has to turn such input into a 400.
  it.each(['%E0%A4%A', '%zz', '%C0%80', '%'])(
    'answers a project id with the bad escape %s with 400',
    async (project) => {
      const answer = await raw(`/v1/projects/${project}/messages:send`, {
        headers: json,
        body: JSON.stringify({ message: { token } }),
      });
      expectInvalidArgument(answer);
    },
  );

  // Three rows carry a message that would otherwise be accepted, so only the content type can
  // cause the refusal. `application/jsonp` begins with `application/json` and shows that matching
  // a prefix is not enough.
  it.each([
    { type: 'text/plain', body: () => JSON.stringify({ message: { token } }) },
    { type: 'application/x-www-form-urlencoded', body: () => 'message=1' },
    { type: 'application/jsonp', body: () => JSON.stringify({ message: { token } }) },
    { type: undefined, body: () => JSON.stringify({ message: { token } }) },
  ])('takes no body of content type $type', async ({ type, body }) => {
    const before = delivered.length;
    // An undefined type must leave the header out altogether, not send it with an empty value.
    const headers = type === undefined ? {} : { 'content-type': type };
    expectInvalidArgument(await raw(sendPath, { headers, body: body() }));
    expect(delivered.length).toBe(before);
  });

  // Media types ignore case and may carry parameters, so neither the capitals nor the charset may
  // lead to a refusal.
  it('takes JSON with a charset', async () => {
    const answer = await raw(sendPath, {
      headers: { 'content-type': 'Application/JSON; charset=UTF-8' },
      body: JSON.stringify({ message: { token } }),
    });
    expect(answer.status).toBe(200);
  });

  it('keeps "__proto__" and every other key of the data as data', async () => {
    // The body is written as text because `__proto__` in an object literal would set the
    // prototype, and `JSON.stringify` would then leave the key out.
    const answer = await raw(sendPath, {
      headers: json,
      body: `{"message":{"token":"${token}","data":{"__proto__":"p","constructor":"c","toString":"t"}}}`,
    });
    expect(answer.status).toBe(200);
    const data = delivered.at(-1)?.data ?? {};
    expect(Object.getOwnPropertyNames(data)).toEqual(['__proto__', 'constructor', 'toString']);
    // Reading through the descriptor proves an own property, where a plain `data['__proto__']`
    // could reach the inherited accessor instead.
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toBe('p');
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  });

  // The limit is 4096 bytes over data keys, data values, title and body. Key `k` with 4095 letters
  // makes 1 + 4095 = 4096 and passes. 2048 times `é` at two bytes each makes 1 + 4096 = 4097 and
  // fails. Together, 1 + 2047 + 1024 + 1024 = 4096 passes, and one more letter in the body fails.
  it.each([
    { case: 'data of 4096 bytes', data: { k: 'v'.repeat(4095) }, notification: {}, ok: true },
    { case: 'data of 4097 bytes', data: { k: 'v'.repeat(4096) }, notification: {}, ok: false },
    {
      case: 'two-byte characters over the limit',
      data: { k: 'é'.repeat(2048) },
      notification: {},
      ok: false,
    },
    {
      case: 'title, body and data of 4096 bytes together',
      data: { k: 'v'.repeat(2047) },
      notification: { title: 't'.repeat(1024), body: 'b'.repeat(1024) },
      ok: true,
    },
    {
      case: 'title, body and data over the limit together',
      data: { k: 'v'.repeat(2047) },
      notification: { title: 't'.repeat(1024), body: 'b'.repeat(1025) },
      ok: false,
    },
  ])('applies FCM’s payload limit: $case', async ({ data, notification, ok }) => {
    const before = delivered.length;
    const answer = await raw(sendPath, {
      headers: json,
      body: JSON.stringify({ message: { token, notification, data } }),
    });
    if (ok) {
      expect(answer.status).toBe(200);
      expect(delivered.length).toBe(before + 1);
    } else {
      expect(expectInvalidArgument(answer).message).toBe('Android message is too big');
      expect(delivered.length).toBe(before);
    }
  });

  it('refuses a body over its cap by the length it declares, and reads no more of it', async () => {
    // Only 11 characters of the declared 60,000,000 are written and the client keeps its side
    // open, so the 413 can rest on nothing but the declared length.
    const answer = await overSocket((socket) =>
      socket.write(
        `POST ${sendPath} HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n` +
          `Content-Type: application/json\r\nContent-Length: 60000000\r\n\r\n{"message":`,
      ),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('Your client issued a request that was too large.');
  });

  it('refuses a chunked body once it passes the cap, before the client has sent it all', async () => {
    // `raw` always ends its request, so this one is made by hand and never ended.
    const answer = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(`${server.url}${sendPath}`, {
        method: 'POST',
        headers: { ...json, 'transfer-encoding': 'chunked' },
      });
      request.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      // A connection error after the answer finds the promise settled and does no harm, but it
      // still needs a listener, because an unhandled `error` event would throw.
      request.on('error', reject);
      // 128 KiB, then the body is left open: only an answer before its end settles the test.
      request.write(`{"message":{"token":"${token}","data":{"a":"`);
      for (let i = 0; i < 32; i++) request.write('x'.repeat(4096));
    });
    expect(answer).toBe(413);
  });

  // Hosts are functions of the port because the server gets its port only when it starts. The rows
  // include near misses: the right address with the next port or none, and a Google name with a
  // suffix or another port.
  it.each([
    { case: 'another name for this address', host: (port: string) => `evil.example:${port}` },
    { case: 'the name localhost', host: (port: string) => `localhost:${port}` },
    { case: 'another port', host: (port: string) => `127.0.0.1:${Number(port) + 1}` },
    { case: 'no port', host: () => '127.0.0.1' },
    { case: 'a name that ends in a Google one', host: () => 'fcm.googleapis.com.evil.example' },
    { case: 'a Google name on another port', host: () => 'fcm.googleapis.com:8443' },
  ])('answers a Host of $case with 421 and says which Host it takes', async ({ host }) => {
    const port = new URL(server.url).port;
    // A page that rebound its own name to this address reads nothing that holds a token.
    for (const path of ['/emulator/v1/devices', '/emulator/v1/messages']) {
      const answer = await raw(path, { method: 'GET', headers: { host: host(port) } });
      expect(answer.status).toBe(421);
      expect(answer.text).toContain(`127.0.0.1:${port}`);
      expect(answer.text).not.toContain(token);
    }
    // The token route is held to the same Host rule as the emulator's own routes and the send
    // route below.
    const issued = await raw('/token', {
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: host(port) },
      body: 'grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=x',
    });
    expect(issued.status).toBe(421);
    const before = delivered.length;
    const sent = await raw(sendPath, {
      headers: { ...json, host: host(port) },
      body: JSON.stringify({ message: { token } }),
    });
    expect(sent.status).toBe(421);
    expect(delivered.length).toBe(before);
  });

  // `PORT` is replaced inside the test, and rows without it stay as they are. Names match whatever
  // their case, and an explicit 443 is accepted on a Google name.
  it.each([
    'fcm.googleapis.com',
    'FCM.googleapis.com:443',
    'oauth2.googleapis.com',
    `127.0.0.1:PORT`,
    `[::1]:PORT`,
  ])('answers a request addressed to %s', async (host) => {
    const answer = await raw(sendPath, {
      headers: { ...json, host: host.replace('PORT', new URL(server.url).port) },
      body: JSON.stringify({ message: { token, data: { k: 'v' } } }),
    });
    expect(answer.status).toBe(200);
  });

  it('answers a request without a Host with 421', async () => {
    // HTTP/1.0 does not require a Host, so this request is complete without one. The status line
    // of the answer still says HTTP/1.1.
    const answer = await overSocket((socket) =>
      socket.end('GET /emulator/v1/devices HTTP/1.0\r\n\r\n'),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 421 /);
    expect(answer).not.toContain(token);
  });
});

describe('the endpoint against slow clients', () => {
  let slow: FcmHttpServer;

  beforeAll(async () => {
    // Separate from the main server so that the short limits of 300 ms for the headers and 600 ms
    // for the whole request cannot cut off other tests.
    slow = await FcmHttpServer.listen(emulator, 0, {
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
    });
  });

  afterAll(async () => {
    await slow.close();
  });

  /** Writes `head` at once, then a byte every 50 ms; settles with what came back and when. */
  function dribble(head: string, byte: string): Promise<{ text: string; afterMs: number }> {
    // Has no reject path: only the closing of the connection settles it, so a server that never
    // dropped the client would make the test time out.
    return new Promise((resolve) => {
      const started = Date.now();
      const socket = connect(Number(new URL(slow.url).port), '127.0.0.1');
      let text = '';
      const timer = setInterval(() => socket.write(byte), 50);
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      // A write that meets the server's close fails; the close follows and settles it.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        // Without this the interval would go on writing to a closed socket and keep the process
        // busy.
        clearInterval(timer);
        resolve({ text, afterMs: Date.now() - started });
      });
      socket.write(head);
    });
  }

  // The first head stops inside a header value, which each further space only lengthens. The
  // second declares 4000 bytes, which at one byte every 50 ms would take 200 seconds, so the
  // server's limit has to come first. `HOST` is filled in by the test, since the slow server is
  // not running when the table is built.
  it.each([
    { case: 'headers that never end', head: `GET /emulator/v1/devices HTTP/1.1\r\nX-Slow: ` },
    {
      case: 'a body that never ends',
      head: `POST ${sendPath} HTTP/1.1\r\nHost: HOST\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n`,
    },
  ])('drops a connection that sends $case', async ({ head }) => {
    const { text, afterMs } = await dribble(head.replace('HOST', new URL(slow.url).host), ' ');
    // Node answers 408 while it can still write, else the connection just ends.
    expect(text).toMatch(/^(HTTP\/1\.1 408 |$)/);
    // A loose margin over the 300 and 600 ms limits, yet far below the 200 seconds the body would
    // need.
    expect(afterMs).toBeLessThan(5_000);
  });
});
