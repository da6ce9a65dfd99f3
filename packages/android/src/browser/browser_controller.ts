import {
  BrowserGoneError,
  JavaScriptMode,
  MixedContentMode,
  NavigationDecision,
  unawaited,
  type BrowserController,
  type BrowserCreationParams,
  type FileSelector,
  type NavigationDelegate,
  type OriginScopedScript,
  type ScriptChannel,
} from '@wexola/shell';
import type { FileChooserRouter } from './file_chooser';
import { OriginProofs, originOf, type OriginProofScript, type SecretSource } from './origin_proofs';
import { envelopeOf, originScopedSource, ranReportOf, reportingSource } from './scripts';
import { promised } from '../support/promised';

/** The part of the WebView's imperative handle that the controller drives. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  loadUrl(url: string): void;
  goBack(): void;
}

/** Everything the WebView is rendered with; a new object after every change. */
export interface BrowserSettings {
  readonly creation: BrowserCreationParams;
  readonly javaScriptMode: JavaScriptMode;
  /** ARGB. */
  readonly backgroundColor: number;
  readonly webContentsDebuggingEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly mixedContentMode: MixedContentMode;
  readonly acceptThirdPartyCookies: boolean;
  readonly delegate: NavigationDelegate | null;
  readonly fileSelector: FileSelector | null;
  readonly channels: readonly ScriptChannel[];
  /** Registered at document start, each only for documents of its origin. */
  readonly originProofs: readonly OriginProofScript[];
  /** The first page, given to the WebView as its source; later loads are commands. */
  readonly initialUrl: string | null;
}

/** What the WebView reports with each navigation event. */
export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

export interface BridgeMessage {
  readonly data: string;
  readonly url: string;
  readonly isMainFrame?: boolean;
  /** The posting document's origin as WebView's message listener reports it; "null" if opaque. */
  readonly sourceOrigin?: string;
}

export interface RenderProcessGoneDetails {
  readonly didCrash: boolean;
}

interface Settlement {
  resolve(): void;
  reject(error: Error): void;
}

/** Raised for a request to a WebView whose renderer process has died. */
export class RendererGoneError extends BrowserGoneError {
  override readonly name = 'RendererGoneError';
  constructor() {
    super('The WebView renderer process is gone; this browser takes no more requests');
  }
}

/**
 * One WebView. Settings become the props of its next render and the first load its source; every
 * later request is a command, kept in order until the view is mounted and then sent in order.
 */
export class RnBrowserController implements BrowserController {
  private _settings: BrowserSettings;
  private readonly _listeners = new Set<() => void>();
  private _handle: WebViewHandle | null = null;
  private readonly _pending: Array<(handle: WebViewHandle | null) => void> = [];
  private _canGoBack = false;
  private _rendererGone = false;
  private readonly _proofs: OriginProofs;
  /** Scripts sent and not yet reported as run, by the name each reports with. */
  private readonly _running = new Map<string, Settlement>();

  constructor(
    creation: BrowserCreationParams,
    private readonly _onRenderProcessGone: (details: RenderProcessGoneDetails) => void,
    private readonly _randomSecret: SecretSource,
    /** Where the native file choosers of this WebView arrive; null where the WebView keeps its own. */
    readonly fileChoosers: FileChooserRouter | null = null,
  ) {
    this._proofs = new OriginProofs(_randomSecret);
    this._settings = {
      creation,
      javaScriptMode: JavaScriptMode.disabled,
      backgroundColor: 0xffffffff,
      webContentsDebuggingEnabled: false,
      mediaPlaybackRequiresUserGesture: true,
      mixedContentMode: MixedContentMode.neverAllow,
      acceptThirdPartyCookies: false,
      delegate: null,
      fileSelector: null,
      channels: [],
      originProofs: [],
      initialUrl: null,
    };
  }

  get settings(): BrowserSettings {
    return this._settings;
  }

  /** For the view: called after every change of the settings. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this._set({ javaScriptMode: mode });
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this._set({ backgroundColor: argb });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this._set({ delegate });
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this._set({ webContentsDebuggingEnabled: enabled });
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this._set({ mediaPlaybackRequiresUserGesture: required });
  }

  setMixedContentMode(mode: MixedContentMode): Promise<void> {
    return this._set({ mixedContentMode: mode });
  }

  setOnShowFileSelector(selector: FileSelector): Promise<void> {
    return this._set({ fileSelector: selector });
  }

  setAcceptThirdPartyCookies(accept: boolean): Promise<void> {
    return this._set({ acceptThirdPartyCookies: accept });
  }

  loadRequest(url: string): Promise<void> {
    return promised(() => {
      // Proven before the load is issued, so that the page it loads can already hold the proof.
      this._prove(originOf(url));
      const first =
        this._handle === null && this._settings.initialUrl === null && this._pending.length === 0;
      if (first) this._update({ initialUrl: url });
      else return this._issue((handle) => handle.loadUrl(url));
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._canGoBack);
  }

  goBack(): Promise<void> {
    return this._issue((handle) => handle.goBack());
  }

  /** Completes once the document has run the script, or has been replaced before it could. */
  runOriginScopedJavaScript(scoped: OriginScopedScript): Promise<void> {
    return promised(() => {
      const scopedSource = originScopedSource(scoped, this._prove(scoped.origin));
      const ran = this._randomSecret();
      const source = reportingSource(scopedSource, ran);
      const done = new Promise<void>((resolve, reject) =>
        this._running.set(ran, { resolve, reject }),
      );
      return this._issue((handle) => handle.injectJavaScript(source)).then(
        () => done,
        (error: unknown) => {
          this._running.delete(ran);
          throw error;
        },
      );
    });
  }

