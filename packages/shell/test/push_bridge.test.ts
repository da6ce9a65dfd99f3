import { beforeEach, describe, expect, it } from 'vitest';
import { PushBridge } from '../src/push/push_bridge';
import {
  Deferred,
  settle,
  type FakeController,
  installFakes,
  type Fakes,
} from '@wexola/test-support/shell-fakes';

const origin = 'https://app.wexola.com';
let fakes: Fakes;
let controller: FakeController;
let bridge: PushBridge;

beforeEach(async () => {
  fakes = installFakes();
  controller = fakes.browser.createController({} as never);
  controller.documentOrigin = origin;
  bridge = new PushBridge(controller, origin);
  bridge.attach();
  await settle();
});

const scriptFor = (t: string): string =>
  '      window.__IS_FLUTTER_WEBVIEW__ = true;\n' +
  `      window.__NATIVE_FCM_TOKEN__ = ${t};\n` +
  "      window.dispatchEvent(new CustomEvent('nativePushReady', {\n" +
  `        detail: { token: ${t}, platform: 'android' }\n` +
  '      }));\n' +
  '    ';

const ran = (): string[] => controller.ranScripts.map((run) => run.script);

describe('PushBridge injection', () => {
  it('writes the page protocol byte for byte, with an empty token until one is set', async () => {
    await bridge.injectNativeContext();
    await bridge.setToken('abc:DEF_1');
    await bridge.setToken(null);
    expect(ran()).toEqual([scriptFor('""'), scriptFor('"abc:DEF_1"'), scriptFor('""')]);
  });

  it('writes the token as a JSON string literal', async () => {
    await bridge.setToken('q"b\\s\n\u2028</script>');
    expect(ran()).toEqual([scriptFor('"q\\"b\\\\s\\n\u2028</script>"')]);
  });

  it('keeps the new token when its injection fails', async () => {
    controller.failing.add('runOriginScopedJavaScript');
    await expect(bridge.setToken('t1')).rejects.toThrow('refused');
    expect(bridge.token).toBe('t1');
  });

  it('carries the token stored when each injection began', async () => {
    const first = bridge.setToken('t1');
    const second = bridge.setToken('t2');
    await Promise.all([first, second]);
    expect(ran()).toEqual([scriptFor('"t1"'), scriptFor('"t2"')]);
  });

  it('gives a document of another origin the empty token, decided as the document runs it', async () => {
    await bridge.setToken('secret');
    const pending = bridge.injectNativeContext();
    controller.documentOrigin = 'https://evil.example';
    await pending;
    expect(controller.ranScripts).toEqual([
      { origin, script: scriptFor('"secret"') },
      { origin: 'https://evil.example', script: scriptFor('""') },
    ]);
  });
});

describe('PushBridge messages', () => {
  it('attaches the "NativePush" channel', () => {
    expect(controller.channels.map((channel) => channel.name)).toEqual(['NativePush']);
  });

  it.each(['{"action":"getToken"}', '{"action":"refreshToken","extra":[1]}'])(
    '%s injects again with the current token and logs nothing',
    async (text) => {
      await bridge.setToken('t');
      await controller.post('NativePush', text);
      expect(ran()).toEqual([scriptFor('"t"'), scriptFor('"t"')]);
      expect(fakes.toolkit.log).toEqual([]);
      expect(fakes.push.calls).toEqual([]);
    },
  );

  it.each([
    ['{}', 'NativePush unknown action: null'],
    ['{"action":null}', 'NativePush unknown action: null'],
    ['{"action":"GetToken"}', 'NativePush unknown action: GetToken'],
    ['{"action":""}', 'NativePush unknown action: '],
    [
      '[1,2]',
      'NativePush message error: NativePushMessageError: expected a JSON object, got an array',
    ],
    ['null', 'NativePush message error: NativePushMessageError: expected a JSON object, got null'],
    [
      '"getToken"',
      'NativePush message error: NativePushMessageError: expected a JSON object, got a string',
    ],
    [
      '{"action":5}',
      'NativePush message error: NativePushMessageError: "action" must be a string, got a number',
    ],
    [
      '{"action":{"a":1}}',
      'NativePush message error: NativePushMessageError: "action" must be a string, got an object',
    ],
  ])('%s logs %j and injects nothing', async (text, line) => {
    expect(await controller.post('NativePush', text)).toEqual(['read']);
    expect(fakes.toolkit.log).toEqual([line]);
    expect(ran()).toEqual([]);
  });

  it('logs text that is not JSON as one message error', async () => {
    await controller.post('NativePush', 'getToken please');
    expect(fakes.toolkit.log).toHaveLength(1);
    expect(fakes.toolkit.log[0]).toMatch(/^NativePush message error: SyntaxError: /);
  });

  it('logs a failed injection as a message error and completes normally', async () => {
    controller.failing.add('runOriginScopedJavaScript');
    await controller.post('NativePush', '{"action":"getToken"}');
    expect(fakes.toolkit.log).toEqual([
      'NativePush message error: Error: runOriginScopedJavaScript refused by the browser',
    ]);
    expect(fakes.toolkit.unhandled).toEqual([]);
  });

  it.each([
    ['https://evil.example', true, 'https://evil.example'],
    ['null', true, 'null'],
    [origin, false, origin],
    ['https://evil.example', false, origin],
  ])(
    'answers a message from %s (main frame: %s) as any, scoped to the document shown (%s)',
    async (from, mainFrame, shown) => {
      await bridge.setToken('secret');
      controller.documentOrigin = shown;
      expect(await controller.post('NativePush', '{"action":"getToken"}', from, mainFrame)).toEqual(
        ['read'],
      );
      expect(fakes.toolkit.log).toEqual([]);
      expect(controller.ranScripts.at(-1)).toEqual({
        origin: shown,
        script: scriptFor(shown === origin ? '"secret"' : '""'),
      });
    },
  );
});

