import { setTimeout as delay } from 'node:timers/promises';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { SimulatorError } from '../support/simulator_error';
import type { AttachedToTarget, DetachedFromTarget, PausedRequest } from './protocol_types';

/** Raised when the Chromium behind a context can't be reached as a whole browser. */
export class NoBrowserSessionError extends SimulatorError {
  override readonly name = 'NoBrowserSessionError';
}

/** The windows that pages opened and still hold, as far as the app's browsers need them. */
export interface NewWindows {
  /**
   * Hears the first URL that a window opened by the page `openerId` (a target id) goes to, once
   * the window has been ended instead of loading it. One listener per page; the function
   * returned, called when the page goes, ends the window it still holds.
   */
  follow(openerId: string, listener: (url: string) => void): () => void;
  /** Whether the target is a window that a page holds, blank and unshown. */
  holds(targetId: string): boolean;
}

/** Where a held window of a phone shown on screen is put: far off every screen. */
const offScreen = { left: -32000, top: -32000 } as const;
/** How long a held window may take to have a window of its own on screen, in tries. */
const windowTries = 50;
const windowTryMs = 20;

/**
 * Documents are held at the browser's own level: a window exists, and its opener's script may
 * send it somewhere, before anyone could attach to the window itself.
 */
const heldDocuments = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
] as const;

/**
 * Keeps every window that pages open from showing or loading anything, as the app keeps one
 * browser and the shell decides what a request for a new window becomes.
 *
 * A window the page can script (its opener's `window.open`) is kept blank, unshown, until it is
 * sent somewhere: that first document request is refused, the window ends, and its URL goes to
 * the opener's listener. Each page keeps at most one such window; an older one ends when the
 * next opens, and the last when its page goes (an app's page says so), so a window whose URL
 * never comes costs nothing for long. Such a window shares its opener's renderer, which waits
 * while Chromium holds the window for the debugger, so it is never ended before it has run.
 *
 * A window the page holds no handle of (a link or form with a target, `noopener`) is closed at
 * once; the opener itself reports its URL. Every other page, one of the app's own browsers, is
 * let go at once: a page still attached here would wait for this session again when a crash
 * gives it a new renderer.
 */
class NewWindowGuard implements NewWindows {
  /** The window each page still holds, by the page's target. */
  private readonly _held = new Map<string, string>();
  /** The page that opened each held window. */
  private readonly _openers = new Map<string, string>();
  private readonly _listeners = new Map<string, (url: string) => void>();

  constructor(
    private readonly _session: CDPSession,
    private readonly _onError: (error: unknown) => void,
    private readonly _opensOwnWindows: (openerId: string) => boolean,
    private readonly _onScreen: boolean,
  ) {}

  follow(openerId: string, listener: (url: string) => void): () => void {
    this._listeners.set(openerId, listener);
    return () => {
      if (this._listeners.get(openerId) === listener) this._listeners.delete(openerId);
      const held = this._held.get(openerId);
      if (held !== undefined) this._end(held);
    };
  }

  holds(targetId: string): boolean {
    return this._openers.has(targetId);
  }

  attached({ sessionId, targetInfo }: AttachedToTarget): void {
    const openerId = targetInfo.openerId;
    if (openerId === undefined || this._opensOwnWindows(openerId)) {
      this._session.send('Target.detachFromTarget', { sessionId }).catch(this._onError);
    } else if (!targetInfo.canAccessOpener) {
      this._session
        .send('Target.closeTarget', { targetId: targetInfo.targetId })
        .catch(this._onError);
    } else {
      const older = this._held.get(openerId);
      this._held.set(openerId, targetInfo.targetId);
      this._openers.set(targetInfo.targetId, openerId);
      // The opener ran again since it opened the older one, which therefore runs too.
      if (older !== undefined) this._end(older);
      if (this._onScreen) this._putOffScreen(targetInfo.targetId).catch(this._onError);
    }
  }

  /** A held window that its page closed. */
  detached({ targetId }: DetachedFromTarget): void {
    if (targetId !== undefined) this._forget(targetId);
  }

  paused({ requestId, frameId, request }: PausedRequest): void {
    const openerId = this._openers.get(frameId);
    if (openerId === undefined) {
      // Its page may be gone already, and the request with it.
      this._session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      return;
    }
    this._session
      .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      .catch(() => undefined);
    this._end(frameId);
    this._listeners.get(openerId)?.(request.url + (request.urlFragment ?? ''));
  }

  /**
   * Chromium shows a popup as a window of its own, once its page is in one: it is moved where
   * nobody sees it (a window manager may not minimise, or there may be none).
   */
  private async _putOffScreen(targetId: string): Promise<void> {
    for (let tries = 0; tries < windowTries && this.holds(targetId); tries += 1) {
      const found = await this._session
        .send('Browser.getWindowForTarget', { targetId })
        .catch(() => null);
      if (found !== null) {
        await this._session
          .send('Browser.setWindowBounds', { windowId: found.windowId, bounds: offScreen })
          // Ended meanwhile: there is no window left to move.
          .catch((error: unknown) => (this.holds(targetId) ? Promise.reject(error) : undefined));
        return;
      }
      await delay(windowTryMs);
    }
  }

  private _end(targetId: string): void {
    this._forget(targetId);
    this._close(targetId);
  }

  private _forget(targetId: string): void {
    const openerId = this._openers.get(targetId);
    this._openers.delete(targetId);
    if (openerId !== undefined && this._held.get(openerId) === targetId) {
      this._held.delete(openerId);
    }
  }

  /** A window that its page closed meanwhile has nothing left to close. */
  private _close(targetId: string): void {
    this._session.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}

export async function guardAgainstNewWindows(
  context: BrowserContext,
  onError: (error: unknown) => void,
  /** Whether a window that this target opened is one of the app's own browsers. */
  opensOwnWindows: (openerId: string) => boolean = () => false,
  /** Whether Chromium shows its pages on a screen, in windows. */
  onScreen = false,
): Promise<NewWindows> {
  const browser = context.browser();
  if (browser === null) {
    throw new NoBrowserSessionError('The browser context has no browser to watch for windows');
  }
  const session: CDPSession = await browser.newBrowserCDPSession();
  const guard = new NewWindowGuard(session, onError, opensOwnWindows, onScreen);
  session.on('Target.attachedToTarget', (event: AttachedToTarget) => guard.attached(event));
  session.on('Target.detachedFromTarget', (event: DetachedFromTarget) => guard.detached(event));
  session.on('Fetch.requestPaused', (event: PausedRequest) => guard.paused(event));
  await session.send('Fetch.enable', { patterns: [...heldDocuments] });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page', exclude: false }],
  });
  return guard;
}
