import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServiceAccount, startFcmEmulator, type RunningFcmEmulator } from '../src/index.js';
import { postSend } from './support/senders.js';
import { padded, signAssertion, tokenRequestBody } from './support/service_account.js';

let fcm: RunningFcmEmulator;
const wexolaKey = makeTestServiceAccount('wexola');
const otherKey = makeTestServiceAccount('other-project');
let token = '';

beforeAll(async () => {
  fcm = await startFcmEmulator({ serviceAccounts: [wexolaKey] });
  token = fcm.emulator.registerToken('wexola');
});

afterAll(async () => {
  await fcm.stop();
});

async function exchange(
  body: string,
  contentType = 'application/x-www-form-urlencoded',
  path = '/token',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${fcm.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function accessToken(assertion: string): Promise<string> {
  const answer = await exchange(tokenRequestBody(assertion));
  expect(answer.status).toBe(200);
  return String(answer.body['access_token']);
}

const send = (authorization: Record<string, string>, project = 'wexola') =>
  postSend(fcm.url, project, { message: { token, data: { k: 'v' } } }, authorization);

describe('the token endpoint', () => {
  it.each(['/token', '/o/oauth2/token', '/oauth2/v4/token'])(
    'gives a service account’s signed assertion an access token at %s',
    async (path) => {
      const answer = await exchange(tokenRequestBody(signAssertion(wexolaKey)), undefined, path);
      expect(answer).toEqual({
        status: 200,
        body: {
          access_token: expect.stringMatching(/^ya29\.c\.[A-Za-z0-9_-]{100,}$/),
          expires_in: 3599,
          token_type: 'Bearer',
        },
      });
    },
  );

  it.each([
    ['a known account', wexolaKey],
    ['an account it has no key of', otherKey],
  ])(
    'takes %s’s assertion in padded base64url, as older Python clients write it',
    async (_, key) => {
      const assertion = signAssertion(key, {}, {}, padded);
      expect(assertion).toContain('=');
      expect(await accessToken(assertion)).toMatch(/^ya29\./);
    },
  );

  it('takes an account it has no key of by the form of its assertion', async () => {
    expect(await accessToken(signAssertion(otherKey))).toMatch(/^ya29\./);
  });

  const now = Math.floor(Date.now() / 1000);
  const [header, claims] = signAssertion(wexolaKey).split('.');
  it.each([
    { case: 'no grant type', body: () => 'assertion=x', error: 'invalid_request' },
    {
      case: 'another grant type',
      body: () => 'grant_type=client_credentials&assertion=x',
      error: 'unsupported_grant_type',
    },
    {
      case: 'no assertion',
      body: () => 'grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer',
      error: 'invalid_request',
    },
    {
      case: 'an assertion that is no JWT',
      body: () => tokenRequestBody('abc'),
      error: 'invalid_grant',
    },
    {
      case: 'an assertion of four parts',
      body: () => tokenRequestBody(`${signAssertion(wexolaKey)}.x`),
      error: 'invalid_grant',
    },
    {
      case: 'padding inside a part',
      body: () => tokenRequestBody(`${header}=${claims?.slice(1) ?? ''}.${claims}.c2ln`),
      error: 'invalid_grant',
    },
    {
      case: 'a part padded to a length base64 never has',
      body: () => tokenRequestBody(`${header}===.${claims}.c2ln`),
      error: 'invalid_grant',
    },
    {
      case: 'a header that is not JSON',
      body: () => tokenRequestBody(`bm90IGpzb24.${claims}.c2ln`),
      error: 'invalid_grant',
    },
    {
      case: 'no signature algorithm',
      body: () => tokenRequestBody(signAssertion(wexolaKey, {}, { alg: 'none' })),
      error: 'invalid_grant',
    },
    {
      case: 'an issuer that is no service account',
      body: () => tokenRequestBody(signAssertion(wexolaKey, { iss: 'someone@example.com' })),
      error: 'invalid_grant',
    },
    {
      case: 'no scope',
      body: () => tokenRequestBody(signAssertion(wexolaKey, { scope: undefined })),
      error: 'invalid_scope',
    },
    {
      case: 'another audience',
      body: () => tokenRequestBody(signAssertion(wexolaKey, { aud: 'https://example.com/token' })),
      error: 'invalid_grant',
    },
    {
      case: 'an expired assertion',
      body: () => tokenRequestBody(signAssertion(wexolaKey, { iat: now - 7200, exp: now - 3600 })),
      error: 'invalid_grant',
    },
    {
      case: 'a life over an hour',
      body: () => tokenRequestBody(signAssertion(wexolaKey, { exp: now + 7200 })),
      error: 'invalid_grant',
    },
    {
      case: 'times that are no numbers',
      body: () => tokenRequestBody(signAssertion(wexolaKey, { iat: 'now' })),
      error: 'invalid_grant',
    },
    {
      case: 'a known account’s assertion signed by another key',
      body: () =>
        tokenRequestBody(`${header}.${claims}.${signAssertion(otherKey).split('.')[2] ?? ''}`),
      error: 'invalid_grant',
    },
    {
      case: 'a signature too short for an RSA key',
      body: () =>
        tokenRequestBody(`${signAssertion(otherKey).split('.').slice(0, 2).join('.')}.c2ln`),
      error: 'invalid_grant',
    },
    {
      case: 'a deeply nested header',
      body: () =>
        tokenRequestBody(`${Buffer.from('['.repeat(20_000)).toString('base64url')}.${claims}.c2ln`),
      error: 'invalid_grant',
    },
  ])('answers $case with 400 $error', async ({ body, error }) => {
    const answer = await exchange(body());
    expect(answer.status).toBe(400);
    expect(answer.body['error']).toBe(error);
    expect(String(answer.body['error_description'])).not.toBe('');
  });

  it('takes only POST', async () => {
    const answer = await fetch(`${fcm.url}/token`);
    expect(answer.status).toBe(405);
  });
});

describe('authentication of messages:send', () => {
  it('answers a request without a bearer token 401 UNAUTHENTICATED, as FCM does', async () => {
    const before = fcm.emulator.sentCount;
    const answer = await send({});
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      error: {
        code: 401,
        status: 'UNAUTHENTICATED',
        message: expect.stringMatching(/^Request is missing required authentication credential/),
      },
    });
    expect(fcm.emulator.sentCount).toBe(before);
  });

  it.each(['Basic dXNlcjpwYXNz', 'key=AAAA-legacy-server-key', 'Bearer'])(
    'answers the credential "%s" 401',
    async (authorization) => {
      const answer = await send({ authorization });
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
    },
  );

  it('takes a bearer token it did not issue', async () => {
    expect((await send({ authorization: 'Bearer ya29.issued-elsewhere' })).status).toBe(200);
  });

  it('takes its own token for the project of the service account', async () => {
    const issued = await accessToken(signAssertion(wexolaKey));
    expect((await send({ authorization: `Bearer ${issued}` })).status).toBe(200);
  });

  it('answers its own token for another project’s service account 403 PERMISSION_DENIED', async () => {
    const before = fcm.emulator.sentCount;
    const issued = await accessToken(signAssertion(otherKey));
    const answer = await send({ authorization: `Bearer ${issued}` });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({
      error: { code: 403, status: 'PERMISSION_DENIED', message: expect.stringContaining('wexola') },
    });
    expect(fcm.emulator.sentCount).toBe(before);
  });
});
