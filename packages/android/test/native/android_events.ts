/**
 * The events that Android's side of the libraries creates, field for field, so that tests feed
 * the libraries' own JavaScript what a phone sends. Each builder names the Java or Kotlin source
 * it mirrors; paths are inside the library's package (react-native-webview:
 * `android/src/main/java/com/reactnativecommunity/webview/`), as the app's patch leaves it.
 */

/** What the native WebView knows about its page when it builds an event. */
export interface NativePage {
  /** The React tag of the WebView's wrapper view. */
  readonly reactTag: number;
  readonly title: string;
  /** `WebView.getProgress()`, 0 to 100. */
  readonly progress: number;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /** `RNCWebViewClient.mLastLoadFailed`. */
  readonly lastLoadFailed: boolean;
}

/** `RNCWebViewClient.createWebViewEvent`: the fields of every navigation event. */
export interface WebViewEventMap {
  readonly target: number;
  readonly url: string;
  readonly loading: boolean;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/** RNCWebViewClient.createWebViewEvent(webView, url). */
export function webViewEvent(page: NativePage, url: string): WebViewEventMap {
  return {
    target: page.reactTag,
    url,
    loading: !page.lastLoadFailed && page.progress !== 100,
    title: page.title,
    canGoBack: page.canGoBack,
    canGoForward: page.canGoForward,
  };
}

/**
 * RNCWebViewClient.shouldOverrideUrlLoading, blocking path (a JavaScript context and the
 * messaging module exist, so every release build): the event with its lock, as
 * RNCWebView.dispatchDirectShouldStartLoadWithRequest wraps it for RNCWebViewMessagingModule.
 * There is no `isTopFrame` and no `navigationType` on this path.
 */
export function directShouldStartLoad(
  page: NativePage,
  url: string,
  lockIdentifier: number,
  messagingModuleName: string,
): { nativeEvent: WebViewEventMap & { lockIdentifier: number }; messagingModuleName: string } {
  return { nativeEvent: { ...webViewEvent(page, url), lockIdentifier }, messagingModuleName };
}

/**
 * RNCWebViewClient.shouldOverrideUrlLoading, fallback path (JavaScript debugging): the event
 * of events/TopShouldStartLoadWithRequestEvent.kt, whose `init` adds the two fields.
 */
export function shouldStartLoadEvent(
  page: NativePage,
  url: string,
): WebViewEventMap & { navigationType: 'other'; isTopFrame: true } {
  return { ...webViewEvent(page, url), navigationType: 'other', isTopFrame: true };
}

/** RNCWebViewClient.doUpdateVisitedHistory: events/TopLoadingStartEvent.kt. */
export function loadingStartEvent(page: NativePage, url: string): WebViewEventMap {
  return webViewEvent(page, url);
}

/** RNCWebViewClient.emitFinishEvent (from onPageFinished): events/TopLoadingFinishEvent.kt. */
export function loadingFinishEvent(page: NativePage, url: string): WebViewEventMap {
  return webViewEvent(page, url);
}

/**
 * RNCWebView.onMessage (as patched: `isMainFrame` and `sourceOrigin` from WebView's message
 * listener, both absent on the fallback bridge), posted to the view and sent by
 * RNCWebView.dispatchDirectMessage to RNCWebViewMessagingModule. `sourceUrl` is the listener's
 * `sourceOrigin.toString()`, or the page URL on the fallback bridge.
 */
export function directMessage(
  page: NativePage,
  sourceUrl: string,
  data: string,
  isMainFrame: boolean | null,
  messagingModuleName: string,
): {
  nativeEvent: WebViewEventMap & { data: string; isMainFrame?: boolean; sourceOrigin?: string };
  messagingModuleName: string;
} {
  const nativeEvent = {
    ...webViewEvent(page, sourceUrl),
    data,
    ...(isMainFrame === null ? {} : { isMainFrame, sourceOrigin: sourceUrl }),
  };
  return { nativeEvent, messagingModuleName };
}

/**
 * RNCWebViewClient.onRenderProcessGone: events/TopRenderProcessGoneEvent.kt, built from the
 * page's URL (`webView.getUrl()`) with `didCrash`.
 */
export function renderProcessGoneEvent(
  page: NativePage,
  pageUrl: string,
  didCrash: boolean,
): WebViewEventMap & { didCrash: boolean } {
  return { ...webViewEvent(page, pageUrl), didCrash };
}

/** RNCWebChromeClient.onCreateWindow (as patched): events/TopNewWindowEvent.kt. */
export function openWindowEvent(targetUrl: string): { targetUrl: string } {
  return { targetUrl };
}

/**
 * The app's own module (`android/app/src/main/java/com/oxa/mobile/FileChooserModule.kt`,
 * onShowFileChooser): the device event "WexolaShowFileChooser".
 */
export function showFileChooserEvent(
  requestId: number,
  viewTag: number,
  mode: 'open' | 'openMultiple' | 'save',
  acceptTypes: readonly string[],
): { requestId: number; viewTag: number; mode: string; acceptTypes: string[] } {
  return { requestId, viewTag, mode, acceptTypes: [...acceptTypes] };
}

/** What React Native Firebase's Android module reports for each app that Android created. */
export interface NativeFirebaseAppMap {
  readonly appConfig: { readonly name: string; readonly automaticDataCollectionEnabled: boolean };
  readonly options: Readonly<Record<string, string | null>>;
}

/**
 * @react-native-firebase/app, `android/src/reactnative/java/io/invertase/firebase/common/
 * RCTConvertFirebase.kt`, firebaseAppToMap: one entry of NativeRNFBTurboApp's constant
 * NATIVE_FIREBASE_APPS, for the default app that the Google services file created at start.
 */
export function nativeFirebaseApp(
  options: {
    readonly apiKey: string;
    readonly appId: string;
    readonly projectId: string;
    readonly messagingSenderId: string;
    readonly storageBucket: string;
  },
  name = '[DEFAULT]',
): NativeFirebaseAppMap {
  return {
    appConfig: { name, automaticDataCollectionEnabled: true },
    options: {
      apiKey: options.apiKey,
      appId: options.appId,
      projectId: options.projectId,
      databaseURL: null,
      measurementId: null,
      messagingSenderId: options.messagingSenderId,
      storageBucket: options.storageBucket,
    },
  };
}
