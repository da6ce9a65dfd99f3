import { PushBridge } from '@wexola/shell';
import { channelGlobalsSource, originScopedSource } from '../src/browser/scripts';

interface FakeWindow {
  posted: string[];
  ReactNativeWebView: { postMessage(text: string): void };
  [name: string]: unknown;
}

function fakeWindow(): FakeWindow {
  const posted: string[] = [];
  return { posted, ReactNativeWebView: { postMessage: (text) => posted.push(text) } };
}

/** Runs a page script the way a document would, with `window` and `self` as its globals. */
function runInPage(source: string, window: object, origin = 'https://app.wexola.com'): void {
  new Function('window', 'self', source)(window, { location: { origin } });
}

describe('the channel globals', () => {
  it('define a NativePush whose postMessage sends the text tagged with its channel', () => {
    const window = fakeWindow();
    runInPage(channelGlobalsSource([PushBridge.channelName]), window);
    const channel = window['NativePush'] as { postMessage(message: unknown): void };
    channel.postMessage('{"action":"getToken"}');
    channel.postMessage(5);
    expect(window.posted.map((text) => JSON.parse(text) as unknown)).toEqual([
      { channel: 'NativePush', message: '{"action":"getToken"}' },
      { channel: 'NativePush', message: '5' },
    ]);
  });

  it('cannot be replaced by the page', () => {
    const window = fakeWindow();
    runInPage(channelGlobalsSource(['NativePush']), window);
    const channel = window['NativePush'] as { postMessage: unknown };
    expect(() => {
      'use strict';
      (channel as { postMessage: unknown }).postMessage = () => undefined;
    }).toThrow(TypeError);
  });
});

describe('an origin-scoped script', () => {
  it.each([
    ['https://app.wexola.com', 'trusted'],
    ['https://evil.example', 'other'],
    ['null', 'other'],
  ])('in a document of %s runs the %s branch only', (origin, branch) => {
    const window = fakeWindow();
    const source = originScopedSource({
      origin: 'https://app.wexola.com',
      script: "window.ReactNativeWebView.postMessage('trusted');",
      otherwise: "window.ReactNativeWebView.postMessage('other');",
    });
    runInPage(source, window, origin);
    expect(window.posted).toEqual([branch]);
  });

  it('writes the origin as a literal, so no origin text can break out of the test', () => {
    const source = originScopedSource({
      origin: 'x") || (true',
      script: 'a();',
      otherwise: 'b();',
    });
    expect(source.split('\n')[0]).toBe('if (self.location.origin === "x\\") || (true") {');
  });
});