describe('PushBridge under a flood of requests', () => {
  /** Holds each injection until the test lets it finish, and notes when requests and runs start. */
  function heldInjections(): { events: string[]; release: () => void } {
    const events: string[] = [];
    const held: Deferred<void>[] = [];
    const run = controller.runOriginScopedJavaScript.bind(controller);
    controller.runOriginScopedJavaScript = (scoped) => {
      events.push(`run ${scoped.script.includes('"t2"') ? 't2' : 't1'}`);
      const gate = new Deferred<void>();
      held.push(gate);
      return gate.promise.then(() => run(scoped));
    };
    const channel = controller.channels[0];
    if (channel === undefined) throw new Error('no channel attached');
    const receive = channel.onMessageReceived;
    channel.onMessageReceived = (message) => {
      events.push('request');
      return receive(message);
    };
    return { events, release: () => held.forEach((gate) => gate.resolve()) };
  }

  it('folds requests made while an injection is pending into one that follows it', async () => {
    await bridge.setToken('t1');
    const { events, release } = heldInjections();
    const handled: Promise<unknown>[] = [];
    for (let i = 0; i < 1_000; i++)
      handled.push(controller.post('NativePush', '{"action":"getToken"}'));
    await settle();
    handled.push(bridge.setToken('t2'));
    for (let i = 0; i < 1_000; i++) {
      handled.push(controller.post('NativePush', '{"action":"refreshToken"}'));
    }
    for (let turn = 0; turn < 20; turn++) {
      await settle();
      release();
    }
    await Promise.all(handled);
    const runs = events.filter((event) => event !== 'request');
    expect(runs).toEqual(['run t1', 'run t2', 'run t2']);
    expect(events.lastIndexOf('run t2')).toBeGreaterThan(events.lastIndexOf('request'));
    expect(ran().at(-1)).toBe(scriptFor('"t2"'));
    expect(fakes.toolkit.log).toEqual([]);
  });

  it('answers a request made while the folded injection runs with one more after it', async () => {
    const { events, release } = heldInjections();
    const first = controller.post('NativePush', '{"action":"getToken"}');
    let foldedDone = false;
    const folded = controller.post('NativePush', '{"action":"getToken"}').then(() => {
      foldedDone = true;
    });
    await settle();
    // Folded in, it waits for nothing: a flood costs no waiting handler per message.
    expect(foldedDone).toBe(true);
    release();
    await first;
    await settle();
    const late = controller.post('NativePush', '{"action":"getToken"}');
    for (let turn = 0; turn < 10; turn++) {
      await settle();
      release();
    }
    await Promise.all([folded, late]);
    expect(events).toEqual(['request', 'run t1', 'request', 'run t1', 'request', 'run t1']);
  });

  it('logs a failed folded injection once and still answers the next request', async () => {
    controller.failing.add('runOriginScopedJavaScript');
    await Promise.all(
      Array.from({ length: 100 }, () => controller.post('NativePush', '{"action":"getToken"}')),
    );
    await settle();
    const refused =
      'NativePush message error: Error: runOriginScopedJavaScript refused by the browser';
    // One for the injection the first request started, one for the injection the rest share.
    expect(fakes.toolkit.log).toEqual([refused, refused]);
    controller.failing.clear();
    await controller.post('NativePush', '{"action":"getToken"}');
    expect(ran()).toEqual([scriptFor('""')]);
    expect(fakes.toolkit.unhandled).toEqual([]);
  });
});
