import { setImmediate as nextTurn, setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import {
  FileSelectorMode,
  JavaScriptMode,
  MixedContentMode,
  NavigationDecision,
  type BrowserController,
  type BrowserCreationParams,
  type FileSelector,
  type NavigationDelegate,
  type OriginScopedScript,
  type ScriptChannel,
} from '@wexola/shell';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { useAndroidWebViewUserAgent } from './android_user_agent';
import {
  BrowserGoneError,
  DocumentGoneError,
  NotAFileUriError,
  UnsupportedSettingError,
} from './browser_errors';
import { DocumentContexts } from './document_contexts';
import { PageBindings } from './page_bindings';
import {
  browserSchemes,
  channelBindingName,
  navigationBindingName,
  navigationGuardScript,
  newWindowBindingName,
  newWindowScript,
  scriptChannelScript,
} from './page_scripts';

/** What a controller tells the host about, beyond the app's own hooks. */
export interface BrowserEvents {
  /** The page's renderer died; the page can't be used any more. */
  onRendererGone(controller: ChromiumController, details: RendererGoneDetails): void;
  /** Work of the host's own that failed with nobody waiting for it. */
  onUnhandledError(error: unknown): void;
  /** Something the browser did that a person watching should see. */
  onNote(text: string): void;
}

export interface RendererGoneDetails {
  readonly didCrash: boolean;
}

interface PageSession {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly contexts: DocumentContexts;
}

/** The page with its protocol session, before the rest of its set-up is done. */
interface AttachedPage extends PageSession {
  readonly bindings: PageBindings;
  readonly contexts: DocumentContexts;
}

/** The fields of CDP events that the controller reads. */
interface PausedRequest {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string; readonly urlFragment?: string };
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

interface NavigatedFrame {
  readonly frame: {
    readonly id: string;
    readonly parentId?: string;
    readonly url: string;
    readonly urlFragment?: string;
  };
}

interface OpenedWindow {
  readonly url: string;
}

interface OpenedFileChooser {
  readonly mode: 'selectSingle' | 'selectMultiple';
  readonly backendNodeId?: number;
}

/** How long Chromium may take to report a renderer death after the page's requests fail with it. */
const deathReportGraceMs = 500;

/** The requests the browser decides on: every document, at its request and at its response. */
export const interceptedDocuments = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
] as const;

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon).toLowerCase();
}

/** The URL as Chromium writes it, so that two spellings of one address compare equal. */
function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * One embedded browser: one Chromium page. Requests are sent to the page in the order they were
 * issued, without waiting for each other, as the app's browser carries them out.
 *
 * The creation parameters are kept but have no per-page switch in Chromium: DOM storage is always
 * on, pages are laid out at the view's width (the launcher's viewport), and zoom controls,
 * overview mode and automatic windows have no counterpart.
 */
export class ChromiumController implements BrowserController {
  private readonly _attached: Promise<AttachedPage>;
  private readonly _session: Promise<PageSession>;
  private _delegate: NavigationDelegate | null = null;
  private _fileSelector: FileSelector | null = null;
  private _mainFrameId: string | null = null;
  private _crashed = false;
  private _closed = false;
  private _markGone: () => void = () => undefined;
  /** Settles when the page crashes or is closed. */
  private readonly _gone = new Promise<undefined>((resolve) => {
    this._markGone = () => resolve(undefined);
  });
  /** A navigation the app itself asked for (a load, a step back), which WebView never asks about. */
  private _appNavigation: string | null = null;
  private readonly _channelSetups: Promise<unknown>[] = [];
  /** File requests the page is waiting on; a dead or closed page ends them all. */
  private readonly _openFileRequests = new Set<symbol>();

  /** @param page the blank page this browser is to be, opened by the platform */
  constructor(
    context: BrowserContext,
    page: Promise<Page>,
    readonly creationParams: BrowserCreationParams,
    private readonly _events: BrowserEvents,
    windowsGuarded: Promise<unknown> = Promise.resolve(),
  ) {
    this._attached = this._attach(context, page);
    this._session = this._open(this._attached, windowsGuarded);
    this._session.catch((error: unknown) => this._reportFailure(error));
  }

