import { NavigationDecision, type NavigationDelegate } from '@wexola/shell';
import type { CDPSession } from 'playwright-core';
import type { BrowserEvents } from './browser_events';
import type { MainFrame } from './main_frame';
import type { AttachedPage, PagePart } from './page_life';
import {
  browserSchemes,
  navigationBindingName,
  navigationGuardScript,
  newWindowBindingName,
  newWindowScript,
} from './page_scripts';

/** The fields of CDP events that are read. */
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

/** The requests the browser decides on: every document, at its request and at its response. */
export const interceptedDocuments = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
] as const;

export function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon).toLowerCase();
}

/** The URL as Chromium writes it, so that two spellings of one address compare equal. */
export function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** Where a navigation decision was taken: at a document's request, or in the page itself. */
export type DecisionPoint = 'request' | 'redirect' | 'page';

export interface DecisionObserver {
  /** The app decided on a main-frame navigation. */
  onDecision(url: string, decision: NavigationDecision, point: DecisionPoint): void;
}

/**
 * Navigation interception: every main-frame document request and redirect goes to the app's
 * delegate before Chromium acts on it, links to other apps are caught in the page, and the
 * page's life-cycle hooks (started, finished, a new window) are reported to the delegate.
 */
export class NavigationInterception implements PagePart {
  private _delegate: NavigationDelegate | null = null;
  /** A navigation the app itself asked for (a load, a step back), which WebView never asks about. */
  private _appNavigation: string | null = null;

  constructor(
    private readonly _mainFrame: MainFrame,
    private readonly _events: BrowserEvents,
    private readonly _reportFailure: (error: unknown) => void,
    private readonly _observer: DecisionObserver | null = null,
  ) {}

  setDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  /** The app loads `url` itself: its request is let through without asking the app. */
  exempt(url: string): void {
    this._appNavigation = canonical(url);
  }

  async wire({ page, cdp, bindings }: AttachedPage): Promise<unknown> {
    cdp.on('Page.frameNavigated', (event) => this._onFrameNavigated(event));
    cdp.on('Page.loadEventFired', () => this._onLoad(page.url()));
    cdp.on('Fetch.requestPaused', (event) => this._onRequestPaused(cdp, event));
    // Chromium names the window's first URL as it resolved it (about:blank when the page gave
    // none); the window itself is closed before it loads anything (see the new-window guard).
    cdp.on('Page.windowOpen', (event: OpenedWindow) => this._requestNewWindow(event.url));
    return Promise.all([
      bindings.expose(navigationBindingName, navigationGuardScript(), (caller, url) => {
        if (this._mainFrame.is(caller.frameId)) this._decideInPage(url);
      }),
      bindings.expose(newWindowBindingName, newWindowScript(), (_caller, url) =>
        this._requestNewWindow(url),
      ),
      cdp.send('Fetch.enable', { patterns: [...interceptedDocuments] }),
    ]);
  }

  private _decide(url: string, point: DecisionPoint): NavigationDecision {
    let decision: NavigationDecision = NavigationDecision.navigate;
    if (this._delegate !== null) {
      try {
        decision = this._delegate.onNavigationRequest({ url });
      } catch (error) {
        this._events.onUnhandledError(error);
      }
    }
    this._observer?.onDecision(url, decision, point);
    return decision;
  }

  private _decideInPage(url: string, point: DecisionPoint = 'page'): void {
    if (this._decide(url, point) === NavigationDecision.navigate) {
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
    if (!this._mainFrame.is(event.frameId)) return NavigationDecision.navigate;
    const url = event.request.url + (event.request.urlFragment ?? '');
    const atResponse =
      event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    if (!atResponse) {
      if (this._appNavigation !== null && canonical(url) === this._appNavigation) {
        this._appNavigation = null;
        return NavigationDecision.navigate;
      }
      return this._decide(url, 'request');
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
    this._decideInPage(target, 'redirect');
    return NavigationDecision.prevent;
  }

  private _onFrameNavigated(event: NavigatedFrame): void {
    const frame = event.frame;
    if (frame.parentId !== undefined) return;
    this._mainFrame.committed(frame.id);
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

  private _onLoad(url: string): void {
    if (this._delegate === null) return;
    const finished = this._delegate.onPageFinished(url);
    finished.catch((error: unknown) => this._events.onUnhandledError(error));
  }

  private _requestNewWindow(url: string): void {
    if (this._delegate === null) return;
    try {
      this._delegate.onNewWindowRequest({ url });
    } catch (error) {
      this._events.onUnhandledError(error);
    }
  }
}
