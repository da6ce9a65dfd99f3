import {
  type BrowserController,
  type BrowserCreationParams,
  type BrowserPlatform,
  type FileSelector,
  type FileSelectorParams,
  type NavigationDecision,
  type NavigationDelegate,
  NewWindowHandling,
  type OriginScopedScript,
  type ScriptChannel,
  type ScriptMessageOutcome,
  Uri,
} from '@wexola/shell';
import { later } from './event_loop';

export interface BrowserRequest {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * A browser that carries out requests in order on later turns, keeps a history of loaded URLs
 * and a current document whose origin decides which of a scoped script's two texts runs.
 */
export class FakeController implements BrowserController {
  readonly requests: BrowserRequest[] = [];
  /** The scripts that ran, in the document that ran them. */
  readonly ranScripts: { readonly origin: string; readonly script: string }[] = [];
  history: string[] = [];
  documentOrigin = 'about:blank';
  delegate: NavigationDelegate | null = null;
  fileSelector: FileSelector | null = null;
  channels: ScriptChannel[] = [];
  failing = new Set<string>();

  constructor(readonly params: BrowserCreationParams) {}

  private _do<T>(name: string, args: readonly unknown[], effect: () => T): Promise<T> {
    this.requests.push({ name, args });
    return later(() => {
      if (this.failing.has(name)) throw new Error(`${name} refused by the browser`);
      return effect();
    });
  }

  setJavaScriptMode(mode: string): Promise<void> {
    return this._do('setJavaScriptMode', [mode], () => undefined);
  }
  setBackgroundColor(argb: number): Promise<void> {
    return this._do('setBackgroundColor', [argb], () => undefined);
  }
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this._do('setNavigationDelegate', [], () => {
      this.delegate = delegate;
    });
  }
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this._do('setWebContentsDebuggingEnabled', [enabled], () => undefined);
  }
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this._do('setMediaPlaybackRequiresUserGesture', [required], () => undefined);
  }
  setMixedContentMode(mode: string): Promise<void> {
    return this._do('setMixedContentMode', [mode], () => undefined);
  }
  setOnShowFileSelector(selector: FileSelector): Promise<void> {
    return this._do('setOnShowFileSelector', [], () => {
      this.fileSelector = selector;
    });
  }
  setAcceptThirdPartyCookies(accept: boolean): Promise<void> {
    return this._do('setAcceptThirdPartyCookies', [accept], () => undefined);
  }
  loadRequest(url: string): Promise<void> {
    return this._do('loadRequest', [url], () => {
      this.history.push(url);
      this.documentOrigin = Uri.parse(url).origin;
    });
  }
  canGoBack(): Promise<boolean> {
    return this._do('canGoBack', [], () => this.history.length > 1);
  }
  goBack(): Promise<void> {
    return this._do('goBack', [], () => {
      this.history.pop();
      this.documentOrigin = Uri.parse(this.history.at(-1) ?? 'about:blank').origin;
    });
  }
  runOriginScopedJavaScript(scoped: OriginScopedScript): Promise<void> {
    return this._do('runOriginScopedJavaScript', [scoped], () => {
      const script = this.documentOrigin === scoped.origin ? scoped.script : scoped.otherwise;
      this.ranScripts.push({ origin: this.documentOrigin, script });
    });
  }
  addJavaScriptChannel(channel: ScriptChannel): Promise<void> {
    return this._do('addJavaScriptChannel', [channel.name], () => {
      this.channels.push(channel);
    });
  }

  names(): string[] {
    return this.requests.map((request) => request.name);
  }

  /** The main frame asks to navigate; the decision comes back synchronously. */
  navigate(url: string): NavigationDecision {
    if (this.delegate === null) throw new Error('no navigation delegate installed');
    return this.delegate.onNavigationRequest({ url });
  }

  /** A window that the page opened makes its first navigation. */
  openWindow(url: string): void {
    if (this.delegate === null) throw new Error('no navigation delegate installed');
    if (this.delegate.newWindows !== NewWindowHandling.taken) {
      throw new Error('the app refuses new windows: none is opened, so none navigates');
    }
    this.delegate.onNewWindowRequest({ url });
  }

  /** A page of `origin` commits and then loads, as the browser reports it. */
  async showPage(url: string, origin: string): Promise<void> {
    await later(() => {
      this.documentOrigin = origin;
      this.delegate?.onPageStarted(url);
    });
    await later(() => this.delegate?.onPageFinished(url));
  }

  /** The page posts `message` on every channel of that name; gives what each did with it. */
  post(
    name: string,
    message: string,
    origin = this.documentOrigin,
    isMainFrame = true,
  ): Promise<ScriptMessageOutcome[]> {
    return later(async () => {
      const outcomes: ScriptMessageOutcome[] = [];
      for (const channel of this.channels.filter((c) => c.name === name)) {
        outcomes.push(await channel.onMessageReceived({ message, origin, isMainFrame }));
      }
      return outcomes;
    }).then((outcomes) => outcomes);
  }

  /** A file input asks for files; resolves with what the browser would hand the page. */
  requestFiles(params: FileSelectorParams): Promise<readonly string[]> {
    if (this.fileSelector === null) throw new Error('no file selector installed');
    const selector = this.fileSelector;
    return later(() => selector(params)).then((files) => files);
  }
}

export class FakeBrowserPlatform implements BrowserPlatform {
  readonly controllers: FakeController[] = [];

  constructor(readonly isAndroidWebView = true) {}

  createController(params: BrowserCreationParams): FakeController {
    const controller = new FakeController(params);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeController {
    const controller = this.controllers.at(-1);
    if (controller === undefined) throw new Error('no controller created yet');
    return controller;
  }
}
