import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, appConfig } from '../src/config/app_config';
import { UriFormatError } from '../src/general/uri';
import { NewWindowHandling } from '../src/platform/browser';
import { main, OxaMobileApp, _OxaMobileAppState, webViewChannel } from '../src/main';
import { PushBridge } from '../src/push/push_bridge';
import { mountState, unmountState } from '../src/ui/state_lifecycle';
import { browserViewsIn } from '../src/ui/widget_tree';
import { settle, message, installFakes, type Fakes } from '@wexola/test-support/shell-fakes';
import type { RemoteMessage } from '../src/platform/push_client';

const entry = appConfig.entryUrl;
const script = (token: string): string => PushBridge.nativeContextScript(token);
let fakes: Fakes;

async function startApp(): Promise<_OxaMobileAppState> {
  await main();
  await settle();
  const root = fakes.toolkit.tree.rootState;
  if (!(root instanceof _OxaMobileAppState)) throw new Error('the root did not start');
  return root;
}

function screenState(root: _OxaMobileAppState) {
  const screen = root.webViewKey.currentState;
  if (screen === null) throw new Error('no live screen');
  return screen;
}

beforeEach(() => {
  fakes = installFakes();
  fakes.push.token = null;
});

describe('start-up', () => {
  it('waits for nothing in main: the root starts at the first frame', async () => {
    const started = main();
    expect(fakes.toolkit.initialized).toBe(true);
    await started;
    expect(fakes.host.has(webViewChannel)).toBe(false);
    expect(fakes.push.calls).toEqual([]);
    await settle();
    expect(fakes.host.has(webViewChannel)).toBe(true);
    expect(fakes.push.calls[0]).toBe('initializeApp');
  });

  it('issues permissions first, then every setting, the entry load, and the bridge channel', async () => {
    await startApp();
    expect(fakes.permissions.asked).toEqual(['notification:17', 'photos:9', 'camera:1']);
    const controller = fakes.browser.last;
    expect(controller.params).toEqual({
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      loadWithOverviewMode: true,
      useWideViewPort: false,
      builtInZoomControls: true,
      displayZoomControls: false,
    });
    expect(controller.requests).toEqual([
      { name: 'setJavaScriptMode', args: ['unrestricted'] },
      { name: 'setBackgroundColor', args: [0xff000000] },
      { name: 'setNavigationDelegate', args: [] },
      { name: 'setWebContentsDebuggingEnabled', args: [false] },
      { name: 'setMediaPlaybackRequiresUserGesture', args: [false] },
      { name: 'setMixedContentMode', args: ['compatibility'] },
      { name: 'setOnShowFileSelector', args: [] },
      { name: 'setAcceptThirdPartyCookies', args: [true] },
      { name: 'loadRequest', args: [entry] },
      { name: 'addJavaScriptChannel', args: ['NativePush'] },
      // The token fetched at start-up, which is none here.
      { name: 'runOriginScopedJavaScript', args: [expect.anything()] },
    ]);
    expect(controller.ranScripts.map((run) => run.script)).toEqual([script('')]);
  });

  it('builds the application shell around the screen', async () => {
    await startApp();
    const frame = fakes.toolkit.frames.at(-1);
    expect(frame?.view).toMatchObject({
      kind: 'appShell',
      title: 'WEXOLA',
      theme: { brightness: 'dark', scaffoldBackgroundColor: 0xff000000 },
      darkTheme: null,
      highContrastTheme: null,
      themeAnimation: { durationMs: 200, curve: 'linear' },
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      showDebugBanner: false,
      home: {
        kind: 'scaffold',
        backgroundColor: 0xff000000,
        resizeToAvoidBottomInset: true,
        extendBody: false,
        extendBodyBehindAppBar: false,
        body: {
          kind: 'safeArea',
          left: true,
          top: true,
          right: true,
          bottom: true,
          minimum: 0,
          maintainBottomViewPadding: false,
        },
      },
    });
    expect(frame?.nested[0]?.view).toMatchObject({
      kind: 'backGuard',
      canPop: false,
      child: {
        kind: 'browserView',
        controller: fakes.browser.last,
        composition: 'hybrid',
        layoutDirection: 'ltr',
        gestureRecognizers: [],
      },
    });
  });

  it('hands the token to the page at start-up and at every page start and finish', async () => {
    fakes.push.token = 'tok-1';
    const root = await startApp();
    const controller = fakes.browser.last;
    await controller.showPage(`${entry}/`, 'https://app.wexola.com');
    await settle();
    expect(root.fcmToken).toBe('tok-1');
    expect(controller.ranScripts.map((run) => run.script)).toEqual([
      script('tok-1'),
      script('tok-1'),
      script('tok-1'),
    ]);
  });

  it('reports one failed step of the push set-up in one line, and the web app runs on', async () => {
    fakes.push.failAt = 'initializeApp';
    const root = await startApp();
    expect(fakes.toolkit.log).toEqual([
      'FCM initialization skipped or failed: Error: initializeApp failed',
    ]);
    expect(fakes.notifications.channels).toEqual([]);
    expect(root.fcmToken).toBeNull();
    expect(fakes.browser.last.history).toEqual([entry]);
  });

  it('starts the web app without a local notification facility that failed to register', async () => {
    fakes = installFakes({ failingRegistration: 'localNotifications' });
    await startApp();
    expect(fakes.browser.last.history).toEqual([entry]);
    expect(fakes.toolkit.log).toEqual([
      'FCM initialization skipped or failed: FacilityMissingError: No implementation of the local notifications facility is registered',
    ]);
    expect(fakes.toolkit.unhandled).toEqual([]);
  });

  it('reports an entry URL that is no URI as an unhandled error, and the screen still starts', async () => {
    const config = new AppConfig({ ...appConfig, pwaUrl: 'https://bad host' });
    fakes.toolkit.ensureInitialized();
    fakes.toolkit.runApp(new OxaMobileApp(config));
    await settle();
    expect(fakes.toolkit.unhandled).toEqual([expect.any(UriFormatError)]);
    expect(fakes.browser.last.names()).toContain('addJavaScriptChannel');
    expect(fakes.browser.last.history).toEqual([]);
  });

  it('still follows taps when fetching the token failed, but nothing after it', async () => {
    fakes.push.failAt = 'getToken';
    await startApp();
    expect(fakes.toolkit.log).toEqual([
      'FCM initialization skipped or failed: Error: getToken failed',
    ]);
    await fakes.push.receiveInForeground(message({ url: '/x' }));
    await settle();
    expect(fakes.notifications.tray).toEqual([]);
    await fakes.notifications.show(5, 't', 'b', {} as never, '/offers');
    await fakes.notifications.tap(5);
    await settle();
    expect(fakes.browser.last.history).toEqual([entry, `${entry}/offers`]);
  });
});

