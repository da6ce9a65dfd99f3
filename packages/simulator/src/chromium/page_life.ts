import { setTimeout as delay } from 'node:timers/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { HiddenNames } from '../webview_profile/hidden_names';
import { BrowserGoneError } from './browser_errors';
import { DocumentContexts } from './document_contexts';
import { PageBindings } from './page_bindings';
import { useWebViewProfile } from './webview_profile_page';

/** The page with its protocol session, and what tells its documents and their callers apart. */
export interface AttachedPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly contexts: DocumentContexts;
  readonly bindings: PageBindings;
}

/**
 * A part of the browser that listens to the page's session: `wire` subscribes at once and
 * returns the set-up it sends, which every later request waits for.
 */
export interface PagePart {
  wire(attached: AttachedPage): Promise<unknown>;
}

export interface PageLifeEvents {
  /** The renderer died; called once, and never after a close. */
  onCrash(): void;
  /** The page crashed or was closed: what waits on it ends. */
  onEnd(): void;
  onUnhandledError(error: unknown): void;
  /** The names the page's WebView lacks, once they are hidden; null for plain Chromium. */
  onWebViewProfile?(hidden: HiddenNames | null): void;
}

/** How long Chromium may take to report a renderer death after the page's requests fail with it. */
const deathReportGraceMs = 500;

/**
 * The page's life and its death: its protocol session, the set-up every part sends before the
 * first request, the requests issued to it in order, and the crash or close that ends it all.
 */
export class PageLife {
  /** The session alone, before the parts' set-up is done. */
  readonly attached: Promise<AttachedPage>;
  /** The page once every part's set-up is done. */
  readonly opened: Promise<AttachedPage>;
  private _crashed = false;
  private _closed = false;
  private _markGone: () => void = () => undefined;
  /** Settles when the page crashes or is closed. */
  readonly gone = new Promise<undefined>((resolve) => {
    this._markGone = () => resolve(undefined);
  });

  constructor(
    context: BrowserContext,
    page: Promise<Page>,
    parts: readonly PagePart[],
    private readonly _events: PageLifeEvents,
    windowsGuarded: Promise<unknown> = Promise.resolve(),
  ) {
    this.attached = this._attach(context, page);
    this.opened = this._open(parts, windowsGuarded);
    this.opened.catch((error: unknown) => this.reportFailure(error));
  }

  get crashed(): boolean {
    return this._crashed;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Runs `work` on the page once it is open, after everything issued before it was sent. */
  issue<T>(work: (attached: AttachedPage) => Promise<T>): Promise<T> {
    return this.issueOn(this.opened, work);
  }

  /** Runs `work` once `ready` is, as a request to a page that may have gone in the meantime. */
  issueOn<T>(
    ready: Promise<AttachedPage>,
    work: (attached: AttachedPage) => Promise<T>,
  ): Promise<T> {
    return ready.then(async (attached) => {
      if (this._crashed || this._closed) throw new BrowserGoneError('The browser’s page is gone');
      try {
        return await work(attached);
      } catch (error) {
        throw await this._explained(error, attached.page);
      }
    });
  }

  /** Work nobody waits for: its failure is reported unless the page is gone, which is told apart. */
  reportFailure(error: unknown): void {
    this._explained(error)
      .then((explained) => {
        if (!(explained instanceof BrowserGoneError)) this._events.onUnhandledError(explained);
      })
      .catch((failure: unknown) => this._events.onUnhandledError(failure));
  }

  /** Kills the page's renderer, as the system does under memory pressure. */
  crash(): void {
    this.opened
      .then(({ cdp }) => cdp.send('Page.crash'))
      .catch(() => {
        // The session dies with the renderer, so the crash request itself never gets an answer.
      });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._markGone();
    this._events.onEnd();
    const { page } = await this.opened;
    await page.close().catch(() => undefined);
  }

  private async _attach(context: BrowserContext, opened: Promise<Page>): Promise<AttachedPage> {
    const page = await opened;
    page.on('crash', () => this._onCrash());
    const cdp = await context.newCDPSession(page);
    const contexts = new DocumentContexts(cdp);
    return { page, cdp, contexts, bindings: new PageBindings(cdp, contexts) };
  }

  private async _open(
    parts: readonly PagePart[],
    windowsGuarded: Promise<unknown>,
  ): Promise<AttachedPage> {
    const attached = await this.attached;
    const { page, cdp, bindings } = attached;
    // No document of the app's can come before all of the set-up is done (every load waits for
    // the page to be open), so it all goes out at once.
    await Promise.all([
      bindings.enable(),
      cdp.send('Page.enable'),
      cdp.send('DOM.enable'),
      ...parts.map((part) => part.wire(attached)),
      windowsGuarded,
      useWebViewProfile(page, cdp).then((hidden) => this._events.onWebViewProfile?.(hidden)),
    ]);
    return attached;
  }

  /**
   * A request can fail on a dying page before Chromium has reported the death; waiting that
   * report out tells such a failure, which is the page's being gone, from a failure of its own.
   */
  private async _explained(error: unknown, page: Page | null = null): Promise<unknown> {
    const gone = () => this._crashed || this._closed || (page?.isClosed() ?? false);
    if (!gone()) {
      await Promise.race([this.gone, delay(deathReportGraceMs)]);
    }
    return gone() ? new BrowserGoneError('The browser’s page is gone', { cause: error }) : error;
  }

  private _onCrash(): void {
    if (this._crashed) return;
    this._crashed = true;
    this._markGone();
    this._events.onEnd();
    this._events.onCrash();
  }
}
