import React, { act } from 'react';
import './react_native_modules';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { requestNotifications } from 'react-native-permissions';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';
import { appConfig, main } from '@wexola/shell';
import { registerBackgroundHandlers } from '../src/push/background';
import { registerFacilities } from '../src/registration';
import { createAppHost } from '../src/ui/app_host';
import { uiToolkit } from '../src/ui/ui_toolkit';
import notifee, { EventType } from 'react-native-notify-kit';
import NativeFileChooser from '../src/native/NativeFileChooser';
import { firebaseMessaging } from './mocks/firebase';
import { nativeFirebaseApp } from './native/android_events';
import { setAppsCreatedByAndroid } from './native/firebase_native';
import {
  emitFileChooser,
  mountedNativeWebViews,
  type NativeWebView,
} from './native/webview_native';
import { settle } from './support';

const entryUrl = appConfig.entryUrl;
let renderer: ReactTestRenderer | null = null;
let log: jest.SpyInstance;

// Android created the default Firebase app at start, from the build's configuration.
setAppsCreatedByAndroid([nativeFirebaseApp(appConfig.firebaseOptions)]);

/** The activity's surface: the component registered with React Native, mounted afresh. */
async function mountSurface(): Promise<void> {
  const AppHost = createAppHost(uiToolkit);
  await act(async () => {
    renderer = TestRenderer.create(<AppHost />);
  });
  await act(settle);
}

async function unmountSurface(): Promise<void> {
  await act(async () => renderer?.unmount());
  renderer = null;
}

async function startApp(): Promise<NativeWebView> {
  registerFacilities();
  await main();
  await mountSurface();
  return latestWebView();
}

function latestWebView(): NativeWebView {
  const webView = mountedNativeWebViews().at(-1);
  if (webView === undefined) throw new Error('no WebView is mounted');
  return webView;
}

const injected = (webView: NativeWebView): string[] =>
  webView.commandsNamed('injectJavaScript').map(([script]) => String(script));

beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await unmountSurface();
  log.mockRestore();
});

describe('the app', () => {
  it('shows one WebView on the entry URL, with the permissions asked for at its start', async () => {
    const webView = await startApp();
    expect(mountedNativeWebViews()).toHaveLength(1);
    expect(webView.props['newSource']).toEqual({ uri: entryUrl });
    expect(requestNotifications).toHaveBeenCalled();
  });

  it('hands the push token to the page at start and again when the page asks for it', async () => {
    const webView = await startApp();
    expect(
      injected(webView).some((script) =>
        script.includes('window.__NATIVE_FCM_TOKEN__ = "token-1";'),
      ),
    ).toBe(true);
    const before = injected(webView).length;
    await act(async () => {
      webView.message(
        entryUrl,
        JSON.stringify({ channel: 'NativePush', message: '{"action":"getToken"}' }),
        true,
      );
      await settle();
    });
    expect(injected(webView)).toHaveLength(before + 1);
    expect(injected(webView).at(-1)?.split('\n').slice(0, 2)).toEqual([
      'try {',
      expect.stringMatching(/^if \(window\.__wexolaOriginProof === "[0-9a-f]{32}"\) \{$/),
    ]);
    expect(firebaseMessaging.getToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['goes back in the page history when there is one', true, 1, 0],
    ['leaves the app on the first page', false, 0, 1],
  ])('on hardware back %s', async (_case, canGoBack, backs, exits) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const webView = await startApp();
    await act(async () => {
      webView.page = { ...webView.page, canGoBack };
      webView.loadingFinish(`${entryUrl}/offers`);
      DeviceEventEmitter.emit('hardwareBackPress');
      await settle();
    });
    expect(webView.commandsNamed('goBack')).toHaveLength(backs);
    expect(exitApp).toHaveBeenCalledTimes(exits);
    exitApp.mockRestore();
  });

  it('replaces the WebView with a fresh one on the entry URL when its renderer dies', async () => {
    const first = await startApp();
    await act(async () => {
      first.page = { ...first.page, canGoBack: true, title: 'Offers' };
      first.loadingFinish(`${entryUrl}/offers`);
      first.renderProcessGone(`${entryUrl}/offers`, true);
      await settle();
    });
    expect(log).toHaveBeenCalledWith(
      'WebView renderer gone ({didCrash: true}); rebuilding WebView',
    );
    expect(mountedNativeWebViews()).toHaveLength(1);
    expect(latestWebView()).not.toBe(first);
    expect(latestWebView().props['newSource']).toEqual({ uri: entryUrl });
  });

  it("opens a tapped notification's link in the live WebView", async () => {
    const webView = await startApp();
    const observer = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)?.[0];
    await act(async () => {
      observer?.({
        type: 1,
        detail: { notification: { id: '1', data: { payload: '/offers/7' } } },
      });
      await settle();
    });
    expect(webView.commandsNamed('loadUrl')).toEqual([[`${entryUrl}/offers/7`]]);
  });

  it("answers a file chooser of the screen's WebView through the app's file selector", async () => {
    const webView = await startApp();
    await act(async () => {
      emitFileChooser(1, webView.tag, 'open', ['image/*']);
      await settle();
    });
    const answer = jest.mocked(NativeFileChooser?.answer ?? jest.fn());
    expect(answer.mock.calls.map(([id]) => id)).toEqual([1]);
  });
});

