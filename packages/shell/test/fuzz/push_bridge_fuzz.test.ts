import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ScriptMessage, ScriptMessageOutcome } from '../../src/platform/browser';
import { PushBridge } from '../../src/push/push_bridge';
import {
  settle,
  type FakeController,
  installFakes,
  type Fakes,
} from '@wexola/test-support/shell-fakes';
import { fuzzInputs, TimeLimit } from './budget';

const trusted = 'https://app.wexola.com';
const batchSize = 50;

const action = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('getToken', 'refreshToken') },
  fc.constantFrom('GetToken', 'gettoken', 'getToken ', 'refresh', '', 'null', '__proto__'),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/** Objects as a page writes them, the action anywhere among other members, or missing. */
const objectMessage = fc
  .tuple(
    fc.option(action, { nil: undefined }),
    fc.array(fc.tuple(fc.string(), fc.jsonValue({ maxDepth: 2 })), { maxLength: 4 }),
    fc.nat(),
    fc.constantFrom('', ' ', '\n\t'),
  )
  .map(([act, members, at, space]) => {
    const parts = members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    if (act !== undefined) {
      parts.splice(at % (parts.length + 1), 0, `"action":${space}${JSON.stringify(act)}`);
    }
    return `${space}{${parts.join(`,${space}`)}}${space}`;
  });

// Deep enough to hurt a recursive reader, shallow enough for any JSON reader's millisecond; the
// far larger messages below are held to working, not to time.
const nesting = fc.integer({ min: 1, max: 2_000 });

const message = fc.oneof(
  { weight: 8, arbitrary: objectMessage },
  fc.constantFrom(
    '{"\\u0061ction":"\\u0067etToken"}',
    '{"action":"getToken","action":"GetToken"}',
    '{"action":"getToken"',
    '{"__proto__":{"action":"getToken"}}',
    '{action:"getToken"}',
    "{'action':'getToken'}",
    '',
    'null',
    '[]',
    '"getToken"',
  ),
  fc.jsonValue().map((value) => JSON.stringify(value) ?? 'null'),
  fc.string({ unit: 'binary', maxLength: 80 }),
  objectMessage.chain((text) =>
    fc
      .nat({ max: Math.max(0, text.length - 1) })
      .map((at) => text.slice(0, at) + text.slice(at + 1)),
  ),
  nesting.map((n) => `${'['.repeat(n)}${']'.repeat(n)}`),
  nesting.map((n) => `{"action":${'{"a":'.repeat(n)}1${'}'.repeat(n)}}`),
  nesting.map((n) => `{"action":"getToken","pad":"${'\\u2028x'.repeat(n)}"}`),
  nesting.map((n) => `{"action":"${'</script>"\\\\'.repeat(n)}"}`),
);

const sender = fc.oneof(
  { weight: 8, arbitrary: fc.constant({ origin: trusted, isMainFrame: true }) },
  fc.record({
    origin: fc.constantFrom(trusted, 'https://evil.example', 'http://app.wexola.com', 'null', ''),
    isMainFrame: fc.boolean(),
  }),
);

const token = fc.oneof(
  fc.constant(null),
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.constantFrom('q"b\\s', '\u2028\u2029', '</script><script>alert(1)</script>', "${x}`'", ''),
);

type Expected = { kind: 'inject' } | { kind: 'line'; line: string | RegExp };

/** What the page protocol asks for, worked out from the message alone: its sender changes nothing. */
function expectedFor(text: string): Expected {
  const error: Expected = { kind: 'line', line: /^NativePush message error: / };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return error;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return error;
  const value: unknown = Object.hasOwn(decoded, 'action')
    ? (decoded as Record<string, unknown>)['action']
    : null;
  if (value !== null && typeof value !== 'string') return error;
  if (value === 'getToken' || value === 'refreshToken') return { kind: 'inject' };
  return { kind: 'line', line: `NativePush unknown action: ${value ?? 'null'}` };
}

/** Runs an injected script against a stand-in window and tells what the page would see. */
function pageSees(script: string): unknown {
  const window: Record<string, unknown> & { events: unknown[] } = { events: [] };
  window['dispatchEvent'] = (event: unknown) => window.events.push(event);
  class CustomEvent {
    readonly detail: unknown;
    constructor(
      readonly type: string,
      init: { detail: unknown },
    ) {
      this.detail = init.detail;
    }
  }
  new Function('window', 'CustomEvent', script)(window, CustomEvent);
  const { events, dispatchEvent: _, ...globals } = window;
  return { globals, events };
}

function channelOf(
  controller: FakeController,
): (message: ScriptMessage) => Promise<ScriptMessageOutcome> {
  const channel = controller.channels.find((c) => c.name === PushBridge.channelName);
  if (channel === undefined) throw new Error('the bridge attached no channel');
  return (message) => channel.onMessageReceived(message);
}

