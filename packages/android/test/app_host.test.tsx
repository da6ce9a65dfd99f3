import React, { act } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { requestNotifications } from 'react-native-permissions';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';
import { appConfig, main } from '@wexola/shell';
import { registerFacilities } from '../src/registration';
import { createAppHost } from '../src/ui/app_host';
import { uiToolkit } from '../src/ui/ui_toolkit';
import { firebaseMessaging } from './mocks/firebase';
import { mountedWebViews, type MountedWebView } from './mocks/webview';
import { settle } from './support';

const entryUrl = appConfig.entryUrl;
let renderer: ReactTestRenderer | null = null;
let log: jest.SpyInstance;

async function startApp(): Promise<MountedWebView> {
  mountedWebViews.length = 0;
  registerFacilities();
  await main();
  const AppHost = createAppHost(uiToolkit);
  await act(async () => {
    renderer = TestRenderer.create(<AppHost />);
  });
  await act(settle);
  return latestWebView();
}

function latestWebView(): MountedWebView {
  const webView = mountedWebViews.at(-1);
  if (webView === undefined) throw new Error('no WebView is mounted');
  return webView;
}

function navigationEvent(url: string, canGoBack: boolean): { nativeEvent: object } {
  return {
    nativeEvent: {
      url,
      canGoBack,
      canGoForward: false,
      loading: false,
      title: '',
      lockIdentifier: 0,
    },
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await act(async () => renderer?.unmount());
  renderer = null;
  log.mockRestore();
});

describe('the app', () => {
  it('shows one WebView on the entry URL, with the permissions asked for at its start', async () => {
    const webView = await startApp();
    expect(mountedWebViews).toHaveLength(1);
    expect(webView.props.source).toEqual({ uri: entryUrl });
    expect(webView.props.originWhitelist).toEqual(['*']);
    expect(requestNotifications).toHaveBeenCalled();
  });

  it('hands the push token to the page at start and again when the page asks for it', async () => {
    const webView = await startApp();
    const injected = (): string[] =>
      webView.handle.injectJavaScript.mock.calls.map(([script]) => script);
    expect(
      injected().some((script) => script.includes('window.__NATIVE_FCM_TOKEN__ = "token-1";')),
    ).toBe(true);
    const before = injected().length;
    await act(async () => {
      webView.props.onMessage?.({
        nativeEvent: {
          data: JSON.stringify({ channel: 'NativePush', message: '{"action":"getToken"}' }),
          url: entryUrl,
          isMainFrame: true,
          sourceOrigin: entryUrl,
        },
      } as never);
      await settle();
    });
    expect(injected()).toHaveLength(before + 1);
    expect(injected().at(-1)?.split('\n')[0]).toMatch(
      /^if \(window\.__wexolaOriginProof === "[0-9a-f]{32}"\) \{$/,
    );
    expect(firebaseMessaging.getToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['goes back in the page history when there is one', true, 1, 0],
    ['leaves the app on the first page', false, 0, 1],
  ])('on hardware back %s', async (_case, canGoBack, backs, exits) => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const webView = await startApp();
    await act(async () => {
      webView.props.onLoadEnd?.(navigationEvent(`${entryUrl}/offers`, canGoBack) as never);
      DeviceEventEmitter.emit('hardwareBackPress');
      await settle();
    });
    expect(webView.handle.goBack).toHaveBeenCalledTimes(backs);
    expect(exitApp).toHaveBeenCalledTimes(exits);
    exitApp.mockRestore();
  });

  it('replaces the WebView with a fresh one on the entry URL when its renderer dies', async () => {
    const first = await startApp();
    await act(async () => {
      first.props.onLoadEnd?.(navigationEvent(`${entryUrl}/offers`, true) as never);
      first.props.onRenderProcessGone?.({ nativeEvent: { didCrash: true } } as never);
      await settle();
    });
    expect(log).toHaveBeenCalledWith(
      'WebView renderer gone ({didCrash: true}); rebuilding WebView',
    );
    expect(mountedWebViews).toHaveLength(2);
    expect(latestWebView()).not.toBe(first);
    expect(latestWebView().props.source).toEqual({ uri: entryUrl });
  });

  it("opens a tapped notification's link in the live WebView", async () => {
    const webView = await startApp();
    const notifee =
      jest.requireMock<typeof import('react-native-notify-kit')>('react-native-notify-kit').default;
    const observer = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)?.[0];
    await act(async () => {
      observer?.({
        type: 1,
        detail: { notification: { id: '1', data: { payload: '/offers/7' } } },
      });
      await settle();
    });
    expect(webView.handle.loadUrl).toHaveBeenCalledWith(`${entryUrl}/offers/7`);
  });
});
