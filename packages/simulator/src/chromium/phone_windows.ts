import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/**
 * Opens the pages of a phone shown in a window as the phone's window, first or after a crash:
 * Chromium opens a new page of its own as a tabbed browser window with an address bar, but a
 * popup that a page of an app window opens is an app window too, with no browser chrome. So
 * each new page is opened by one already shown, in its place; a page whose renderer died is
 * given a fresh blank document first, as a crashed tab can be. Opened without an opener, the
 * new page is no page's popup, as the app's browsers never are.
 */
export class PhoneWindows {
  private readonly _crashed = new WeakSet<Page>();
  /** The targets whose popup opening now is a page of the phone's, not of a web page's. */
  private readonly _openers = new Set<string>();

  /** @param _held whether a target is a window that a page holds, off screen */
  constructor(
    private readonly _context: BrowserContext,
    private readonly _held: (targetId: string) => boolean = () => false,
  ) {
    const watch = (page: Page): void => {
      page.on('crash', () => this._crashed.add(page));
    };
    _context.pages().forEach(watch);
    _context.on('page', watch);
  }

  /** Whether a window that `openerId` opened is one of the phone's own. */
  opens(openerId: string): boolean {
    return this._openers.has(openerId);
  }

  async open(): Promise<Page> {
    const shown = await this._newestShown();
    if (shown === null) return this._context.newPage();
    const { page: opener, cdp, targetId } = shown;
    this._openers.add(targetId);
    try {
      if (this._crashed.has(opener)) await revived(cdp);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      const features = [
        'popup',
        'noopener',
        `left=${bounds.left ?? 0}`,
        `top=${bounds.top ?? 0}`,
        `width=${bounds.width ?? 0}`,
        `height=${bounds.height ?? 0}`,
      ].join(',');
      const opened = this._context.waitForEvent('page', { predicate: (page) => page !== opener });
      // In a world of its own: the page's own window.open may be anything it made it.
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: 'phone window',
      });
      await cdp.send('Runtime.evaluate', {
        contextId: executionContextId,
        expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`,
        userGesture: true,
      });
      return await opened;
    } finally {
      this._openers.delete(targetId);
      await cdp.detach().catch(() => undefined);
    }
  }

  /** The newest page on screen, or the one that last was: not a window a page holds unshown. */
  private async _newestShown(): Promise<{ page: Page; cdp: CDPSession; targetId: string } | null> {
    const open = this._context.pages().filter((page) => !page.isClosed());
    for (const page of open.reverse()) {
      // A held window may be ending as its page goes: it is no candidate then either.
      const shown = await this._ifShown(page).catch(() => null);
      if (shown !== null) return shown;
    }
    return null;
  }

  private async _ifShown(
    page: Page,
  ): Promise<{ page: Page; cdp: CDPSession; targetId: string } | null> {
    const cdp = await this._context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    if (!this._held(targetInfo.targetId)) return { page, cdp, targetId: targetInfo.targetId };
    await cdp.detach().catch(() => undefined);
    return null;
  }
}

/** A crashed page gets a renderer again with a blank document, committed once this settles. */
async function revived(cdp: CDPSession): Promise<void> {
  await cdp.send('Page.navigate', { url: 'about:blank' });
}