/** A bridge attached to a browser showing a page of the trusted origin. */
async function attachedBridge(): Promise<{
  fakes: Fakes;
  controller: FakeController;
  bridge: PushBridge;
}> {
  const fakes = installFakes();
  const controller = fakes.browser.createController({} as never);
  controller.documentOrigin = trusted;
  const bridge = new PushBridge(controller, trusted);
  bridge.attach();
  await settle();
  return { fakes, controller, bridge };
}

describe('PushBridge messages under fuzzing', () => {
  it('answers each message with an injection after it or one log line, never failing', async () => {
    const { fakes, controller, bridge } = await attachedBridge();
    const post = channelOf(controller);
    const limit = new TimeLimit<string>(1);

    await fc.assert(
      fc.asyncProperty(
        token,
        fc.array(fc.tuple(message, sender), { minLength: batchSize, maxLength: batchSize }),
        async (held, batch) => {
          await bridge.setToken(held);
          const logFrom = fakes.toolkit.log.length;
          const scriptsFrom = controller.ranScripts.length;
          const handled = batch.map(([text, from]) =>
            limit.timeSync(text, () => post({ message: text, ...from })),
          );
          const outcomes = await Promise.allSettled(handled);
          expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
          // A request folded into a pending injection completes before that injection runs.
          await settle();

          const expected = batch.map(([text]) => expectedFor(text));
          const lines = expected.flatMap((e) =>
            e.kind === 'line'
              ? [typeof e.line === 'string' ? e.line : expect.stringMatching(e.line)]
              : [],
          );
          expect(fakes.toolkit.log.slice(logFrom)).toEqual(lines);
          const seen = { token: held ?? '' };
          const page = {
            globals: { __IS_FLUTTER_WEBVIEW__: true, __NATIVE_FCM_TOKEN__: seen.token },
            events: [
              { type: 'nativePushReady', detail: { token: seen.token, platform: 'android' } },
            ],
          };
          const scripts = controller.ranScripts
            .slice(scriptsFrom)
            .map((run) => pageSees(run.script));
          // The batch arrives in one turn: the first request's injection, and one that all the
          // others share.
          const asked = expected.filter((e) => e.kind === 'inject').length;
          expect(scripts).toEqual(Array.from({ length: Math.min(asked, 2) }, () => page));
        },
      ),
      { numRuns: Math.ceil(fuzzInputs() / batchSize) },
    );
    expect(fakes.toolkit.unhandled).toEqual([]);

    // Timed apart on a bridge of its own, up to the point where the message hands its work on.
    const slowest = await TimeLimit.fastest(limit.suspects, async (text) => {
      const start = performance.now();
      const handled = post({ message: text, origin: trusted, isMainFrame: true });
      const ms = performance.now() - start;
      await handled;
      return ms;
    });
    expect(limit.over(slowest)).toEqual([]);
  });
});

describe('PushBridge with oversized messages', () => {
  const deep = 200_000;
  const error = /^NativePush message error: /;
  it.each([
    ['a 4 MB getToken', `{"action":"getToken","pad":"${'x'.repeat(4_000_000)}"}`, []],
    [
      'a refreshToken with a member nested 200,000 deep',
      `{"action":"refreshToken","pad":${'['.repeat(deep)}${']'.repeat(deep)}}`,
      [],
    ],
    [
      'an action nested 200,000 deep',
      `{"action":${'{"a":'.repeat(deep)}1${'}'.repeat(deep)}}`,
      [error],
    ],
    ['an array nested 200,000 deep', `${'['.repeat(deep)}${']'.repeat(deep)}`, [error]],
    [
      'an action of 200,000 line separators',
      `{"action":"${'\\u2028'.repeat(deep)}"}`,
      [`NativePush unknown action: ${'\u2028'.repeat(deep)}`],
    ],
  ])('%s is handled and the next getToken still works', async (_, text, lines) => {
    const { fakes, controller, bridge } = await attachedBridge();
    await bridge.setToken('t"\\\u2028</script>');
    await channelOf(controller)({ message: text, origin: trusted, isMainFrame: true });
    await channelOf(controller)({
      message: '{"action":"getToken"}',
      origin: trusted,
      isMainFrame: true,
    });
    expect(fakes.toolkit.log).toEqual(
      lines.map((l) => (typeof l === 'string' ? l : expect.stringMatching(l))),
    );
    const injected = controller.ranScripts.map((run) => pageSees(run.script));
    expect(injected.at(-1)).toEqual({
      globals: { __IS_FLUTTER_WEBVIEW__: true, __NATIVE_FCM_TOKEN__: 't"\\\u2028</script>' },
      events: [
        { type: 'nativePushReady', detail: { token: 't"\\\u2028</script>', platform: 'android' } },
      ],
    });
    expect(injected).toHaveLength(lines.length === 0 ? 3 : 2);
  });
});