  /** The page behind this browser, once it is open. */
  page(): Promise<Page> {
    return this._session.then((session) => session.page);
  }

  get crashed(): boolean {
    return this._crashed;
  }

  get closed(): boolean {
    return this._closed;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    await this._issue(({ cdp }) =>
      cdp.send('Emulation.setScriptExecutionDisabled', { value: mode === JavaScriptMode.disabled }),
    );
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const color = {
      a: ((argb >>> 24) & 0xff) / 255,
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
    };
    await this._issue(({ cdp }) =>
      cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }),
    );
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    await this._issue(async () => {
      this._delegate = delegate;
    });
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    // The simulator drives the page through the DevTools protocol, so it is always reachable by
    // this process; what the app can ask for is that nobody else may attach, which is the case.
    if (enabled) {
      throw new UnsupportedSettingError(
        'webContentsDebuggingEnabled',
        enabled,
        'remote debugging of the page by other tools is not offered',
      );
    }
    await this._issue(async () => undefined);
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    if (required) {
      throw new UnsupportedSettingError(
        'mediaPlaybackRequiresUserGesture',
        required,
        'the autoplay policy is fixed for the whole browser at launch (no gesture required)',
      );
    }
    await this._issue(async () => undefined);
  }

  async setMixedContentMode(mode: MixedContentMode): Promise<void> {
    // Chromium's own policy, blocking active and upgrading passive insecure content, is what
    // WebView's compatibility mode leaves to the browser; the other two modes have no switch.
    if (mode !== MixedContentMode.compatibility) {
      throw new UnsupportedSettingError('mixedContentMode', mode, 'only Chromium’s default exists');
    }
    await this._issue(async () => undefined);
  }

  async setOnShowFileSelector(selector: FileSelector): Promise<void> {
    await this._issue(async ({ cdp }) => {
      this._fileSelector = selector;
      await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true });
    });
  }

  async setAcceptThirdPartyCookies(accept: boolean): Promise<void> {
    // The profile allows them (see the launcher); Chromium has no switch to refuse them per page.
    if (!accept) {
      throw new UnsupportedSettingError(
        'acceptThirdPartyCookies',
        accept,
        'the profile accepts third-party cookies for every page',
      );
    }
    await this._issue(async () => undefined);
  }

  async loadRequest(url: string): Promise<void> {
    await this._issue(async ({ cdp }) => {
      // Channels asked for together with the load must exist in the document it brings, as they
      // do in WebView; give the requests of the same turn the time to be issued.
      await nextTurn();
      await Promise.all(this._channelSetups);
      if (!browserSchemes.has(schemeOf(url))) {
        this._events.onNote(`Chromium can't load ${url} itself; the page stays where it was`);
        return;
      }
      this._appNavigation = canonical(url);
      await cdp.send('Page.navigate', { url });
    });
  }

  async canGoBack(): Promise<boolean> {
    return this._issue(async ({ cdp }) => {
      const history = await cdp.send('Page.getNavigationHistory');
      return history.currentIndex > firstAppEntry(history.entries);
    });
  }

  async goBack(): Promise<void> {
    await this._issue(async ({ cdp }) => {
      const history = await cdp.send('Page.getNavigationHistory');
      if (history.currentIndex <= firstAppEntry(history.entries)) return;
      const previous = history.entries[history.currentIndex - 1];
      if (previous === undefined) return;
      this._appNavigation = canonical(previous.url);
      await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    });
  }

  async runOriginScopedJavaScript(scoped: OriginScopedScript): Promise<void> {
    await this._issue(async ({ cdp, contexts }) => {
      // The main frame's document as Chromium knows it: its origin is the document's own (an
      // opaque one for a sandboxed document), and its context runs that document and no other.
      const document = await Promise.race([
        contexts.documentOf(this._mainFrameId ?? ''),
        this._gone.then(() => {
          throw new BrowserGoneError('The browser’s page is gone');
        }),
      ]);
      const expression = document.origin === scoped.origin ? scoped.script : scoped.otherwise;
      try {
        // As in WebView, a script that throws is the page's affair; only a document that can't
        // run it at all is an error.
        await cdp.send('Runtime.evaluate', {
          expression,
          uniqueContextId: document.uniqueId,
          awaitPromise: false,
          returnByValue: true,
        });
      } catch (error) {
        throw new DocumentGoneError('The document the script was meant for is gone', {
          cause: error,
        });
      }
    });
  }

  async addJavaScriptChannel(channel: ScriptChannel): Promise<void> {
    // A channel needs the session alone, not the rest of the page's set-up, so it goes out as
    // soon as the session is there; the load waits for it all the same.
    const setup = this._issueOn(
      this._attached,
      (attached) => attached.page,
      ({ bindings }) =>
        bindings.expose(
          channelBindingName(channel.name),
          scriptChannelScript(channel.name),
          (caller, message) => {
            this._deliver(channel, {
              message,
              origin: caller.origin,
              isMainFrame: caller.frameId === this._mainFrameId,
            });
          },
        ),
    );
    this._channelSetups.push(setup.catch(() => undefined));
    await setup;
  }

  /** Kills the page's renderer, as the system does under memory pressure. */
  crashRenderer(): void {
    this._session
      .then(({ cdp }) => cdp.send('Page.crash'))
      .catch(() => {
        // The session dies with the renderer, so the crash request itself never gets an answer.
      });
  }

  /** Closes the page; the controller is of no use afterwards. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._markGone();
    this._endFileRequests();
    const { page } = await this._session;
    await page.close().catch(() => undefined);
  }

  private async _attach(context: BrowserContext, opened: Promise<Page>): Promise<AttachedPage> {
    const page = await opened;
    page.on('crash', () => this._onCrash());
    const cdp = await context.newCDPSession(page);
    const contexts = new DocumentContexts(cdp);
    cdp.on('Page.frameNavigated', (event) => this._onFrameNavigated(event));
    cdp.on('Page.loadEventFired', () => this._onLoad(page));
    cdp.on('Fetch.requestPaused', (event) => this._onRequestPaused(cdp, event));
    cdp.on('Page.fileChooserOpened', (event) => this._onFileChooser(cdp, event));
    cdp.on('Page.windowOpen', (event) => this._onWindowOpen(event));
    return { page, cdp, contexts, bindings: new PageBindings(cdp, contexts) };
  }

  private async _open(
    attaching: Promise<AttachedPage>,
    windowsGuarded: Promise<unknown>,
  ): Promise<PageSession> {
    const { page, cdp, bindings, contexts } = await attaching;
    // No document of the app's can come before all of the set-up is done (every load waits for
    // the session), so it all goes out at once.
    const [, , , , , , tree] = await Promise.all([
      bindings.enable(),
      bindings.expose(navigationBindingName, navigationGuardScript(), (caller, url) => {
        if (caller.frameId === this._mainFrameId) this._decideInPage(url);
      }),
      bindings.expose(newWindowBindingName, newWindowScript(), (_caller, url) =>
        this._requestNewWindow(url),
      ),
      cdp.send('Page.enable'),
      cdp.send('DOM.enable'),
      cdp.send('Fetch.enable', { patterns: [...interceptedDocuments] }),
      cdp.send('Page.getFrameTree'),
      windowsGuarded,
      useAndroidWebViewUserAgent(cdp),
    ]);
    this._mainFrameId ??= tree.frameTree.frame.id;
    return { page, cdp, contexts };
  }

  /** Runs `work` on the page once it is open, after everything issued before it was sent. */
  private _issue<T>(work: (session: PageSession) => Promise<T>): Promise<T> {
    return this._issueOn(this._session, (session) => session.page, work);
  }

  /** Runs `work` once `ready` is, as a request to a page that may have gone in the meantime. */
  private _issueOn<S, T>(
    ready: Promise<S>,
    pageOf: (ready: S) => Page,
    work: (ready: S) => Promise<T>,
  ): Promise<T> {
    return ready.then(async (value) => {
      if (this._crashed || this._closed) throw new BrowserGoneError('The browser’s page is gone');
      try {
        return await work(value);
      } catch (error) {
        throw await this._explained(error, pageOf(value));
      }
    });
  }

  /**
   * A request can fail on a dying page before Chromium has reported the death; waiting that
   * report out tells such a failure, which is the page's being gone, from a failure of its own.
   */
  private async _explained(error: unknown, page: Page | null = null): Promise<unknown> {
    const gone = () => this._crashed || this._closed || (page?.isClosed() ?? false);
    if (!gone()) {
      await Promise.race([this._gone, delay(deathReportGraceMs)]);
    }
    return gone() ? new BrowserGoneError('The browser’s page is gone', { cause: error }) : error;
  }

  /** Work nobody waits for: its failure is reported unless the page is gone, which is told apart. */
  private _reportFailure(error: unknown): void {
    this._explained(error)
      .then((explained) => {
        if (!(explained instanceof BrowserGoneError)) this._events.onUnhandledError(explained);
      })
      .catch((failure: unknown) => this._events.onUnhandledError(failure));
  }

  private _deliver(
    channel: ScriptChannel,
    message: Parameters<ScriptChannel['onMessageReceived']>[0],
  ): void {
    channel
      .onMessageReceived(message)
      .catch((error: unknown) => this._events.onUnhandledError(error));
  }

  private _decide(url: string): NavigationDecision {
    if (this._delegate === null) return NavigationDecision.navigate;
    try {
      return this._delegate.onNavigationRequest({ url });
    } catch (error) {
      this._events.onUnhandledError(error);
      return NavigationDecision.navigate;
    }
  }

  private _decideInPage(url: string): void {
    if (this._decide(url) === NavigationDecision.navigate) {
      this._events.onNote(`Chromium has no app for ${url}; the page stays where it was`);
    }
  }

  private _onRequestPaused(cdp: CDPSession, event: PausedRequest): void {
    const answer = this._answerRequest(event);
    const sent =
      answer === NavigationDecision.prevent
        ? cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        : cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    sent.catch((error: unknown) => this._reportFailure(error));
  }

  private _answerRequest(event: PausedRequest): NavigationDecision {
    if (event.frameId !== this._mainFrameId) return NavigationDecision.navigate;
    const url = event.request.url + (event.request.urlFragment ?? '');
    const atResponse =
      event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    if (!atResponse) {
      if (this._appNavigation !== null && canonical(url) === this._appNavigation) {
        this._appNavigation = null;
        return NavigationDecision.navigate;
      }
      return this._decide(url);
    }
    const status = event.responseStatusCode ?? 0;
    const location = (event.responseHeaders ?? []).find(
      (header) => header.name.toLowerCase() === 'location',
    )?.value;
    if (status < 300 || status >= 400 || location === undefined) return NavigationDecision.navigate;
    let target: string;
    try {
      target = new URL(location, url).href;
    } catch {
      return NavigationDecision.navigate;
    }
    // A redirect to another web address comes back here at its own request stage; one to an
    // app's scheme never would, so it is decided now, and Chromium never acts on it.
    if (browserSchemes.has(schemeOf(target))) return NavigationDecision.navigate;
    this._decideInPage(target);
    return NavigationDecision.prevent;
  }

  private _onFrameNavigated(event: NavigatedFrame): void {
    const frame = event.frame;
    if (frame.parentId !== undefined) return;
    this._mainFrameId = frame.id;
    // Whatever the app asked to load has either been let through by now or never reached the
    // network (a step back served without a request); either way it exempts nothing more.
    this._appNavigation = null;
    const url = frame.url + (frame.urlFragment ?? '');
    if (this._delegate === null) return;
    try {
      this._delegate.onPageStarted(url);
    } catch (error) {
      this._events.onUnhandledError(error);
    }
  }

  private _onLoad(page: Page): void {
    if (this._delegate === null) return;
    const finished = this._delegate.onPageFinished(page.url());
    finished.catch((error: unknown) => this._events.onUnhandledError(error));
  }

  // Chromium names the window's first URL as it resolved it (about:blank when the page gave
  // none); the window itself is closed before it loads anything (see the new-window guard).
  private _onWindowOpen(event: OpenedWindow): void {
    this._requestNewWindow(event.url);
  }

  private _requestNewWindow(url: string): void {
    if (this._delegate === null) return;
    try {
      this._delegate.onNewWindowRequest({ url });
    } catch (error) {
      this._events.onUnhandledError(error);
    }
  }

  private _onFileChooser(cdp: CDPSession, event: OpenedFileChooser): void {
    const selector = this._fileSelector;
    const input = event.backendNodeId;
    if (selector === null || input === undefined) return;
    const params = {
      mode: event.mode === 'selectMultiple' ? FileSelectorMode.openMultiple : FileSelectorMode.open,
      acceptTypes: [] as string[],
    };
    const request = Symbol('file request');
    this._openFileRequests.add(request);
    const answered = (async () => {
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: input });
      const objectId = object.objectId;
      if (objectId === undefined) return;
      const accept = await cdp.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: 'function () { return this.accept; }',
        returnByValue: true,
      });
      const acceptText: unknown = accept.result.value;
      if (typeof acceptText === 'string' && acceptText.trim() !== '') {
        params.acceptTypes = acceptText.split(',').map((type) => type.trim());
      }
      let uris: readonly string[];
      try {
        uris = await selector(params);
      } catch (error) {
        if (!this._openFileRequests.delete(request)) return;
        // The picker's own failure goes to the log as it is; the page's request still has to
        // end, as a cancel.
        this._events.onUnhandledError(error);
        await this._cancelFileInput(cdp, objectId);
        return;
      }
      // A request that ended with its page has nobody left to answer.
      if (!this._openFileRequests.delete(request)) return;
      if (uris.length === 0) {
        await this._cancelFileInput(cdp, objectId);
        return;
      }
      let files: string[];
      try {
        files = uris.map((uri) => {
          if (!uri.startsWith('file:')) throw new NotAFileUriError(uri);
          return fileURLToPath(uri);
        });
      } catch (error) {
        // An answer that names no local file is the picker's fault; the request ends as a cancel.
        this._events.onUnhandledError(error);
        await this._cancelFileInput(cdp, objectId);
        return;
      }
      await cdp.send('DOM.setFileInputFiles', { files, backendNodeId: input });
    })();
    answered.catch((error: unknown) => this._reportFailure(error));
  }

  private async _cancelFileInput(cdp: CDPSession, objectId: string): Promise<void> {
    await cdp.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration:
        "function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }",
    });
  }

  private _onCrash(): void {
    if (this._crashed) return;
    this._crashed = true;
    this._markGone();
    this._endFileRequests();
    this._events.onRendererGone(this, { didCrash: true });
  }

  private _endFileRequests(): void {
    if (this._openFileRequests.size === 0) return;
    this._openFileRequests.clear();
    this._events.onNote('The page’s file request ended with the page; a later answer goes nowhere');
  }
}

/**
 * A new page's history starts with the blank document it was opened on, which is no page of the
 * app's: its history starts with the first real document. (Resetting Chromium's history at that
 * commit instead races the renderer swap that the same navigation makes.)
 */
function firstAppEntry(entries: readonly { readonly url: string }[]): number {
  const first = entries.findIndex((entry) => entry.url !== 'about:blank');
  return first < 0 ? entries.length : first;
}
