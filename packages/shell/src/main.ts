import { appConfig, type AppConfig } from './config/app_config';
import { hostChannels, type MethodCall } from './platform/host_channel';
import { localNotifications } from './platform/local_notifications';
import { uiToolkit } from './platform/ui_toolkit';
import { extractDeepLinkPath, FcmService } from './push/fcm_service';
import { SetOnce } from './support/set_once';
import { textOf, errorText } from './general/text';
import { debugPrint } from './support/debug_print';
import { unawaited } from './support/unawaited';
import type { AppShellView } from './ui/view';
import { GlobalKey, State, StatefulWidget } from './ui/widget';
import { WebViewScreen, WebViewScreenState } from './webview/webview_screen';

/** The native host's method channel, and the one call it makes on it. */
export const webViewChannel = 'com.oxa.mobile/webview';
export const renderProcessGone = 'renderProcessGone';

/**
 * Starts the UI toolkit and runs the root; waits for nothing. The built-in record is the app's
 * configuration; a host that runs the app against another deployment (the desktop simulator's
 * demo web app) names that one.
 */
export async function main(config: AppConfig = appConfig): Promise<void> {
  const toolkit = uiToolkit();
  toolkit.ensureInitialized();
  toolkit.runApp(new OxaMobileApp(config));
}

/** The root of the user interface. */
export class OxaMobileApp extends StatefulWidget<_OxaMobileAppState> {
  constructor(readonly config: AppConfig) {
    super();
  }

  createState(): _OxaMobileAppState {
    return new _OxaMobileAppState();
  }
}

/**
 * What outlives one mount of the root. A host may mount the root again in the same run (Android
 * re-creates its activity while the JavaScript runtime lives on); the new root takes over the one
 * push service, its subscriptions and the last token instead of registering a second set, and
 * asks again for the message that started the app, as a tap may have created the new one. A link
 * that comes while no root is mounted (a tap handed over between two mounts) waits for the next
 * root, which opens it once; a newer one replaces it.
 */
interface AppRun {
  readonly fcmService: FcmService;
  root: _OxaMobileAppState | null;
  token: string | null;
  heldLink: string | null;
}

const runs = new WeakMap<OxaMobileApp, AppRun>();

export class _OxaMobileAppState extends State<OxaMobileApp> {
  private _webViewKey = new GlobalKey<WebViewScreenState>();
  private readonly _fcmService = new SetOnce<FcmService>('_fcmService');
  private _fcmToken: string | null = null;

  /** The one way to the live screen; its current state is null while none is mounted. */
  get webViewKey(): GlobalKey<WebViewScreenState> {
    return this._webViewKey;
  }

  get fcmToken(): string | null {
    return this._fcmToken;
  }

  override initState(): void {
    hostChannels().setMethodCallHandler(webViewChannel, (call) =>
      this._handleNativeWebViewCall(call),
    );
    const known = runs.get(this.widget);
    const run = known ?? this._startRun();
    run.root = this;
    this._fcmToken = run.token;
    this._fcmService.value = run.fcmService;
    if (known === undefined) unawaited(this._bootstrap());
    else this._resume(run);
  }

  private _startRun(): AppRun {
    const run: AppRun = {
      fcmService: new FcmService(
        this.widget.config,
        (link) => {
          if (run.root === null) run.heldLink = link;
          else run.root._handleDeepLink(link);
        },
        (token) => {
          run.token = token;
          run.root?._handleTokenChanged(token);
        },
        localNotifications,
      ),
      root: null,
      token: null,
      heldLink: null,
    };
    runs.set(this.widget, run);
    return run;
  }

  override build(): AppShellView {
    return {
      kind: 'appShell',
      title: this.widget.config.appName,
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
          child: new WebViewScreen(this._webViewKey, this.widget.config, this._fcmToken),
        },
      },
    };
  }

  // A host may mount the next root before it unmounts this one; the channel and the push service
  // then already answer to the newer root, which this one must leave alone.
  override dispose(): void {
    const run = runs.get(this.widget);
    if (run !== undefined && run.root !== this) return;
    hostChannels().setMethodCallHandler(webViewChannel, null);
    if (run !== undefined) run.root = null;
  }

  private async _handleNativeWebViewCall(call: MethodCall): Promise<null> {
    if (call.method === renderProcessGone && this.mounted) {
      debugPrint(`WebView renderer gone (${textOf(call.arguments)}); rebuilding WebView`);
      this.setState(() => {
        this._webViewKey = new GlobalKey<WebViewScreenState>();
      });
    }
    return null;
  }

  private async _bootstrap(): Promise<void> {
    try {
      await this._fcmService.value.initialize();
    } catch (error) {
      debugPrint(`FCM initialization skipped or failed: ${errorText(error)}`);
    }
  }

  // The held link is taken at once, so that a second mount cannot open it too, and opened in the
  // next turn, once the host has mounted the screen under this root.
  private _resume(run: AppRun): void {
    const held = run.heldLink;
    run.heldLink = null;
    if (held !== null)
      unawaited(
        Promise.resolve().then(() => {
          if (run.root === this) this._handleDeepLink(held);
        }),
      );
    unawaited(run.fcmService.followInitialMessageAgain());
  }

  private _handleDeepLink(link: string): void {
    const path = extractDeepLinkPath(link, this.widget.config.entryUrl) ?? link;
    const screen = this._webViewKey.currentState;
    if (screen !== null) unawaited(screen.navigateToDeepLink(path));
  }

  private _handleTokenChanged(token: string | null): void {
    this._fcmToken = token;
    const screen = this._webViewKey.currentState;
    if (screen !== null) unawaited(screen.updateFcmToken(token));
  }
}
