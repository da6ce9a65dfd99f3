import type { CDPSession } from 'playwright-core';

/**
 * A new page's history starts with the blank document it was opened on, which is no page of the
 * app's: its history starts with the first real document. (Resetting Chromium's history at that
 * commit instead races the renderer swap that the same navigation makes.)
 */
function firstAppEntry(entries: readonly { readonly url: string }[]): number {
  const first = entries.findIndex((entry) => entry.url !== 'about:blank');
  return first < 0 ? entries.length : first;
}

/** The app's page history: what back steps through. */
export async function canGoBack(cdp: CDPSession): Promise<boolean> {
  const history = await cdp.send('Page.getNavigationHistory');
  return history.currentIndex > firstAppEntry(history.entries);
}

/** The entry one step back, or null on the app's first page. */
export async function previousEntry(
  cdp: CDPSession,
): Promise<{ readonly id: number; readonly url: string } | null> {
  const history = await cdp.send('Page.getNavigationHistory');
  if (history.currentIndex <= firstAppEntry(history.entries)) return null;
  return history.entries[history.currentIndex - 1] ?? null;
}
