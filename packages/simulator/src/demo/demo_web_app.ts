import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  cookieFramePage,
  demoScript,
  foreignPage,
  framedPage,
  homePage,
  page,
  slowPage,
  thirdPartyPage,
} from './demo_pages';
import { loadPageKitModules, pageKitPath } from './page_kit_modules';

/** A request that reached one of the demo's origins. */
export interface DemoRequest {
  readonly origin: 'app' | 'foreign';
  readonly path: string;
}

async function listen(server: Server, port: number): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function urlOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function send(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, {
    'content-type': `${type}; charset=utf-8`,
    'cache-control': 'no-store',
  });
  response.end(body);
}

/**
 * The demo web app on loopback, and a second origin on another port standing in for a foreign
 * site. It shows what the page protocol hands a page and offers a link for every navigation rule.
 */
/** How long the slow page holds its body back when nobody releases it. */
const slowPageHoldMs = 5_000;

export class DemoWebApp {
  readonly requests: DemoRequest[] = [];
  private readonly _heldBodies = new Set<() => void>();
  private _slowPagesServed = 0;

  private constructor(
    private readonly _app: Server,
    private readonly _foreign: Server,
    private readonly _pageKit: ReadonlyMap<string, string>,
  ) {}

  static async start(ports: { app?: number; foreign?: number } = {}): Promise<DemoWebApp> {
    const pageKit = loadPageKitModules();
    let demo: DemoWebApp | null = null;
    const app = createServer((request, response) => demo?._serveApp(request, response));
    const foreign = createServer((request, response) => demo?._serveForeign(request, response));
    demo = new DemoWebApp(app, foreign, pageKit);
    await listen(app, ports.app ?? 0);
    await listen(foreign, ports.foreign ?? 0);
    return demo;
  }

  /** The web app's origin, the entry URL. */
  get url(): string {
    return urlOf(this._app);
  }

  get foreignUrl(): string {
    return urlOf(this._foreign);
  }

  /** The foreign server under another site's name ("localhost" is not the site "127.0.0.1"). */
  get thirdPartyUrl(): string {
    return `http://localhost:${(this._foreign.address() as AddressInfo).port}`;
  }

  /** Lets every slow page that is being held finish loading. */
  releaseSlowPages(): void {
    for (const release of [...this._heldBodies]) release();
  }

  /** How many slow pages are held right now. */
  get heldSlowPages(): number {
    return this._heldBodies.size;
  }

  /** How many slow pages were asked for since the start; unlike the held ones, never goes down. */
  get slowPagesServed(): number {
    return this._slowPagesServed;
  }

  async close(): Promise<void> {
    this.releaseSlowPages();
    for (const server of [this._app, this._foreign]) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private _serveApp(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', this.url);
    this.requests.push({ origin: 'app', path: url.pathname + url.search });
    if (url.pathname === '/') return send(response, 200, 'text/html', homePage(this.foreignUrl));
    if (this._serveScripts(url.pathname, response)) return;
    if (url.pathname === '/framed') {
      return send(response, 200, 'text/html', framedPage(this.foreignUrl));
    }
    if (url.pathname === '/third-party') {
      return send(response, 200, 'text/html', thirdPartyPage(this.thirdPartyUrl));
    }
    if (url.pathname === '/promotions') {
      return send(
        response,
        200,
        'text/html',
        page('Promotions', '<p><a id="home" href="/">Home</a></p>'),
      );
    }
    const offer = /^\/offers\/([^/]+)$/.exec(url.pathname);
    if (offer !== null) {
      const id = decodeURIComponent(offer[1] ?? '');
      return send(
        response,
        200,
        'text/html',
        page(`Offer ${id}`, '<p><a id="home" href="/">Home</a></p>'),
      );
    }
    if (url.pathname === '/slow') return this._serveSlowPage(response);
    if (url.pathname === '/unstyled') {
      // No colours of its own: what shows is the browser's background.
      return send(
        response,
        200,
        'text/html',
        '<!doctype html><title>Unstyled</title><p>&nbsp;</p>',
      );
    }
    if (url.pathname === '/redirect') {
      const to = url.searchParams.get('to') ?? '/';
      response.writeHead(302, { location: to });
      response.end();
      return;
    }
    send(
      response,
      404,
      'text/html',
      page('Not found', `<p>No page at ${url.pathname}</p>`, { panel: false }),
    );
  }

  // The head arrives at once and the body only later, so the page commits and stays loading:
  // what a page sees at its start can be watched apart from what it sees once it has loaded.
  private _serveSlowPage(response: ServerResponse): void {
    this._slowPagesServed++;
    const [head, body] = slowPage();
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.write(head);
    const release = (): void => {
      clearTimeout(timer);
      this._heldBodies.delete(release);
      response.end(body);
    };
    const timer = setTimeout(release, slowPageHoldMs);
    this._heldBodies.add(release);
  }

  /** The demo's script and the page kit it imports, on either origin. */
  private _serveScripts(path: string, response: ServerResponse): boolean {
    if (path === '/demo.js') {
      send(response, 200, 'text/javascript', demoScript);
      return true;
    }
    const source = path.startsWith(`${pageKitPath}/`)
      ? this._pageKit.get(path.slice(pageKitPath.length + 1))
      : undefined;
    if (source === undefined) return false;
    send(response, 200, 'text/javascript', source);
    return true;
  }

  private _serveForeign(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', this.foreignUrl);
    this.requests.push({ origin: 'foreign', path: url.pathname + url.search });
    if (this._serveScripts(url.pathname, response)) return;
    if (url.pathname === '/cookie-frame') {
      // A cookie that only a browser accepting third-party cookies keeps for a frame.
      response.setHeader('set-cookie', 'visited=yes; SameSite=None; Secure; Path=/');
      return send(response, 200, 'text/html', cookieFramePage());
    }
    send(response, 200, 'text/html', foreignPage(this.url));
  }
}
