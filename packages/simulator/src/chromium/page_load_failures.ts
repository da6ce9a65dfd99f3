import type { CDPSession } from 'playwright-core';
import type { PageDocument } from '../log/log_entry';
import { followFrameUrls, type PageConsoleMessage } from './page_console';
import type { AttachedPage, PagePart } from './page_life';
import type { ResourceType } from './protocol_types';

/** A request of the page's, as far as a failure of it needs: who asked, and for what. */
interface AskedFor {
  readonly url: string;
  readonly method: string;
  /** The frame whose document asked (a frame's own document request: its parent's). */
  readonly frameId: string;
  readonly mainDocument: boolean;
}

/** How many requests are remembered for the failures reported after them. */
const rememberedRequests = 500;

/**
 * Desktop Chromium fetches each page's favicon itself; WebView fetches none unless the app asks
 * for icons, which this one doesn't, so its 404 is nothing the phone would show.
 */
function isBrowsersOwnFavicon(url: string, type: ResourceType): boolean {
  return type === 'Other' && /^[^?#]*\/favicon\.ico$/.test(url);
}

/**
 * What a page's documents asked for and did not get, as DevTools' console shows it: an image's
 * 404, a script a policy blocked, a frame that refused to be framed, a host out of reach. Each
 * is told with the document that asked for it. The page's own load failing is the app's to
 * tell, and a request cancelled (a prevented navigation among them) is no failure.
 */
export class PageLoadFailures implements PagePart {
  constructor(private readonly _onMessage: (message: PageConsoleMessage) => void) {}

  async wire({ cdp, contexts }: AttachedPage): Promise<void> {
    const frameUrls = followFrameUrls(cdp);
    const parents = followFrameParents(cdp);
    const requests = new Map<string, AskedFor>();
    const documentOf = (frameId: string): PageDocument => ({
      url: frameUrls.get(frameId) ?? '',
      origin: contexts.current(frameId)?.origin ?? '',
      frameId,
    });
    const report = (
      frameId: string,
      resource: string | null,
      level: 'error' | 'warn',
      text: string,
    ): void =>
      this._onMessage({
        text,
        fields: { event: 'loadFailed', level, resource, ...documentOf(frameId) },
      });

    cdp.on('Network.requestWillBeSent', ({ requestId, frameId, request, type }) => {
      if (frameId === undefined || isBrowsersOwnFavicon(request.url, type)) return;
      const parent = parents.get(frameId);
      const ownDocument = type === 'Document';
      // A redirect sends the same request again: the newest is the one that may fail.
      requests.delete(requestId);
      requests.set(requestId, {
        url: request.url,
        method: request.method,
        frameId: ownDocument && parent !== undefined ? parent : frameId,
        mainDocument: ownDocument && parent === undefined,
      });
      if (requests.size > rememberedRequests) {
        const oldest = requests.keys().next().value;
        if (oldest !== undefined) requests.delete(oldest);
      }
    });
    cdp.on('Network.loadingFailed', ({ requestId, errorText, canceled, blockedReason }) => {
      const asked = requests.get(requestId);
      requests.delete(requestId);
      // A policy's block is told by the policy's own message below.
      if (asked === undefined || asked.mainDocument || canceled === true || blockedReason === 'csp')
        return;
      if (errorText === 'net::ERR_ABORTED') return;
      const why = errorText === '' ? `blocked:${blockedReason ?? 'other'}` : errorText;
      report(asked.frameId, asked.url, 'error', `${asked.method} ${asked.url} ${why}`);
    });
    cdp.on('Log.entryAdded', ({ entry }) => {
      if (entry.level !== 'error' && entry.level !== 'warning') return;
      const level = entry.level === 'error' ? 'error' : 'warn';
      if (entry.source === 'network' && entry.networkRequestId !== undefined) {
        const asked = requests.get(entry.networkRequestId);
        if (asked === undefined || asked.mainDocument) return;
        report(asked.frameId, entry.url ?? asked.url, level, entry.text);
      } else if (entry.source === 'security') {
        // A policy names the document it guards by URL; its frame is the one showing that URL.
        const frameId = frameShowing(frameUrls, entry.url);
        if (frameId !== undefined) report(frameId, null, level, entry.text);
      }
    });
    await Promise.all([cdp.send('Network.enable'), cdp.send('Log.enable')]);
  }
}

function frameShowing(
  frameUrls: ReadonlyMap<string, string>,
  url: string | undefined,
): string | undefined {
  if (url === undefined) return undefined;
  for (const [frameId, shown] of frameUrls) if (shown === url) return frameId;
  return undefined;
}

/** Each of the page's frames' parent frame; the main frame has none. */
function followFrameParents(cdp: CDPSession): ReadonlyMap<string, string> {
  const parents = new Map<string, string>();
  cdp.on('Page.frameAttached', ({ frameId, parentFrameId }) => parents.set(frameId, parentFrameId));
  cdp.on('Page.frameDetached', ({ frameId }) => parents.delete(frameId));
  return parents;
}
