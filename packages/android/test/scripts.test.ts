import { PushBridge } from '@wexola/shell';
import {
  channelGlobalsSource,
  originProofName,
  originProofSource,
  originScopedSource,
} from '../src/browser/scripts';

interface FakeWindow {
  posted: string[];
  ReactNativeWebView: { postMessage(text: string): void };
  top?: unknown;
  [name: string]: unknown;
}

function fakeWindow(): FakeWindow {
  const posted: string[] = [];
  const window: FakeWindow = {
    posted,
    ReactNativeWebView: { postMessage: (text) => posted.push(text) },
  };
  window.top = window;
  return window;
}

/** Runs a page script the way a document would, with `window` as its global. */
function runInPage(source: string, window: object): void {
  new Function('window', source)(window);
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

describe('the origin proof', () => {
  const secret = '0123456789abcdef0123456789abcdef';

  it('is a secret the page can neither replace nor delete', () => {
    const window = fakeWindow();
    runInPage(originProofSource(secret), window);
    expect(Object.getOwnPropertyDescriptor(window, originProofName)).toEqual({
      value: secret,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  });

  it('is not given to a frame', () => {
    const window = fakeWindow();
    window.top = fakeWindow();
    runInPage(originProofSource(secret), window);
    expect(originProofName in window).toBe(false);
  });
});

describe('an origin-scoped script', () => {
  const secret = '0123456789abcdef0123456789abcdef';
  const scoped = {
    origin: 'https://app.wexola.com',
    script: "window.ReactNativeWebView.postMessage('trusted');",
    otherwise: "window.ReactNativeWebView.postMessage('other');",
  };

  it.each<[string, (window: FakeWindow) => void, string]>([
    ['holding the proof of its origin', (window) => (window[originProofName] = secret), 'trusted'],
    ['without a proof', () => undefined, 'other'],
    [
      'holding the proof of another origin',
      (window) => (window[originProofName] = 'fedcba9876543210fedcba9876543210'),
      'other',
    ],
    [
      'that put a proxy under the proof name, to see what the test does with it',
      (window) => {
        window[originProofName] = new Proxy(
          {},
          {
            get: (_target, key) => window.posted.push(`trap ${String(key)}`),
          },
        );
      },
      'other',
    ],
  ])('in a document %s runs the matching branch only', (_case, prepare, branch) => {
    const window = fakeWindow();
    prepare(window);
    runInPage(originScopedSource(scoped, secret), window);
    expect(window.posted).toEqual([branch]);
  });
});
