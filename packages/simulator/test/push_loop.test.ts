/*
 * Runs the example backend as a child process against a small web app and a simulated phone, and
 * follows one push from the page's token to the page that a tap opens. Each part needs an address
 * from the one before: the simulator takes the web app's URL, the backend takes the simulator's
 * proxy and certificate, and the page reads the backend's URL from `/config`. The simulator is
 * therefore created with its app not started, and the test starts the app once the backend
 * listens.
 */
import { makeTestServiceAccount } from '@wexola/fcm-emulator';
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '@wexola/simulator';

const require = createRequire(import.meta.url);
const kitDirectory = dirname(require.resolve('@wexola/page-kit'));
/**
 * Request paths are matched against these names, so the server reads only `.js` files lying
 * directly in the kit's directory.
 */
const kitModules = new Set(readdirSync(kitDirectory).filter((name) => name.endsWith('.js')));
// The README's example backend, run as it is written.
const exampleBackend = join(
  dirname(require.resolve('@wexola/fcm-emulator/package.json')),
  'examples',
  'offer-backend.mjs',
);

// The web app's entry page hands the device's token to its backend with the kit alone.
const entryPage = `<!doctype html><meta charset="utf-8"><title>Shop</title><h1>Shop</h1>
<script type="module">
import { getToken } from '/page-kit/index.js';
const { backend } = await (await fetch('/config')).json();
const answer = await fetch(backend + '/push-token', { method: 'POST', body: await getToken() });
document.body.dataset.sent = answer.ok ? await answer.text() : 'failed';
</script>`;

/** The web app: its pages, the kit's modules, and where its backend is. */
class ShopWebApp {
  /**
   * Empty until the test sets it; `/config` reads it at each request, so it must be set before the
   * page loads.
   */
  backend = '';
  private constructor(private readonly _server: Server) {}

  static async start(): Promise<ShopWebApp> {
    const server = createServer();
    const app = new ShopWebApp(server);
    server.on('request', (request, response) => {
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      // Means something only under the prefix checked next: `/page-kit/index.js` gives `index.js`.
      const kitModule = path.slice('/page-kit/'.length);
      if (path.startsWith('/page-kit/') && kitModules.has(kitModule)) {
        response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
        response.end(readFileSync(join(kitDirectory, kitModule)));
      } else if (path === '/config') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ backend: app.backend }));
      } else {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        // Any other path becomes its own heading, so `/offers/7` shows `offers/7`, which the test
        // reads after the tap.
        response.end(path === '/' ? entryPage : `<!doctype html><h1>${path.slice(1)}</h1>`);
      }
    });
    // Port 0 lets the system choose a free port; `url` can be read only once this has settled.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return app;
  }

  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    // Open keep-alive connections would otherwise hold back the callback of `close`.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

let web: ShopWebApp;
let sim: Simulator;
let backend: ChildProcess | null = null;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wexola-push-loop-'));
  web = await ShopWebApp.start();
  sim = await startSimulator({
    url: `${web.url}/`,
    startApp: false,
    fcmProxyPort: 0,
    fcmDataDir: join(dir, 'fcm'),
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed partway; the directory goes last because the
  // simulator keeps its FCM data there.
  backend?.kill();
  await sim?.stop();
  await web?.close();
  await rm(dir, { recursive: true, force: true });
});

/** Starts the example backend with what its CI sets to send through the emulator's proxy. */
async function startBackend(): Promise<string> {
  const keyFile = join(dir, 'service-account.json');
  await writeFile(keyFile, JSON.stringify(makeTestServiceAccount(sim.projectId)));
  // `env` replaces the whole environment, so the child sees only what is listed. With `PORT` at 0
  // its address is known only from its output, hence the piped stdout.
  const child = spawn(process.execPath, [exampleBackend], {
    env: {
      PATH: process.env['PATH'] ?? '',
      PORT: '0',
      WEB_APP_ORIGIN: web.url,
      HTTPS_PROXY: sim.fcmProxyUrl ?? '',
      NODE_USE_ENV_PROXY: '1',
      NODE_EXTRA_CA_CERTS: sim.fcmCaCertificatePath ?? '',
      GOOGLE_APPLICATION_CREDENTIALS: keyFile,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stored before the wait, so that `afterAll` kills the child even if its address never comes.
  backend = child;
  // Lines that don't match are skipped; the loop ends without a result when the child's output
  // closes, which leads to the throw below.
  for await (const line of createInterface({ input: child.stdout })) {
    const url = /^Offer backend on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line)?.[1];
    if (url !== undefined) return url;
  }
  throw new Error('the example backend ended before it listened');
}

describe('the whole loop: page, backend, FCM, tray, tap', () => {
  it('the page hands its token to the backend, whose offer the phone shows and a tap opens', async () => {
    web.backend = await startBackend();
    await sim.startApp();
    const notification = await sim.waitForNotification('New offer');
    expect(notification).toMatchObject({ body: '50% off, today only', payload: '/offers/7' });
    const page = await sim.page();
    // The page's script sets `sent` only after its fetches, hence the poll. It holds the backend's
    // answer, here the name of the sent message; `failed` would not match.
    await expect
      .poll(() => page.evaluate(() => document.body.dataset['sent']))
      .toMatch(new RegExp(`^projects/${sim.projectId}/messages/0:`));

    expect(await sim.tap(notification)).toBe(`${web.url}/offers/7`);
    expect(await (await sim.page()).textContent('h1')).toBe('offers/7');
  });
});
