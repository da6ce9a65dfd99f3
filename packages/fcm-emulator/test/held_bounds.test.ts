/*
 * Checks that the emulator's memory stays bounded: refused bodies are kept as short summaries,
 * accepted messages are dropped oldest first, and registrations past a limit are refused. The
 * first tests call FcmEmulator directly and measure the heap or the record; the last suite sends
 * the same kind of refusal through a running server.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EmulatorLimitError,
  FcmEmulator,
  startFcmEmulator,
  type RunningFcmEmulator,
} from '../src/index.js';

setFlagsFromString('--expose-gc');
/**
 * The flag adds `gc` to contexts created after it is set, and this module's own context already
 * exists, so the function is taken from a new one.
 */
const collect = runInNewContext('gc') as () => void;

function heapAfterCollection(): number {
  // A second pass can free what the first one only made unreachable, which steadies the figure.
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

// A body of thousands of empty objects: small as text, large once parsed.
const emptyObjects = `[${Array.from({ length: 5461 }, () => '{}').join(',')}]`;

describe('what the emulator holds', () => {
  // The list is 5461 × 2 characters, 5460 commas and 2 brackets: 16,384 characters of text.
  it.each([
    { case: 'at the root', body: emptyObjects },
    { case: 'as the message', body: `{"message":${emptyObjects}}` },
  ])('keeps a refused body of empty objects $case by a short summary, not parsed', ({ body }) => {
    const emulator = new FcmEmulator();
    emulator.addProject('shop');
    const before = heapAfterCollection();
    for (let i = 0; i < 1000; i++) emulator.answerSend('shop', 'Bearer test', body);
    const grown = heapAfterCollection() - before;
    // Parsed, the thousand bodies hold hundreds of MiB; their summaries a few.
    expect(grown).toBeLessThan(24 * 1024 * 1024);
    expect(emulator.exchanges()).toHaveLength(1000);
    // All thousand calls pass the same string, so keeping a reference to it would barely show in
    // the heap. The length check covers that case.
    const request = emulator.exchanges().at(-1)?.request;
    expect(typeof request === 'string' && request.length < 100).toBe(true);
  });

  it('bounds the record by what it holds, dropping the oldest', () => {
    // As text, fifty bodies of about 16 KiB come to roughly 0.8 MiB and would fit in this 1 MiB.
    // That some are dropped shows that the size counted is larger than the text.
    const emulator = new FcmEmulator({ maxRecordedSize: 1024 * 1024 });
    const token = emulator.registerToken('shop');
    // Each accepted message holds thousands of empty objects in its APNs payload.
    const body = `{"message":{"token":"${token}","apns":{"payload":{"list":${emptyObjects}}}}}`;
    for (let i = 0; i < 50; i++) {
      expect(emulator.answerSend('shop', 'Bearer test', body).status).toBe(200);
    }
    // The count covers every accepted message, including those already dropped from sent().
    expect(emulator.sentCount).toBe(50);
    expect(emulator.sent().length).toBeGreaterThan(0);
    expect(emulator.sent().length).toBeLessThan(50);
  });

  it.each([
    { limit: 'maxRegistrations', fill: (e: FcmEmulator) => e.registerToken('shop') },
    { limit: 'maxProjects', fill: (e: FcmEmulator, i: number) => e.addProject(`shop-${i}`) },
  ] as const)('refuses a registration past $limit with a typed error', ({ limit, fill }) => {
    const emulator = new FcmEmulator({ [limit]: 3 });
    for (let i = 0; i < 3; i++) fill(emulator, i);
    // Index 3 gives the name shop-3, a fourth project and not a repeat of an earlier one.
    expect(() => fill(emulator, 3)).toThrow(EmulatorLimitError);
    // Registering through a device meets the same limit: it would add a fourth registration in one
    // case and a fourth project in the other.
    expect(() => emulator.addDevice().registerProject('elsewhere')).toThrow(EmulatorLimitError);
  });
});

describe('the limits over HTTP', () => {
  let fcm: RunningFcmEmulator;
  beforeAll(async () => {
    fcm = await startFcmEmulator({ port: 0, maxRegistrations: 1 });
  });
  afterAll(() => fcm.stop());

  it('answers a registration past the limit in FCM’s shape for a spent quota', async () => {
    const register = (): Promise<Response> =>
      fetch(`${fcm.url}/emulator/v1/devices`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ projectId: 'shop' }),
      });
    // Uses up the single registration allowed, so the identical second request is the one refused.
    expect((await register()).status).toBe(200);
    const refused = await register();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({
      error: {
        code: 429,
        status: 'RESOURCE_EXHAUSTED',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'QUOTA_EXCEEDED',
          },
        ],
      },
    });
  });
});
