import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

/** The kit's build, as its package exports it. */
const distDirectory = dirname(createRequire(import.meta.url).resolve('@wexola/page-kit'));

/**
 * The probe page's first script, a classic one at the top of its head: what the page itself sees
 * of the protocol at each moment of its life, from before any other script of it runs.
 */
const timelineScript = `
window.__timeline = [];
const note = (name) => window.__timeline.push({
  name,
  readyState: document.readyState,
  channel: typeof NativePush,
  flag: window.__IS_FLUTTER_WEBVIEW__,
  token: window.__NATIVE_FCM_TOKEN__,
});
note('first script');
addEventListener('nativePushReady', () => note('nativePushReady'));
document.addEventListener('DOMContentLoaded', () => note('DOMContentLoaded'));
addEventListener('load', () => {
  note('load');
  setTimeout(() => note('a task after load'));
});
`;

/**
 * What the kit says, from its first moment in the page on: a deferred module, which runs before
 * DOMContentLoaded.
 */
const kitScript = `
import { isInApp, onToken } from '/page-kit/index.js';
window.__kit = {
  firstAnswer: {
    beforeDomContentLoaded: !window.__timeline.some((moment) => moment.name === 'DOMContentLoaded'),
    inApp: isInApp(),
  },
  tokens: [],
};
onToken((token) => window.__kit.tokens.push(token));
`;

function probePage(path: string, withFrame: boolean): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Probe</title>
<script>${timelineScript}</script>
<script type="module">${kitScript}</script>
</head><body><h1>${path.replace(/[^\w/-]/g, '')}</h1>${withFrame ? '<iframe src="/probe?in-frame"></iframe>' : ''}</body></html>`;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * A web app other than the demo, on two loopback origins (its own and a foreign one), that uses
 * the page kit alone: the kit's built modules under /page-kit/, and at every other path a probe
 * page, which records what it sees of the protocol and what the kit hears (with "framed" in the
 * query, it holds another probe of its own origin in a frame).
 */
export class KitWebApp {
  private readonly _servers: Server[] = [];
  private readonly _urls: string[] = [];

  private constructor(private readonly _modules: ReadonlyMap<string, string>) {}

  static async start(): Promise<KitWebApp> {
    const modules = new Map<string, string>();
    for (const name of readdirSync(distDirectory)) {
      if (name.endsWith('.js')) modules.set(name, readFileSync(join(distDirectory, name), 'utf8'));
    }
    if (!modules.has('index.js')) throw new Error(`No build of the page kit in ${distDirectory}`);
    const app = new KitWebApp(modules);
    for (let i = 0; i < 2; i++) {
      const server = createServer((request, response) => app._serve(request, response));
      app._servers.push(server);
      app._urls.push(await listen(server));
    }
    return app;
  }

  get url(): string {
    return this._urls[0] ?? '';
  }

  get foreignUrl(): string {
    return this._urls[1] ?? '';
  }

  async close(): Promise<void> {
    for (const server of this._servers) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private _serve(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const headers = { 'cache-control': 'no-store' };
    const module = url.pathname.startsWith('/page-kit/')
      ? this._modules.get(url.pathname.slice('/page-kit/'.length))
      : undefined;
    if (module !== undefined) {
      response.writeHead(200, { ...headers, 'content-type': 'text/javascript; charset=utf-8' });
      response.end(module);
      return;
    }
    if (url.pathname.startsWith('/page-kit/') || url.pathname === '/favicon.ico') {
      response.writeHead(404, headers);
      response.end();
      return;
    }
    response.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
    response.end(probePage(url.pathname, url.searchParams.has('framed')));
  }
}
