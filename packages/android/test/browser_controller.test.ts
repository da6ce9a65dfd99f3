import {
  JavaScriptMode,
  MixedContentMode,
  NavigationHandler,
  NewWindowHandling,
  newWindowHandling,
  PushBridge,
  ScriptMessageOutcome,
  unawaited,
  type ScriptMessage,
} from '@wexola/shell';
import { WeakSecretError } from '../src/browser/origin_proofs';
import {
  RendererGoneError,
  RnBrowserController,
  type WebViewHandle,
} from '../src/browser/browser_controller';
import { originProofSource } from '../src/browser/scripts';
import { webViewPropsOf } from '../src/browser/webview_props';
import { creationParams, settle, useRecordingToolkit } from './support';

/** As the page's document does, reports each script it ran back over the bridge, a turn later. */
function reportsRuns(controller: RnBrowserController, script: string): void {
  const report = /postMessage\(("\{.*\}")\);\n\}$/.exec(script)?.[1];
  if (report === undefined) throw new Error(`the script reports no run:\n${script}`);
  const data = JSON.parse(report) as string;
  setImmediate(() => controller.receive({ data, url: 'https://app.wexola.com' }));
}

function handle(controller?: RnBrowserController): jest.Mocked<WebViewHandle> {
  return {
    injectJavaScript: jest.fn((script: string) => {
      if (controller !== undefined) reportsRuns(controller, script);
    }),
    loadUrl: jest.fn(),
    goBack: jest.fn(),
  };
}

/** Secrets in a known order: "0000…", "1111…", … */
function countingSecrets(): () => string {
  let next = 0;
  return () => (next++).toString(16).repeat(32);
}

/** The requests that the web view screen issues, in its order. */
async function configured(): Promise<RnBrowserController> {
  const controller = new RnBrowserController(creationParams, jest.fn(), countingSecrets());
  await controller.setJavaScriptMode(JavaScriptMode.unrestricted);
  await controller.setBackgroundColor(0xff000000);
  await controller.setNavigationDelegate({
    onNavigationRequest: (request) => NavigationHandler.handle(request),
    newWindows: newWindowHandling,
    onNewWindowRequest: jest.fn(),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(async () => {}),
  });
  await controller.setWebContentsDebuggingEnabled(false);
  await controller.setMediaPlaybackRequiresUserGesture(false);
  await controller.setMixedContentMode(MixedContentMode.compatibility);
  await controller.setOnShowFileSelector(async () => []);
  await controller.setAcceptThirdPartyCookies(true);
  await controller.loadRequest('https://app.wexola.com');
  return controller;
}

beforeEach(() => {
  useRecordingToolkit();
});

describe('the WebView props', () => {
  it.each([
    ['originWhitelist', ['*']],
    ['source', { uri: 'https://app.wexola.com' }],
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setSupportMultipleWindows', true],
    ['scalesPageToFit', true],
    ['useWideViewPort', false],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['style', { backgroundColor: '#000000ff' }],
    ['webviewDebuggingEnabled', false],
    ['mediaPlaybackRequiresUserAction', false],
    ['mixedContentMode', 'compatibility'],
    ['thirdPartyCookiesEnabled', true],
    ['geolocationEnabled', false],
    ['allowsFullscreenVideo', true],
    ['injectedJavaScriptBeforeContentLoadedForMainFrameOnly', false],
  ])('carry %s from the screen settings', async (prop, expected) => {
    const controller = await configured();
    const props = webViewPropsOf(controller.settings, controller) as Record<string, unknown>;
    expect(props[prop]).toEqual(expected);
  });
});

describe('new windows', () => {
  it.each([
    [NewWindowHandling.taken, true],
    [NewWindowHandling.refused, false],
  ])('are %s by WebView exactly when the props carry a window handler', async (handling, taken) => {
    const controller = await configured();
    const delegate = controller.settings.delegate;
    if (delegate === null) throw new Error('no delegate');
    await controller.setNavigationDelegate({ ...delegate, newWindows: handling });
    const props = webViewPropsOf(controller.settings, controller);
    expect(props.onOpenWindow !== undefined).toBe(taken);
  });
});