describe('deep links and tokens', () => {
  it.each([
    ['/offers/7', `${entry}/offers/7`],
    ['https://app.wexola.com/offers?id=7#x', `${entry}/offers?id=7`],
    ['https://other.example/x', 'https://other.example/x'],
  ])('an opened message with url %j loads %j', async (url, loaded) => {
    await startApp();
    await fakes.push.openFromBackground(message({ url }));
    await settle();
    expect(fakes.browser.last.history).toEqual([entry, loaded]);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'file:///data/data/x',
    'content://media/1',
    'tel:1',
  ])('does not load the pushed link %s, with one line', async (url) => {
    await startApp();
    await fakes.push.openFromBackground(message({ url }));
    await settle();
    expect(fakes.browser.last.history).toEqual([entry]);
    expect(fakes.toolkit.log).toHaveLength(1);
    expect(fakes.toolkit.log[0]).toMatch(
      /^Deep link not opened: scheme "[a-z]+" is not http or https$/,
    );
  });

  it('ends a link that is no URI as an unhandled error, and the page stays', async () => {
    await startApp();
    await fakes.push.openFromBackground(message({ url: 'a b:c' }));
    await settle();
    expect(fakes.toolkit.unhandled).toHaveLength(1);
    expect(fakes.browser.last.history).toEqual([entry]);
  });

  it('passes a refreshed token to the live screen and the page', async () => {
    fakes.push.token = 'tok-1';
    const root = await startApp();
    await fakes.push.refreshToken('tok-2');
    await settle();
    expect(root.fcmToken).toBe('tok-2');
    expect(fakes.browser.last.ranScripts.at(-1)?.script).toBe(script('tok-2'));
  });
});