  addJavaScriptChannel(channel: ScriptChannel): Promise<void> {
    const others = this._settings.channels.filter((known) => known.name !== channel.name);
    return this._set({ channels: [...others, channel] });
  }

  /** For the view: the mounted WebView; requests issued before it are sent now, in order. */
  attach(handle: WebViewHandle): void {
    if (this._rendererGone) return;
    this._handle = handle;
    for (const send of this._pending.splice(0)) send(handle);
  }

  detach(): void {
    this._handle = null;
  }

  /** The decision for a main-frame navigation, given while the WebView waits for it. */
  decide(url: string): boolean {
    const delegate = this._settings.delegate;
    if (delegate === null) return true;
    return delegate.onNavigationRequest({ url }) === NavigationDecision.navigate;
  }

  /** A page asked for a new window; the app decides what becomes of it. */
  openWindow(url: string): void {
    this._settings.delegate?.onNewWindowRequest({ url });
  }

  pageStarted(state: NavigationState): void {
    this._canGoBack = state.canGoBack;
    // A script still queued went to the document now replaced, or nowhere: no report will come.
    for (const running of this._takeRunning()) running.resolve();
    this._settings.delegate?.onPageStarted(state.url);
  }

  pageFinished(state: NavigationState): void {
    this._canGoBack = state.canGoBack;
    const delegate = this._settings.delegate;
    if (delegate !== null) unawaited(delegate.onPageFinished(state.url));
  }

  navigationStateChanged(state: NavigationState): void {
    this._canGoBack = state.canGoBack;
  }

  /**
   * A message from the page's bridge, for the channel named in it. The sender is as WebView's
   * message listener reports it: the posting document's security origin and whether it is the
   * main frame's. Without the listener (WebView before 2020) WebView names no sender, so the
   * message counts as from an opaque origin in a frame.
   */
  receive(message: BridgeMessage): void {
    const ran = ranReportOf(message.data);
    if (ran !== null) {
      this._running.get(ran)?.resolve();
      this._running.delete(ran);
      return;
    }
    const envelope = envelopeOf(message.data);
    if (envelope === null) return;
    const channel = this._settings.channels.find((known) => known.name === envelope.channel);
    if (channel === undefined) return;
    const origin = message.sourceOrigin;
    unawaited(
      channel.onMessageReceived({
        message: envelope.message,
        origin: origin ?? 'null',
        isMainFrame: origin !== undefined && message.isMainFrame === true,
      }),
    );
  }

  // Android ends the app when a dead WebView is used again, so from here on every request fails
  // here instead, until the screen that owns this browser is replaced. Only `didCrash` goes on:
  // the native event also carries the page's URL and title.
  renderProcessGone(details: RenderProcessGoneDetails): void {
    this._rendererGone = true;
    this._handle = null;
    for (const send of this._pending.splice(0)) send(null);
    for (const running of this._takeRunning()) running.reject(new RendererGoneError());
    this._onRenderProcessGone({ didCrash: details.didCrash });
  }

  private _takeRunning(): Settlement[] {
    const running = [...this._running.values()];
    this._running.clear();
    return running;
  }

  private _prove(origin: string): string {
    const secret = this._proofs.secretFor(origin);
    if (this._proofs.scripts !== this._settings.originProofs) {
      this._update({ originProofs: this._proofs.scripts });
    }
    return secret;
  }

  // A setting is in place once it returns; what a listener throws fails the request.
  private _set(change: Partial<BrowserSettings>): Promise<void> {
    return promised(() => this._update(change));
  }

  private _update(change: Partial<BrowserSettings>): void {
    this._settings = { ...this._settings, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  private _issue(send: (handle: WebViewHandle) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const run = (handle: WebViewHandle | null): void => {
        if (handle === null) {
          reject(new RendererGoneError());
          return;
        }
        try {
          send(handle);
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      if (this._rendererGone) run(null);
      else if (this._handle === null) this._pending.push(run);
      else run(this._handle);
    });
  }
}