describe('requests', () => {
  it('gives the first load as the source and sends every later one, the same URL too', async () => {
    const controller = await configured();
    const webView = handle();
    controller.attach(webView);
    await controller.loadRequest('https://app.wexola.com');
    await controller.loadRequest('https://app.wexola.com');
    expect(controller.settings.initialUrl).toBe('https://app.wexola.com');
    expect(webView.loadUrl.mock.calls).toEqual([
      ['https://app.wexola.com'],
      ['https://app.wexola.com'],
    ]);
  });

  it('keeps requests issued before the view exists and sends them in order when it mounts', async () => {
    const controller = await configured();
    const sent: string[] = [];
    const order = controller.runOriginScopedJavaScript({
      origin: 'https://a.test',
      script: 'one();',
      otherwise: '',
    });
    const load = controller.loadRequest('https://app.wexola.com/offers/7');
    const back = controller.goBack();
    controller.attach({
      injectJavaScript: (script) => {
        sent.push('script');
        reportsRuns(controller, script);
      },
      loadUrl: (url) => sent.push(`load ${url}`),
      goBack: () => sent.push('back'),
    });
    await Promise.all([order, load, back]);
    expect(sent).toEqual(['script', 'load https://app.wexola.com/offers/7', 'back']);
  });

  it('answers can-go-back from the last navigation event', async () => {
    const controller = await configured();
    const before = await controller.canGoBack();
    controller.pageFinished({ url: 'https://app.wexola.com/offers', canGoBack: true });
    const after = await controller.canGoBack();
    controller.navigationStateChanged({ url: 'https://app.wexola.com', canGoBack: false });
    expect([before, after, await controller.canGoBack()]).toEqual([false, true, false]);
  });

  it('after the renderer died, fails every request instead of sending it to the dead WebView', async () => {
    const controller = await configured();
    const queued = controller.goBack();
    const webView = handle();
    controller.renderProcessGone({ didCrash: true });
    controller.attach(webView);
    await expect(queued).rejects.toBeInstanceOf(RendererGoneError);
    await expect(controller.loadRequest('https://app.wexola.com')).rejects.toBeInstanceOf(
      RendererGoneError,
    );
    await expect(
      controller.runOriginScopedJavaScript({ origin: 'https://a.test', script: '', otherwise: '' }),
    ).rejects.toBeInstanceOf(RendererGoneError);
    expect([...webView.loadUrl.mock.calls, ...webView.injectJavaScript.mock.calls]).toEqual([]);
  });

  it('ends the app’s unawaited work on a dead renderer with a note, not an unhandled error', async () => {
    const toolkit = useRecordingToolkit();
    const controller = await configured();
    controller.attach(handle());
    controller.renderProcessGone({ didCrash: true });
    unawaited(controller.goBack());
    await settle();
    expect(toolkit.unhandled).toEqual([]);
    expect(toolkit.lines).toEqual([
      `A request ended with its page: ${new RendererGoneError().message}`,
    ]);
  });

  it('completes a script once the page reports it ran, and not on a report made up', async () => {
    const controller = await configured();
    controller.attach(handle());
    let done = false;
    const run = controller
      .runOriginScopedJavaScript({ origin: 'https://a.test', script: '', otherwise: '' })
      .then(() => {
        done = true;
      });
    // The origin's proof took the secret "1111…", the run the next one.
    for (const madeUp of ['1'.repeat(32), '3'.repeat(32), 'x']) {
      controller.receive({ data: JSON.stringify({ ran: madeUp }), url: 'https://a.test' });
    }
    await settle();
    expect(done).toBe(false);
    controller.receive({ data: JSON.stringify({ ran: '2'.repeat(32) }), url: 'https://a.test' });
    await run;
  });

  it.each([
    [
      'completes',
      'when a new document starts',
      (c: RnBrowserController) => c.pageStarted({ url: 'https://a.test/', canGoBack: false }),
    ],
    [
      'fails',
      'when the renderer dies',
      (c: RnBrowserController) => c.renderProcessGone({ didCrash: true }),
    ],
  ])('%s a script sent but not reported %s', async (outcome, _when, end) => {
    const controller = await configured();
    controller.attach(handle());
    const run = controller.runOriginScopedJavaScript({
      origin: 'https://a.test',
      script: '',
      otherwise: '',
    });
    end(controller);
    if (outcome === 'completes') await run;
    else await expect(run).rejects.toBeInstanceOf(RendererGoneError);
  });

  it('fails a request that the view refuses', async () => {
    const controller = await configured();
    const failure = new Error('view gone');
    controller.attach({
      ...handle(),
      goBack: () => {
        throw failure;
      },
    });
    await expect(controller.goBack()).rejects.toBe(failure);
  });
});