describe('renderer recovery', () => {
  it.each([
    [
      { didCrash: true, rendererPriorityAtExit: 2 },
      'WebView renderer gone ({didCrash: true, rendererPriorityAtExit: 2}); rebuilding WebView',
    ],
    [null, 'WebView renderer gone (null); rebuilding WebView'],
  ])(
    'replaces the screen with a fresh one on the entry page (arguments %j)',
    async (args, line) => {
      fakes.push.token = 'tok-1';
      const root = await startApp();
      const old = fakes.browser.last;
      await old.loadRequest(`${entry}/offers/7`);
      const oldScreen = screenState(root);
      expect(await fakes.host.call(webViewChannel, 'renderProcessGone', args)).toBeNull();
      expect(fakes.toolkit.log).toEqual([line]);
      await settle();
      expect(fakes.browser.controllers).toHaveLength(2);
      const fresh = fakes.browser.last;
      expect(fresh.history).toEqual([entry]);
      expect(fresh.ranScripts.map((run) => run.script)).toEqual([script('tok-1')]);
      expect(screenState(root)).not.toBe(oldScreen);
      expect(oldScreen.mounted).toBe(false);
      expect(fakes.permissions.asked).toHaveLength(6);
      const frame = fakes.toolkit.frames.at(-1);
      expect(frame && browserViewsIn(frame).map((view) => view.controller)).toEqual([fresh]);
    },
  );

  it('drops a link and stores a token that arrive before the next frame', async () => {
    fakes.push.token = 'tok-1';
    const root = await startApp();
    const old = fakes.browser.last;
    await fakes.host.call(webViewChannel, 'renderProcessGone', null);
    expect(root.webViewKey.currentState).toBeNull();
    root['_handleDeepLink']('/offers/7');
    root['_handleTokenChanged']('tok-2');
    await settle();
    expect(old.history).toEqual([entry]);
    const fresh = fakes.browser.last;
    expect(fresh.history).toEqual([entry]);
    expect(fresh.ranScripts.map((run) => run.script)).toEqual([script('tok-2')]);
    await fakes.push.openFromBackground(message({ url: '/offers/7' }));
    await settle();
    expect(fresh.history).toEqual([entry, `${entry}/offers/7`]);
  });

  it('creates one screen for two deaths before a frame', async () => {
    await startApp();
    await Promise.all([
      fakes.host.call(webViewChannel, 'renderProcessGone', 1),
      fakes.host.call(webViewChannel, 'renderProcessGone', 2),
    ]);
    await settle();
    expect(fakes.toolkit.log).toHaveLength(2);
    expect(fakes.browser.controllers).toHaveLength(2);
  });

  it.each(['RenderProcessGone', 'renderprocessgone', 'somethingElse'])(
    'answers %s with success and does nothing',
    async (method) => {
      await startApp();
      expect(await fakes.host.call(webViewChannel, method, { a: 1 })).toBeNull();
      await settle();
      expect(fakes.toolkit.log).toEqual([]);
      expect(fakes.browser.controllers).toHaveLength(1);
    },
  );

  it('no longer hears the host once the root is gone', async () => {
    await startApp();
    fakes.toolkit.tree.tearDown();
    expect(fakes.host.has(webViewChannel)).toBe(false);
    expect(await fakes.host.call(webViewChannel, 'renderProcessGone', null)).toBeUndefined();
    expect(fakes.toolkit.log).toEqual([]);
  });
});

describe('the root mounted again in the same run', () => {
  it('keeps one push service, one subscription per stream and the last token', async () => {
    fakes.push.token = 'tok-1';
    await startApp();
    const app = fakes.toolkit.tree.rootState?.widget;
    if (!(app instanceof OxaMobileApp)) throw new Error('no root widget');
    fakes.toolkit.tree.tearDown();
    await fakes.push.refreshToken('tok-2');
    fakes.toolkit.runApp(app);
    await settle();
    const root = fakes.toolkit.tree.rootState;
    if (!(root instanceof _OxaMobileAppState)) throw new Error('the root did not start again');
    const counts = new Map<string, number>();
    for (const call of fakes.push.calls) counts.set(call, (counts.get(call) ?? 0) + 1);
    // The message that started the app is asked for again; everything else happened once.
    expect(counts.get('getInitialMessage')).toBe(2);
    counts.delete('getInitialMessage');
    expect([...counts.values()].every((count) => count === 1)).toBe(true);
    expect(counts.get('onMessage')).toBe(1);
    expect(root.fcmToken).toBe('tok-2');
    expect(fakes.browser.last.ranScripts.map((run) => run.script)).toEqual([script('tok-2')]);
    await fakes.push.receiveInForeground(message({ url: '/x' }, { title: 't', body: 'b' }));
    await fakes.push.openFromBackground(message({ url: '/offers/7' }));
    await settle();
    expect(fakes.notifications.tray).toHaveLength(1);
    expect(fakes.browser.last.history).toEqual([entry, `${entry}/offers/7`]);
    expect(fakes.browser.controllers[0]?.history).toEqual([entry]);
  });
});

