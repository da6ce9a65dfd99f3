/*
 * Checks which X-Requested-With value reaches a server from the page the simulator shows. A local
 * HTTP server files the header under each request path in a shared map, while the page loads a
 * frame, makes a fetch and sends an XMLHttpRequest of its own. The test waits for the page's last
 * step before it reads the map.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSimulator, type Simulator } from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPackageName } from '../src/chromium/webview_request_headers';

/**
 * The title changes only after the load event, which waits for the frame, and after both requests
 * have ended. By then the map holds all four paths.
 */
const page = `<!doctype html><title>headers</title><iframe src="/frame"></iframe>
<script>
  addEventListener('load', async () => {
    await fetch('/fetched');
    const ajax = new XMLHttpRequest();
    ajax.open('GET', '/ajax');
    ajax.setRequestHeader('X-Requested-With', 'XMLHttpRequest');
    ajax.send();
    await new Promise((resolve) => { ajax.onloadend = resolve; });
    document.title = 'done';
  });
</script>`;

let server: Server;
let sim: Simulator;
const received = new Map<string, string | undefined>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    const value = request.headers['x-requested-with'];
    received.set(path, Array.isArray(value) ? value.join(', ') : value);
    response.writeHead(200, { 'content-type': 'text/html' }).end(path === '/' ? page : '');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  sim = await startSimulator({ url: `http://127.0.0.1:${port}` });
});

afterAll(async () => {
  await sim?.stop();
  // The close callback waits for open connections to end, so those kept alive are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

describe('the request headers WebView adds', () => {
  it("names the app's package, as the Android app declares it", () => {
    const gradle = readFileSync(
      new URL('../../android/android/app/build.gradle', import.meta.url),
      'utf8',
    );
    // Without a match this is undefined, which fails the comparison as well.
    expect(/applicationId\s+"([^"]+)"/.exec(gradle)?.[1]).toBe(appPackageName);
  });

  it("sends X-Requested-With on documents and the page's own requests, the page's value kept", async () => {
    const shown = await sim.page();
    await shown.waitForFunction(() => document.title === 'done');
    expect(
      Object.fromEntries(['/', '/frame', '/fetched', '/ajax'].map((p) => [p, received.get(p)])),
    ).toEqual({
      '/': appPackageName,
      '/frame': appPackageName,
      '/fetched': appPackageName,
      '/ajax': 'XMLHttpRequest',
    });
  });
});
