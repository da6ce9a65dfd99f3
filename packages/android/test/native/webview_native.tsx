import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import {
  directMessage,
  directShouldStartLoad,
  loadingFinishEvent,
  loadingStartEvent,
  openWindowEvent,
  renderProcessGoneEvent,
  shouldStartLoadEvent,
  showFileChooserEvent,
  type NativePage,
} from './android_events';

/**
 * The native side of react-native-webview, and nothing more: its codegen component
 * (`RNCWebViewNativeComponent`) and its module (`RNCWebViewModule`). Everything above them (the
 * library's `WebView.android`, its shared event and decision code) is the library's own, as the
 * app's patch leaves it, and is fed with the events that `android_events` builds.
 */

type Handler = (event: { nativeEvent: object }) => void;

/** The props the library's JavaScript hands to the native view. */
export type NativeWebViewProps = Readonly<Record<string, unknown>> & {
  readonly messagingModuleName: string;
  readonly onLoadingStart: Handler;
  readonly onLoadingFinish: Handler;
  readonly onShouldStartLoadWithRequest: Handler;
  readonly onMessage: Handler;
  readonly onRenderProcessGone: Handler;
  readonly onOpenWindow: Handler;
};

const mountedViews: NativeWebViewComponent[] = [];
let nextTag = 100;

/** A host view as React Native's Jest preset renders one, with the tag `findNodeHandle` reads. */
class NativeWebViewComponent extends React.Component<NativeWebViewProps> {
  readonly _nativeTag = nextTag++;
  readonly commands: Array<readonly [string, ...unknown[]]> = [];
  readonly driver: NativeWebView = new NativeWebView(this);

  override componentDidMount(): void {
    mountedViews.push(this);
  }

  override componentWillUnmount(): void {
    mountedViews.splice(mountedViews.indexOf(this), 1);
  }

  override render(): React.ReactNode {
    return React.createElement('RNCWebView', this.props);
  }
}

const commandNames = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'loadUrl',
  'clearFormData',
  'clearCache',
  'clearHistory',
] as const;

/** Stands in for the codegen module: the component and its commands, as the native view runs them. */
export const nativeComponentModule = {
  __esModule: true,
  default: NativeWebViewComponent,
  Commands: Object.fromEntries(
    commandNames.map((name) => [
      name,
      (view: NativeWebViewComponent, ...args: unknown[]) => view.commands.push([name, ...args]),
    ]),
  ),
};

/** Answers given for the navigation locks, as RNCWebViewModule.shouldStartLoadWithLockIdentifier. */
const lockAnswers = new Map<number, boolean>();
let nextLock = 1;

export const nativeModuleModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
      lockAnswers.set(lockIdentifier, shouldStart);
    },
  },
};

/**
 * What became of a navigation that WebView asked about: loaded, blocked, loaded after a
 * `loadUrl` command (the fallback path), or allowed by the 250 ms timeout for want of an answer.
 */
export type Decision = 'loads' | 'blocked' | 'loadsByCommand' | 'timedOut';

/** One mounted native WebView, driven as Android drives it. */
export class NativeWebView {
  page: NativePage;

  constructor(private readonly _view: NativeWebViewComponent) {
    this.page = {
      reactTag: _view._nativeTag,
      title: '',
      progress: 100,
      canGoBack: false,
      canGoForward: false,
      lastLoadFailed: false,
    };
  }

  get props(): NativeWebViewProps {
    return this._view.props;
  }

  get tag(): number {
    return this._view._nativeTag;
  }

  /** The commands sent to the view, in order, with their arguments. */
  get commands(): ReadonlyArray<readonly [string, ...unknown[]]> {
    return this._view.commands;
  }

  commandsNamed(name: string): unknown[][] {
    return this.commands.filter(([command]) => command === name).map(([, ...args]) => args);
  }

  /** RNCWebViewClient.shouldOverrideUrlLoading on its blocking path: the main frame's request. */
  shouldStartLoad(url: string): Decision {
    const lock = nextLock++;
    callJavaScriptModule(
      'RNCWebViewMessagingModule',
      'onShouldStartLoadWithRequest',
      directShouldStartLoad(this.page, url, lock, this.props.messagingModuleName),
    );
    const answer = lockAnswers.get(lock);
    lockAnswers.delete(lock);
    if (answer === undefined) return 'timedOut';
    return answer ? 'loads' : 'blocked';
  }

  /** The same request on the fallback path: WebView blocks it and waits for a `loadUrl`. */
  shouldStartLoadWithoutLock(url: string): Decision {
    const before = this.commandsNamed('loadUrl').length;
    this.props.onShouldStartLoadWithRequest({ nativeEvent: shouldStartLoadEvent(this.page, url) });
    return this.commandsNamed('loadUrl').length > before ? 'loadsByCommand' : 'blocked';
  }

  loadingStart(url: string): void {
    this.props.onLoadingStart({ nativeEvent: loadingStartEvent(this.page, url) });
  }

  loadingFinish(url: string): void {
    this.props.onLoadingFinish({ nativeEvent: loadingFinishEvent(this.page, url) });
  }

  /** A page's post on the bridge; `isMainFrame` null for the fallback bridge, which can't tell. */
  message(sourceUrl: string, data: string, isMainFrame: boolean | null): void {
    callJavaScriptModule(
      'RNCWebViewMessagingModule',
      'onMessage',
      directMessage(this.page, sourceUrl, data, isMainFrame, this.props.messagingModuleName),
    );
  }

  renderProcessGone(pageUrl: string, didCrash: boolean): void {
    this.props.onRenderProcessGone({
      nativeEvent: renderProcessGoneEvent(this.page, pageUrl, didCrash),
    });
  }

  openWindow(targetUrl: string): void {
    this.props.onOpenWindow({ nativeEvent: openWindowEvent(targetUrl) });
  }
}

/** The native WebViews mounted now, oldest first. */
export function mountedNativeWebViews(): NativeWebView[] {
  return mountedViews.map((view) => view.driver);
}

/** As a native module calls a JavaScript module (`JavaScriptModule` in React Native's Java). */
function callJavaScriptModule(module: string, method: string, event: object): void {
  const bridge = (globalThis as { __fbBatchedBridge?: JavaScriptBridge }).__fbBatchedBridge;
  if (bridge === undefined) throw new Error('React Native has set up no bridge to call into');
  bridge.callFunctionReturnFlushedQueue(module, method, [event]);
}

/** The part of React Native's MessageQueue through which native code calls JavaScript. */
interface JavaScriptBridge {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): unknown;
}

/** The app's FileChooserModule asking JavaScript for a page's file chooser. */
export function emitFileChooser(...args: Parameters<typeof showFileChooserEvent>): void {
  DeviceEventEmitter.emit('WexolaShowFileChooser', showFileChooserEvent(...args));
}