describe('the message that started the app, with the root mounted again', () => {
  const launching = (id: string | null, url: string) => ({ ...message({ url }), messageId: id });

  /** Starts the app, lets the toolkit drop its root, changes the launch, and mounts the root again. */
  async function mountedAgain(launch: RemoteMessage | null): Promise<void> {
    await startApp();
    const app = fakes.toolkit.tree.rootState?.widget;
    if (!(app instanceof OxaMobileApp)) throw new Error('no root widget');
    fakes.toolkit.tree.tearDown();
    fakes.push.initialMessage = launch;
    fakes.toolkit.runApp(app);
    await settle();
  }

  it.each([
    ['a tap that created the new root opens its link there', null, 'm2', [`${entry}/offers/7`]],
    ['the message that started the run is not opened again', 'm1', 'm1', []],
    ['a message without an id is not taken for a new one', null, null, []],
  ])('%s', async (_case, first, again, loads) => {
    fakes.push.initialMessage = first === null ? null : launching(first, '/first');
    await mountedAgain(launching(again, '/offers/7'));
    expect(fakes.push.calls.filter((call) => call === 'getInitialMessage')).toHaveLength(2);
    expect(fakes.browser.last.history).toEqual([entry, ...loads]);
    expect(fakes.browser.controllers[0]?.history).toEqual(
      first === null ? [entry] : [entry, `${entry}/first`],
    );
  });

  it('is asked for once, after the subscriptions, when the root mounts again during the set-up', async () => {
    fakes.push.initialMessage = launching('m1', '/offers/7');
    const app = new OxaMobileApp(appConfig);
    const host = { markNeedsBuild: () => {} };
    unmountState(app, mountState(app, host));
    mountState(app, host);
    await settle();
    expect(fakes.push.calls.slice(-2)).toEqual(['onMessageOpenedApp', 'getInitialMessage']);
    expect(fakes.push.calls.filter((call) => call === 'getInitialMessage')).toHaveLength(1);
  });

  it('does not open a message already opened from the background', async () => {
    await startApp();
    await fakes.push.openFromBackground(launching('m3', '/offers/7'));
    await settle();
    const app = fakes.toolkit.tree.rootState?.widget;
    if (!(app instanceof OxaMobileApp)) throw new Error('no root widget');
    fakes.toolkit.tree.tearDown();
    fakes.push.initialMessage = launching('m3', '/offers/7');
    fakes.toolkit.runApp(app);
    await settle();
    expect(fakes.browser.controllers[0]?.history).toEqual([entry, `${entry}/offers/7`]);
    expect(fakes.browser.last.history).toEqual([entry]);
  });
});

describe('a link that arrives while no root is mounted', () => {
  function rootWidget(): OxaMobileApp {
    const app = fakes.toolkit.tree.rootState?.widget;
    if (!(app instanceof OxaMobileApp)) throw new Error('no root widget');
    return app;
  }

  it.each([
    [
      "a tap on the app's notification",
      async () => {
        const id = fakes.notifications.tray[0]?.id ?? -1;
        await fakes.notifications.tap(id);
      },
    ],
    [
      'a message opened from the background',
      () => fakes.push.openFromBackground(message({ url: '/x' })),
    ],
  ])('is opened by the next root that mounts, once: %s', async (_case, arrive) => {
    await startApp();
    await fakes.push.receiveInForeground(message({ url: '/x' }, { title: 't', body: 'b' }));
    await settle();
    const app = rootWidget();
    fakes.toolkit.tree.tearDown();
    await arrive();
    await settle();
    fakes.toolkit.runApp(app);
    await settle();
    expect(fakes.browser.last.history).toEqual([entry, `${entry}/x`]);
    fakes.toolkit.tree.tearDown();
    fakes.toolkit.runApp(app);
    await settle();
    expect(fakes.browser.last.history).toEqual([entry]);
  });

  it('opens only the last of several', async () => {
    await startApp();
    const app = rootWidget();
    fakes.toolkit.tree.tearDown();
    await fakes.push.openFromBackground({ ...message({ url: '/a' }), messageId: 'a' });
    await fakes.push.openFromBackground({ ...message({ url: '/b' }), messageId: 'b' });
    await settle();
    fakes.toolkit.runApp(app);
    await settle();
    expect(fakes.browser.last.history).toEqual([entry, `${entry}/b`]);
  });
});