describe('script channels', () => {
  async function channelReceiving(): Promise<{
    controller: RnBrowserController;
    received: ScriptMessage[];
  }> {
    const controller = await configured();
    const received: ScriptMessage[] = [];
    await controller.addJavaScriptChannel({
      name: PushBridge.channelName,
      onMessageReceived: async (message) => {
        received.push(message);
        return ScriptMessageOutcome.read;
      },
    });
    return { controller, received };
  }

  it.each([
    [
      'a main-frame message with the origin WebView gives',
      { url: 'https://app.wexola.com', sourceOrigin: 'https://app.wexola.com', isMainFrame: true },
      { origin: 'https://app.wexola.com', isMainFrame: true },
    ],
    [
      'a subframe message',
      {
        url: 'https://ads.example.com',
        sourceOrigin: 'https://ads.example.com',
        isMainFrame: false,
      },
      { origin: 'https://ads.example.com', isMainFrame: false },
    ],
    [
      'a message from an opaque origin, such as a sandboxed document on the entry URL',
      { url: 'null', sourceOrigin: 'null', isMainFrame: true },
      { origin: 'null', isMainFrame: true },
    ],
    [
      'a message where WebView gives only the page URL and no frame',
      { url: 'https://app.wexola.com/offers/7' },
      { origin: 'null', isMainFrame: false },
    ],
  ])('delivers %s with the sender', async (_case, sender, expected) => {
    const { controller, received } = await channelReceiving();
    controller.receive({
      data: JSON.stringify({ channel: 'NativePush', message: '{"action":"getToken"}' }),
      ...sender,
    });
    await settle();
    expect(received).toEqual([{ message: '{"action":"getToken"}', ...expected }]);
  });

  it.each([
    ['text that is not an envelope', 'hello'],
    ['an envelope for another channel', JSON.stringify({ channel: 'Other', message: 'x' })],
    ['an envelope whose message is no text', JSON.stringify({ channel: 'NativePush', message: 5 })],
  ])('drops %s', async (_case, data) => {
    const { controller, received } = await channelReceiving();
    controller.receive({ data, url: 'https://app.wexola.com', isMainFrame: true });
    await settle();
    expect(received).toEqual([]);
  });
});

describe('origin-scoped scripts', () => {
  const entry = 'https://app.wexola.com';
  const scoped = { origin: entry, script: 'trusted();', otherwise: 'other();' };

  it("prove the first page's origin in the props that load it, before any script runs", async () => {
    const controller = await configured();
    const props = webViewPropsOf(controller.settings, controller);
    expect(props.source).toEqual({ uri: entry });
    expect(props.documentStartScriptsForOrigins).toEqual([
      { origin: entry, script: originProofSource('0'.repeat(32)) },
    ]);
  });

  it("test for the proof of the script's origin, each origin with a secret of its own", async () => {
    const controller = await configured();
    const webView = handle(controller);
    controller.attach(webView);
    await controller.runOriginScopedJavaScript(scoped);
    await controller.runOriginScopedJavaScript({ ...scoped, origin: 'https://evil.example' });
    const tests = webView.injectJavaScript.mock.calls.map(([source]) => source.split('\n')[1]);
    // Each run also takes a secret of its own, the name it reports back with.
    expect(tests).toEqual([
      `if (window.__wexolaOriginProof === "${'0'.repeat(32)}") {`,
      `if (window.__wexolaOriginProof === "${'2'.repeat(32)}") {`,
    ]);
    expect(controller.settings.originProofs.map((proof) => proof.origin)).toEqual([
      entry,
      'https://evil.example',
    ]);
  });

  it.each(['null', '', '*', 'https://*.wexola.com'])(
    'never register a proof for %j, which no single document origin is',
    async (origin) => {
      const controller = await configured();
      controller.attach(handle(controller));
      await controller.runOriginScopedJavaScript({ ...scoped, origin });
      expect(controller.settings.originProofs.map((proof) => proof.origin)).toEqual([entry]);
    },
  );

  it('refuse a secret source that gives less than 128 bits', async () => {
    const controller = new RnBrowserController(creationParams, jest.fn(), () => 'abc');
    await expect(controller.loadRequest(entry)).rejects.toBeInstanceOf(WeakSecretError);
  });
});
