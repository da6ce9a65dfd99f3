import { NavigationDecision, NewWindowHandling, type NavigationDelegate } from '@wexola/shell';
import type { CDPSession, Page } from 'playwright-core';
import { UnsupportedSettingError } from './browser_errors';
import type { BrowserEvents, DecisionPoint } from './browser_events';
import type { MainFrame } from './main_frame';
import type { NewWindows } from './new_window_guard';
import { OriginMap } from './origin_map';
import { webViewRequestHeaders } from './webview_request_headers';
import type { AttachedPage, PagePart } from './page_life';
import {
  browserSchemes,
  navigationBindingName,
  navigationGuardScript,
  newWindowBindingName,
  newWindowScript,
} from './page_scripts';
import type {
  NavigatedFrame,
  OpenedWindow,
  PausedRequest,
  RequestedNavigation,
} from './protocol_types';

/** What a document request becomes: the app's decision, or the same request on a mapped origin. */
type RequestAnswer = NavigationDecision | { readonly redirectTo: string };

/**
 * The requests the browser decides on: every document, at its request and at its response. The
 * page's own requests by script are held too, only for their headers to be WebView's; every
 * other subresource goes by untouched, as holding each costs its page's load dearly.
 */
export const interceptedDocuments = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
  { urlPattern: '*', resourceType: 'XHR', requestStage: 'Request' },
  { urlPattern: '*', resourceType: 'Fetch', requestStage: 'Request' },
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
  private _newWindows: NewWindowHandling | null = null;
  /** A navigation the app itself asked for (a load, a step back), which WebView never asks about. */
  private _appNavigation: string | null = null;

  constructor(
    private readonly _mainFrame: MainFrame,
    private readonly _events: BrowserEvents,
    private readonly _reportFailure: (error: unknown) => void,
    private readonly _observer: DecisionObserver | null = null,
    private readonly _map: OriginMap = new OriginMap(),
    private readonly _windows: Promise<NewWindows | null> = Promise.resolve(null),
  ) {}

  /**
   * The delegate's answer to new windows is fixed with the first delegate: what `window.open`
   * gives is set up in every document from then on, before the page's own scripts.
   */
  async setDelegate(delegate: NavigationDelegate, { bindings }: AttachedPage): Promise<void> {
    if (this._newWindows === null) {
      this._newWindows = delegate.newWindows;
      await bindings.expose(newWindowBindingName, newWindowScript(delegate.newWindows), (_c, url) =>
        this._requestNewWindow(url),
      );
    } else if (delegate.newWindows !== this._newWindows) {
      throw new UnsupportedSettingError(
        'newWindows',
        delegate.newWindows,
        `what window.open gives is fixed for the page once set (${this._newWindows})`,
      );
    }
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
    // A link or form with a target: Chromium names the window's first URL as it resolved it, and
    // the window is closed before it loads anything (see the new-window guard). A window that
    // starts blank (the page's script opens those) has made no navigation yet: the guard hears
    // where it is sent later.
    cdp.on('Page.windowOpen', (event: OpenedWindow) => {
      if (event.url !== 'about:blank') this._requestNewWindow(event.url);
    });
    cdp.on('Page.frameRequestedNavigation', (event: RequestedNavigation) =>
      this._onRequestedNavigation(event),
    );
    return Promise.all([
      bindings.expose(navigationBindingName, navigationGuardScript(), (caller, url) => {
        if (this._mainFrame.is(caller.frameId)) this._decideInPage(url);
        else this._noteFrameCancelled(url);
      }),
      cdp.send('Fetch.enable', { patterns: [...interceptedDocuments] }),
      this._followWindows(page, cdp),
    ]);
  }

  /** The window the page holds goes with it, at its end or its renderer's, as on the phone. */
  private async _followWindows(page: Page, cdp: CDPSession): Promise<void> {
    const [windows, { targetInfo }] = await Promise.all([
      this._windows,
      cdp.send('Target.getTargetInfo'),
    ]);
    if (windows === null) return;
    const unfollow = windows.follow(targetInfo.targetId, (url) => this._requestNewWindow(url));
    page.once('close', unfollow);
    page.once('crash', unfollow);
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

  /**
   * A frame's navigation to another app's scheme: on the phone it never reaches the app's policy
   * and loads nothing, so it is only noted. A frame that navigates the page is the main frame's.
   */
  private _noteFrameCancelled(url: string): void {
    this._events.onNote(`A frame's link to ${url} was cancelled (frames don’t reach the app)`);
  }

  /**
   * A navigation to another app's scheme that no guard in the page cancelled (one that a document
   * of another origin starts in this frame): Chromium drops it (see the external protocol
   * guard), and the main frame's goes to the app as any other.
   */
  private _onRequestedNavigation(event: RequestedNavigation): void {
    if (event.disposition !== 'currentTab' || browserSchemes.has(schemeOf(event.url))) return;
    if (this._mainFrame.is(event.frameId)) this._decideInPage(event.url);
    else this._noteFrameCancelled(event.url);
  }

  private _onRequestPaused(cdp: CDPSession, event: PausedRequest): void {
    const { requestId } = event;
    const atRequest =
      event.responseStatusCode === undefined && event.responseErrorReason === undefined;
    const continued = atRequest
      ? { requestId, headers: webViewRequestHeaders(event.request.headers) }
      : { requestId };
    if (event.resourceType !== 'Document') {
      cdp
        .send('Fetch.continueRequest', continued)
        .catch((error: unknown) => this._reportFailure(error));
      return;
    }
    const answer = this._answerRequest(event);
    const sent =
      answer === NavigationDecision.prevent
        ? cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : answer === NavigationDecision.navigate
          ? cdp.send('Fetch.continueRequest', continued)
          : cdp.send('Fetch.fulfillRequest', {
              requestId,
              // 307 keeps the method and body of a form sent to the site.
              responseCode: 307,
              responseHeaders: [{ name: 'Location', value: answer.redirectTo }],
            });
    sent.catch((error: unknown) => this._reportFailure(error));
  }

  private _answerRequest(event: PausedRequest): RequestAnswer {
    if (!this._mainFrame.is(event.frameId)) return NavigationDecision.navigate;
    const url = event.request.url + (event.request.urlFragment ?? '');
    const atResponse =
      event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
    if (!atResponse) {
      const exempt = this._appNavigation !== null && canonical(url) === this._appNavigation;
      if (exempt) this._appNavigation = null;
      const decision = exempt ? NavigationDecision.navigate : this._decide(url, 'request');
      return decision === NavigationDecision.navigate ? this._mapped(url) : decision;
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

  /**
   * The app decided on the site's own URL, as on the phone; the local web app then gets the same
   * request, and its answer is what the page shows and the origin the app sees.
   */
  private _mapped(url: string): RequestAnswer {
    const target = this._map.target(url);
    if (target === null) return NavigationDecision.navigate;
    this._appNavigation = canonical(target);
    this._events.onNote(`Mapped ${url} to ${target}`);
    return { redirectTo: target };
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