describe('a root mounted before the old one is unmounted', () => {
  it('leaves the host channel and the push service to the newer root', async () => {
    fakes.push.token = 'tok-1';
    const app = new OxaMobileApp(appConfig);
    const host = { markNeedsBuild: () => {} };
    const older = mountState(app, host);
    const newer = mountState(app, host);
    unmountState(app, older);
    await settle();
    expect(fakes.host.has(webViewChannel)).toBe(true);
    expect(newer.fcmToken).toBe('tok-1');
    await fakes.host.call(webViewChannel, 'renderProcessGone', { didCrash: true });
    expect(fakes.toolkit.log).toEqual([
      'WebView renderer gone ({didCrash: true}); rebuilding WebView',
    ]);
    unmountState(app, newer);
    expect(fakes.host.has(webViewChannel)).toBe(false);
  });
});

describe('back', () => {
  it('goes back through the history, then leaves the app from the first page', async () => {
    await startApp();
    const controller = fakes.browser.last;
    await controller.loadRequest(`${entry}/offers`);
    expect(fakes.toolkit.tree.dispatchBack()).toBe(true);
    await settle();
    expect(controller.history).toEqual([entry]);
    expect(fakes.toolkit.leaveRequests).toBe(0);
    fakes.toolkit.tree.dispatchBack();
    await settle();
    expect(controller.history).toEqual([entry]);
    expect(fakes.toolkit.leaveRequests).toBe(1);
  });

  it('does nothing for a back report that says the screen was closed anyway', async () => {
    await startApp();
    const guard = fakes.toolkit.frames.at(-1)?.nested[0]?.view;
    if (guard?.kind !== 'backGuard') throw new Error('no back guard on screen');
    guard.onPopInvoked(true);
    await settle();
    expect(fakes.browser.last.names()).not.toContain('canGoBack');
    expect(fakes.toolkit.leaveRequests).toBe(0);
  });
});

describe('new windows', () => {
  it("takes every new window, so a page's window.open gets a window to script", async () => {
    await startApp();
    expect(fakes.browser.last.delegate?.newWindows).toBe(NewWindowHandling.taken);
  });

  it.each([
    [`${entry}/terms`, [entry, `${entry}/terms`], []],
    ['https://other.example/x', [entry, 'https://other.example/x'], []],
    ['https://wa.me/1', [entry], ['https://wa.me/1']],
    ['tel:+15550100', [entry], ['tel:+15550100']],
  ])(
    'a window for %s goes through the policy and loads in the one browser',
    async (url, history, launched) => {
      await startApp();
      fakes.browser.last.openWindow(url);
      await settle();
      expect(fakes.browser.controllers).toHaveLength(1);
      expect(fakes.browser.last.history).toEqual(history);
      expect(fakes.launcher.urls()).toEqual(launched);
    },
  );

  it.each(['javascript:alert(document.cookie)', 'file:///data/data/x', 'about:blank'])(
    'does not load a window for %s in the page shown now',
    async (url) => {
      await startApp();
      fakes.browser.last.openWindow(url);
      await settle();
      expect(fakes.browser.last.history).toEqual([entry]);
      expect(fakes.toolkit.log).toEqual([
        expect.stringMatching(/^New window not opened: scheme "[a-z]+" is not http or https$/),
      ]);
    },
  );
});

describe('navigation and files through the screen', () => {
  it('answers navigation requests from the policy and file requests from the picker', async () => {
    await startApp();
    const controller = fakes.browser.last;
    expect(controller.navigate('https://wa.me/1')).toBe('prevent');
    expect(controller.navigate(`${entry}/a`)).toBe('navigate');
    fakes.picker.answer = [{ name: 'a', path: '/sdcard/a.png' }];
    expect(await controller.requestFiles({ mode: 'open', acceptTypes: [] })).toEqual([
      'file:///sdcard/a.png',
    ]);
    await settle();
    expect(fakes.launcher.urls()).toEqual(['https://wa.me/1']);
  });
});
