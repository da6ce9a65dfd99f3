import type { AppConfig } from '../config/app_config';
import { Uri } from '../general/uri';
import {
  browserPlatform,
  JavaScriptMode,
  MixedContentMode,
  NavigationDecision,
  NewWindowHandling,
  type BrowserController,
  type BrowserCreationParams,
  type NavigationRequest,
} from '../platform/browser';
import { uiToolkit } from '../platform/ui_toolkit';
import { buildAbsoluteUrl } from '../push/deep_link_rules';
import { PushBridge } from '../push/push_bridge';
import { SetOnce } from '../support/set_once';
import { debugPrint } from '../support/debug_print';
import { unawaited } from '../support/unawaited';
import type { BackGuardView, BrowserView } from '../ui/view';
import { State, StatefulWidget, type GlobalKey } from '../ui/widget';
import { FilePickerHandler } from './file_picker_handler';
import { NavigationHandler } from './navigation_handler';

const opaqueBlack = 0xff000000;

/** What a new browser has from its creation on, before any request is issued. */
const creationParams: BrowserCreationParams = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  loadWithOverviewMode: true,
  useWideViewPort: false,
  builtInZoomControls: true,
  displayZoomControls: false,
};

/**
 * What the app does with a page's request for a new window: multiple windows are on and the
 * app takes each one, so `window.open` gives the page a window to script, as pages written for
 * a browser expect; the window's first URL goes through the navigation policy and, allowed,
 * loads in the one browser.
 */
export const newWindowHandling: NewWindowHandling = NewWindowHandling.taken;

/** The app's only screen: the web app, full screen, in the embedded browser. */
export class WebViewScreen extends StatefulWidget<WebViewScreenState> {
  constructor(
    key: GlobalKey<WebViewScreenState>,
    readonly config: AppConfig,
    readonly initialFcmToken: string | null,
  ) {
    super(key);
  }

  createState(): WebViewScreenState {
    return new WebViewScreenState();
  }
}

export class WebViewScreenState extends State<WebViewScreen> {
  private readonly _controller = new SetOnce<BrowserController>('_controller');
  private readonly _pushBridge = new SetOnce<PushBridge>('_pushBridge');

  override initState(): void {
    unawaited(FilePickerHandler.requestPermissions());
    this._controller.value = this._createController();
    const bridge = new PushBridge(this._controller.value, entryOrigin(this.widget.config));
    bridge.attach();
    this._pushBridge.value = bridge;
    const token = this.widget.initialFcmToken;
    if (token !== null) unawaited(this._pushBridge.value.setToken(token));
  }

  override build(): BackGuardView {
    return {
      kind: 'backGuard',
      canPop: false,
      onPopInvoked: (didPop) => unawaited(this._handleBack(didPop)),
      child: this._buildWebView(),
    };
  }

  /** Opens a page path or link on the web app; settles once the browser accepted the load. */
  async navigateToDeepLink(link: string): Promise<void> {
    const url = Uri.parse(buildAbsoluteUrl(this.widget.config.entryUrl, link));
    await this._loadWebPage(url, 'Deep link');
  }

  async updateFcmToken(token: string | null): Promise<void> {
    await this._pushBridge.value.setToken(token);
  }

  // Every request is issued without waiting: the browser carries them out in this order, so all
  // settings are in place before the entry page starts loading.
  private _createController(): BrowserController {
    const controller = browserPlatform().createController(creationParams);
    unawaited(controller.setJavaScriptMode(JavaScriptMode.unrestricted));
    unawaited(controller.setBackgroundColor(opaqueBlack));
    unawaited(
      controller.setNavigationDelegate({
        onNavigationRequest: (request) => NavigationHandler.handle(request),
        newWindows: newWindowHandling,
        onNewWindowRequest: (request) => this._openNewWindow(request),
        onPageStarted: () => unawaited(this._pushBridge.value.injectNativeContext()),
        onPageFinished: () => this._pushBridge.value.injectNativeContext(),
      }),
    );
    unawaited(controller.setWebContentsDebuggingEnabled(false));
    unawaited(controller.setMediaPlaybackRequiresUserGesture(false));
    unawaited(controller.setMixedContentMode(MixedContentMode.compatibility));
    unawaited(controller.setOnShowFileSelector((params) => FilePickerHandler.pickFiles(params)));
    unawaited(controller.setAcceptThirdPartyCookies(true));
    unawaited(this._loadEntryUrl(controller));
    return controller;
  }

  // Parsed inside the promise so that an entry URL that is no URI ends as an unhandled error
  // rather than breaking the screen's start.
  private async _loadEntryUrl(controller: BrowserController): Promise<void> {
    await controller.loadRequest(Uri.parse(this.widget.config.entryUrl).toString());
  }

  // The app has one window: a page's request for another is a navigation like any other and,
  // allowed, loads in this browser.
  private _openNewWindow(request: NavigationRequest): void {
    if (NavigationHandler.handle(request) !== NavigationDecision.navigate) return;
    const url = Uri.tryParse(request.url);
    if (url === null) {
      debugPrint('New window not opened: its URL does not parse');
      return;
    }
    unawaited(this._loadWebPage(url, 'New window'));
  }

  // Links from pushes and other windows are outside input: "javascript:" would run in the page
  // shown now and "file:" or "content:" would open device files, so only web pages are loaded.
  private async _loadWebPage(url: Uri, what: string): Promise<void> {
    if (url.scheme !== 'http' && url.scheme !== 'https') {
      debugPrint(`${what} not opened: scheme "${url.scheme ?? ''}" is not http or https`);
      return;
    }
    await this._controller.value.loadRequest(url.toString());
  }

  private _buildWebView(): BrowserView {
    return {
      kind: 'browserView',
      controller: this._controller.value,
      composition: browserPlatform().isAndroidWebView ? 'hybrid' : 'plain',
      layoutDirection: 'ltr',
      gestureRecognizers: [],
    };
  }

  private async _handleBack(didPop: boolean): Promise<void> {
    if (didPop) return;
    const controller = this._controller.value;
    if (await controller.canGoBack()) await controller.goBack();
    else await uiToolkit().leaveApp();
  }
}

// An entry URL that is no URI trusts no origin at all; its load fails on its own.
function entryOrigin(config: AppConfig): string {
  return Uri.tryParse(config.entryUrl)?.origin ?? '';
}