describe('a page that floods the bridge', () => {
  /**
   * The WebView's renderer: runs the scripts sent to it only when told, in a document of the entry
   * origin, and posts back what they post, as the page's bridge does.
   */
  function renderer(webView: NativeWebView): { queued(): number; runQueued(): string[] } {
    const window: Record<string, unknown> = { dispatchEvent: () => true };
    window['top'] = window;
    window['ReactNativeWebView'] = {
      postMessage: (data: string) => webView.message(entryUrl, data, true),
    };
    const proofs = webView.props['documentStartScriptsForOrigins'] as {
      origin: string;
      script: string;
    }[];
    for (const proof of proofs.filter((p) => p.origin === entryUrl)) {
      new Function('window', proof.script)(window);
    }
    class CustomEvent {
      constructor(readonly type: string) {}
    }
    // Read as the commands come, so that a long flood costs the test no rescan of them all.
    let seen = 0;
    const queue: string[] = [];
    const take = (): void => {
      for (const [name, script] of webView.commands.slice(seen)) {
        if (name === 'injectJavaScript') queue.push(String(script));
      }
      seen = webView.commands.length;
    };
    return {
      queued: () => {
        take();
        return queue.length;
      },
      runQueued: () => {
        take();
        const scripts = queue.splice(0);
        for (const script of scripts) {
          new Function('window', 'CustomEvent', script)(window, CustomEvent);
        }
        return scripts;
      },
    };
  }

  it('keeps the evaluations it queues bounded, and still answers its last request', async () => {
    const webView = await startApp();
    const page = renderer(webView);
    page.runQueued();
    const request = JSON.stringify({ channel: 'NativePush', message: '{"action":"getToken"}' });
    let mostQueued = 0;
    for (let i = 1; i <= 100_000; i++) {
      // Each message is a task of its own, as React Native delivers events from Android.
      webView.message(entryUrl, request, true);
      await new Promise((resolve) => setImmediate(resolve));
      mostQueued = Math.max(mostQueued, page.queued());
      if (i % 1_000 === 0) page.runQueued();
    }
    // The request that follows the last run goes out once that run's report is in.
    await new Promise((resolve) => setImmediate(resolve));
    const last = page.runQueued();
    expect(mostQueued).toBeLessThanOrEqual(2);
    expect(last.at(-1)).toContain('window.__NATIVE_FCM_TOKEN__ = "token-1";');
  }, 120_000);
});

describe('an activity re-created in a live process', () => {
  it('mounts the same root again on one push set-up, with one subscription per stream', async () => {
    await startApp();
    await unmountSurface();
    await mountSurface();
    expect(firebaseMessaging.requestPermission).toHaveBeenCalledTimes(1);
    const subscriptions = [
      firebaseMessaging.onMessage,
      firebaseMessaging.onTokenRefresh,
      firebaseMessaging.onNotificationOpenedApp,
      jest.mocked(notifee.onForegroundEvent),
    ].map((subscribe) => subscribe.mock.calls.length);
    expect(subscriptions).toEqual([1, 1, 1, 1]);
    expect(mountedNativeWebViews()).toHaveLength(1);
  });

  it('shows a foreground push once', async () => {
    await startApp();
    await unmountSurface();
    await mountSurface();
    await act(async () => {
      for (const [, listener] of firebaseMessaging.onMessage.mock.calls as unknown as Array<
        [unknown, (message: object) => void]
      >) {
        listener({
          messageId: 'm1',
          data: { url: '/offers/7' },
          notification: { title: 'Sale', body: '50% off' },
        });
      }
      await settle();
    });
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tap that created the activity opens its link', 'm2', [[`${entryUrl}/offers/7`]]],
    ['the message that started the run is not opened again', 'm1', []],
  ])('%s once the push set-up is in place', async (_case, id, loads) => {
    // On the phone the library reads the current activity's intent at each call.
    const launchedBy = (messageId: string, url: string) => ({
      messageId,
      data: { url },
      notification: { title: 'Sale', body: '50% off' },
    });
    firebaseMessaging.getInitialNotification.mockResolvedValueOnce(launchedBy('m1', '/first'));
    await startApp();
    await unmountSurface();
    firebaseMessaging.getInitialNotification.mockResolvedValueOnce(launchedBy(id, '/offers/7'));
    await mountSurface();
    expect(firebaseMessaging.getInitialNotification).toHaveBeenCalledTimes(2);
    expect(latestWebView().commandsNamed('loadUrl')).toEqual(loads);
  });

  it.each([
    ['with the activity alive, opens it in its WebView', false],
    ['while the activity is re-created, opens it in the new one', true],
  ])("a press on the app's own notification in the background %s", async (_case, recreated) => {
    registerBackgroundHandlers();
    const background = jest.mocked(notifee.onBackgroundEvent).mock.calls.at(-1)?.[0];
    await startApp();
    if (recreated) await unmountSurface();
    // notify-kit posts the press to the headless task before it starts the activity.
    await act(async () => {
      await background?.({
        type: EventType.PRESS,
        detail: { notification: { id: '9', data: { payload: '/offers/7' } } },
      });
      await settle();
    });
    if (recreated) await mountSurface();
    expect(latestWebView().commandsNamed('loadUrl')).toEqual([[`${entryUrl}/offers/7`]]);
    if (!recreated) return;
    await unmountSurface();
    await mountSurface();
    expect(latestWebView().commandsNamed('loadUrl')).toEqual([]);
  });

  it('hands the new WebView the token of the run', async () => {
    await startApp();
    await unmountSurface();
    await mountSurface();
    expect(
      injected(latestWebView()).some((script) =>
        script.includes('window.__NATIVE_FCM_TOKEN__ = "token-1";'),
      ),
    ).toBe(true);
  });
});
