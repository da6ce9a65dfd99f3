import type { Request } from 'playwright-core';
import type { BrowserEvents } from './browser_events';
import type { OriginMap } from './origin_map';
import type { AttachedPage, PagePart } from './page_life';

/** The names of this machine that the simulated phone reaches; Chromium resolves all locally. */
const loopbackHosts = ['localhost', '*.localhost', '127.0.0.1', '::1'];

/** Whether `hostname` (as `URL.hostname` writes it) is one of the loopback names. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return loopbackHosts.some((name) =>
    name.startsWith('*.') ? host.endsWith(name.slice(1)) : host === name,
  );
}

/**
 * Chromium's flag that makes every other name and address fail to resolve, for every request of
 * every page and of Chromium itself: nothing the simulated phone does leaves this machine.
 */
export function loopbackOnlyFlag(): string {
  return `--host-resolver-rules=MAP * ~NOTFOUND, ${loopbackHosts.map((host) => `EXCLUDE ${host}`).join(', ')}`;
}

/** The error Chromium gives a request whose host the rule refused. */
const refusedByTheRule = 'net::ERR_NAME_NOT_RESOLVED';

/**
 * Tells, once per host and document on screen, which requests of the page failed because their
 * host is not on this machine, and how to bring it here. Reads the failures playwright-core
 * already reports, so it costs the page nothing.
 */
export class OffMachineRequests implements PagePart {
  private readonly _told = new Set<string>();

  constructor(
    private readonly _events: BrowserEvents,
    private readonly _map: OriginMap,
  ) {}

  async wire({ page, cdp }: AttachedPage): Promise<void> {
    page.on('requestfailed', (request) => this._onFailed(request));
    cdp.on('Page.frameNavigated', ({ frame }: { frame: { id: string; parentId?: string } }) => {
      if (frame.parentId === undefined) this._told.clear();
    });
  }

  private _onFailed(request: Request): void {
    if (request.failure()?.errorText !== refusedByTheRule) return;
    let url: URL;
    try {
      url = new URL(request.url());
    } catch {
      return;
    }
    const host = url.host;
    if (this._told.has(host)) return;
    this._told.add(host);
    const asked = request.isNavigationRequest() && request.frame().parentFrame() === null;
    const what = asked ? `The page ${request.url()}` : `A request of the page to ${request.url()}`;
    this._events.onNote(
      this._map.maps(host)
        ? `${what} failed: --map brings ${host} here for the app's own pages only, not for ` +
            `what a page loads or frames (use paths on the web app's own origin)`
        : `${what} failed: ${host} is not on this machine; the simulated phone reaches only ` +
            `loopback (127.0.0.1, localhost, [::1]) (map it with --map ${url.origin}=<local URL>)`,
    );
  }
}
