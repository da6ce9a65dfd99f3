import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../src/config/app_config';
import type { RemoteMessage } from '../../src/platform/push_client';
import { FcmService } from '../../src/push/fcm_service';
import { settle, installFakes } from '@wexola/test-support/shell-fakes';
import { fuzzInputs } from './budget';

const batchSize = 200;

const nested = fc
  .integer({ min: 1, max: 2_000 })
  .map((depth) => JSON.parse(`${'['.repeat(depth)}"x"${']'.repeat(depth)}`) as unknown);

/** Every kind of value a decoded data field can hold; FCM itself sends only texts. */
const value = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  fc.constantFrom('', '/offers/7', 'https://app.wexola.com/x?y=1', 'tel:+1555', null, undefined),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.jsonValue({ maxDepth: 3 }),
  nested,
);

const remoteMessage: fc.Arbitrary<RemoteMessage> = fc.record({
  messageId: fc.option(fc.string(), { nil: null }),
  data: fc
    .tuple(
      fc.option(value, { nil: undefined }),
      fc.option(value, { nil: undefined }),
      fc.dictionary(fc.string(), value, { maxKeys: 3 }),
    )
    .map(([url, clickAction, rest]) => ({
      ...rest,
      ...(url === undefined ? {} : { url }),
      ...(clickAction === undefined ? {} : { click_action: clickAction }),
    })),
  notification: fc.option(
    fc.record({
      title: fc.option(fc.string({ unit: 'binary', maxLength: 30 }), { nil: null }),
      body: fc.option(fc.string({ unit: 'binary', maxLength: 30 }), { nil: null }),
    }),
    { nil: null },
  ),
});

const dataOf = (message: RemoteMessage, key: string): unknown =>
  Object.hasOwn(message.data, key) ? message.data[key] : undefined;

/** The payload a shown message carries: its "url" as text, or "/promotions" without one. */
function expectedPayload(url: unknown): unknown {
  if (url === undefined || url === null) return '/promotions';
  if (typeof url === 'string') return url;
  if (typeof url === 'number' || typeof url === 'boolean') return String(url);
  return expect.any(String);
}

/** The link an opened message leads to: "url", else "click_action", if a non-empty text. */
function expectedLink(message: RemoteMessage): string[] {
  const url = dataOf(message, 'url');
  const link = url === undefined || url === null ? dataOf(message, 'click_action') : url;
  return typeof link === 'string' && link !== '' ? [link] : [];
}

describe('FcmService with push data of every kind', () => {
  it('shows each foreground message with its payload and opens each opened one, never failing', async () => {
    const fakes = installFakes();
    const links: string[] = [];
    const service = new FcmService(
      appConfig,
      (link) => links.push(link),
      () => {},
      () => fakes.notifications,
    );
    await service.initialize();
    // Read from the calls, not the tray: the tray keeps one notification per id, and ids are
    // random, so in a long run two messages may well share one.
    const show = vi.spyOn(fakes.notifications, 'show');

    await fc.assert(
      fc.asyncProperty(
        fc.array(remoteMessage, { minLength: batchSize, maxLength: batchSize }),
        async (messages) => {
          show.mockClear();
          links.length = 0;
          await Promise.all(messages.map((m) => fakes.push.receiveInForeground(m)));
          await Promise.all(messages.map((m) => fakes.push.openFromBackground(m)));
          await settle(4);

          const shown = messages.filter((m) => m.notification !== null);
          expect(
            show.mock.calls.map(([, title, body, , payload]) => [title, body, payload]),
          ).toEqual(
            shown.map((m) => [
              m.notification?.title,
              m.notification?.body,
              expectedPayload(dataOf(m, 'url')),
            ]),
          );
          for (const [id] of show.mock.calls) expect(id >= 1 && id < 2 ** 30).toBe(true);
          expect(links).toEqual(messages.flatMap(expectedLink));
        },
      ),
      { numRuns: Math.ceil(fuzzInputs() / batchSize) },
    );
    expect(fakes.toolkit.unhandled).toEqual([]);
  });
});
