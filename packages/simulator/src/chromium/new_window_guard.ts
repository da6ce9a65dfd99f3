import type { BrowserContext, CDPSession } from 'playwright-core';
import { SimulatorError } from '../support/simulator_error';
import type { AttachedToTarget } from './protocol_types';

/** Raised when the Chromium behind a context can't be reached as a whole browser. */
export class NoBrowserSessionError extends SimulatorError {
  override readonly name = 'NoBrowserSessionError';
}

/**
 * Closes every window that a page opens while Chromium still holds it before its first
 * navigation, so nothing of it loads or runs: the app keeps one browser, and the shell decides
 * what a request for a new window becomes (the page reports the request itself). Every other new
 * page, one of the app's own browsers (some opened by a page in the simulator's name), is let go
 * at once.
 */
export async function guardAgainstNewWindows(
  context: BrowserContext,
  onError: (error: unknown) => void,
  /** Whether a window that this target opened is one of the app's own browsers. */
  opensOwnWindows: (openerId: string) => boolean = () => false,
): Promise<void> {
  const browser = context.browser();
  if (browser === null) {
    throw new NoBrowserSessionError('The browser context has no browser to watch for windows');
  }
  const session: CDPSession = await browser.newBrowserCDPSession();
  session.on('Target.attachedToTarget', ({ sessionId, targetInfo }: AttachedToTarget) => {
    const handled =
      targetInfo.openerId === undefined || opensOwnWindows(targetInfo.openerId)
        ? session.send('Target.detachFromTarget', { sessionId })
        : session.send('Target.closeTarget', { targetId: targetInfo.targetId });
    handled.catch(onError);
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page', exclude: false }],
  });
}
