import React, { act } from 'react';
import './react_native_modules';
import { Linking } from 'react-native';
import TestRenderer, { type ReactTestRenderer } from 'react-test-renderer';
import {
  JavaScriptMode,
  NavigationHandler,
  NewWindowHandling,
  newWindowHandling,
  PushBridge,
  linkLauncher,
  registerFacility,
  renderProcessGone,
  webViewChannel,
  ScriptMessageOutcome,
  type ScriptMessage,
} from '@wexola/shell';
import { RnBrowserController } from '../src/browser/browser_controller';
import { BrowserSurface } from '../src/browser/browser_surface';
import { RnHostChannels } from '../src/host/host_channels';
import { RnLinkLauncher } from '../src/links/link_launcher';
import { mountedNativeWebViews, type NativeWebView } from './native/webview_native';
import { creationParams, settle, useRecordingToolkit } from './support';

const entry = 'https://app.wexola.com';
const delegate = {
  onNavigationRequest: jest.fn((request: { url: string }) => NavigationHandler.handle(request)),
  newWindows: newWindowHandling,
  onNewWindowRequest: jest.fn(),
  onPageStarted: jest.fn(),
  onPageFinished: jest.fn(async () => {}),
};
const received: ScriptMessage[] = [];
const channels = new RnHostChannels();
let renderer: ReactTestRenderer | null = null;

/** The screen's WebView, rendered through react-native-webview's own JavaScript. */
async function shown(): Promise<{ controller: RnBrowserController; webView: NativeWebView }> {
  const controller = new RnBrowserController(
    creationParams,
    (details) =>
      void channels.deliver(webViewChannel, { method: renderProcessGone, arguments: details }),
    () => '0123456789abcdef0123456789abcdef',
  );
  await controller.setJavaScriptMode(JavaScriptMode.unrestricted);
  await controller.setNavigationDelegate(delegate);
  await controller.addJavaScriptChannel({
    name: PushBridge.channelName,
    onMessageReceived: async (message) => {
      received.push(message);
      return ScriptMessageOutcome.read;
    },
  });
  await controller.loadRequest(entry);
  await act(async () => {
    renderer = TestRenderer.create(
      <BrowserSurface controller={controller} layoutDirection="ltr" />,
    );
  });
  const webView = mountedNativeWebViews().at(-1);
  if (webView === undefined) throw new Error('no native WebView was mounted');
  return { controller, webView };
}

beforeEach(() => {
  jest.clearAllMocks();
  received.length = 0;
  useRecordingToolkit();
  registerFacility(linkLauncher, () => new RnLinkLauncher());
  jest.mocked(Linking.openURL).mockResolvedValue(undefined);
});

afterEach(async () => {
  await act(async () => renderer?.unmount());
  renderer = null;
});

describe('a main-frame navigation that WebView asks about', () => {
  it.each([
    ['tel:+15551234', 'blocked', 'blocked', 'tel:+15551234'],
    ['mailto:hi@wexola.com', 'blocked', 'blocked', 'mailto:hi@wexola.com'],
    ['https://wa.me/15551234', 'blocked', 'blocked', 'https://wa.me/15551234'],
    [`${entry}/offers/7`, 'loads', 'loadsByCommand', null],
  ])(
    '%s: %s on the blocking path, %s on the fallback path',
    async (url, blocking, fallback, launched) => {
      const { webView } = await shown();
      const answers = [webView.shouldStartLoad(url), webView.shouldStartLoadWithoutLock(url)];
      await settle();
      expect(answers).toEqual([blocking, fallback]);
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(
        launched === null ? [] : [[launched], [launched]],
      );
    },
  );
});

describe('page events', () => {
  it('report page started and finished with the page URL, and can-go-back', async () => {
    const { controller, webView } = await shown();
    webView.page = { ...webView.page, canGoBack: true, title: 'Offers' };
    webView.loadingStart(`${entry}/offers`);
    webView.loadingFinish(`${entry}/offers`);
    await settle();
    expect(delegate.onPageStarted.mock.calls).toEqual([[`${entry}/offers`]]);
    expect(delegate.onPageFinished.mock.calls).toEqual([[`${entry}/offers`]]);
    expect(await controller.canGoBack()).toBe(true);
  });

  it.each([
    ['from the main frame', entry, true, { origin: entry, isMainFrame: true }],
    [
      'from a frame',
      'https://ads.example.com',
      false,
      { origin: 'https://ads.example.com', isMainFrame: false },
    ],
    [
      // The page URL is all the fallback bridge gives, and a frame can't be told from the page.
      'where WebView cannot tell the sender',
      `${entry}/offers?x=1`,
      null,
      { origin: 'null', isMainFrame: false },
    ],
  ])('deliver a message %s with its sender', async (_case, source, isMainFrame, sender) => {
    const { webView } = await shown();
    const data = JSON.stringify({ channel: 'NativePush', message: '{"action":"getToken"}' });
    webView.message(source, data, isMainFrame);
    await settle();
    expect(received).toEqual([{ message: '{"action":"getToken"}', ...sender }]);
  });

  it('report a dead renderer on the WebView channel with nothing but didCrash', async () => {
    const handler = jest.fn(async () => null);
    channels.setMethodCallHandler(webViewChannel, handler);
    const { webView } = await shown();
    webView.page = { ...webView.page, title: 'My account – private' };
    webView.renderProcessGone(`${entry}/account?session=secret`, true);
    await settle();
    expect(handler.mock.calls).toEqual([
      [{ method: renderProcessGone, arguments: { didCrash: true } }],
    ]);
  });

  it('report a new window to the app once, with its URL, and load nothing themselves', async () => {
    const { webView } = await shown();
    // What makes the patched onCreateWindow give the page a window rather than null.
    expect(webView.props.hasOnOpenWindowEvent).toBe(newWindowHandling === NewWindowHandling.taken);
    webView.openWindow(`${entry}/help`);
    await settle();
    expect(delegate.onNewWindowRequest.mock.calls).toEqual([[{ url: `${entry}/help` }]]);
    expect(webView.commandsNamed('loadUrl')).toEqual([]);
  });
});

describe('requests', () => {
  it('reach the native view as its commands, in order', async () => {
    const { controller, webView } = await shown();
    await controller.loadRequest(entry);
    // Complete only once the page reports the run, which no page here does: issued, not awaited.
    void controller.runOriginScopedJavaScript({ origin: entry, script: 'one();', otherwise: '' });
    await controller.goBack();
    expect(webView.props['newSource']).toEqual({ uri: entry });
    expect(webView.commands.map(([name]) => name)).toEqual([
      'loadUrl',
      'injectJavaScript',
      'goBack',
    ]);
    expect(webView.commandsNamed('loadUrl')).toEqual([[entry]]);
  });
});
