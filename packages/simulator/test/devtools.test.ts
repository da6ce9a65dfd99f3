import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../src/chromium/chromium_launcher';
import { ProgramRun } from './support/child_process';

let simulator: ProgramRun;
let inspector: URL;
let entryUrl: string;
let devtoolsPort: number;

/** A port nothing listens on: taken once, then let go. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

beforeAll(async () => {
  devtoolsPort = await freePort();
  simulator = new ProgramRun('src/cli/simulator.ts', [
    '--headless',
    '--devtools',
    '--devtools-port',
    String(devtoolsPort),
    '--no-dashboard',
    '--no-console',
    '--push-port',
    '0',
    '--demo-port',
    '0',
  ]);
  inspector = new URL((await simulator.waitForOutput(/^DevTools: (\S+)$/m))[1] ?? '');
  entryUrl = (await simulator.waitForOutput(/^ready: (\S+)$/m))[1] ?? '';
});

afterAll(async () => {
  simulator.child.kill('SIGTERM');
  await simulator.exited;
});

/** A WebSocket handshake with these headers: the status it was answered with. */
function handshake(url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const asked = request(url, {
      headers: {
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        ...headers,
      },
    });
    asked.once('upgrade', (answer, socket) => {
      socket.destroy();
      resolve(answer.statusCode ?? 0);
    });
    asked.once('response', (answer) => {
      answer.resume();
      resolve(answer.statusCode ?? 0);
    });
    asked.once('error', reject);
    asked.end();
  });
}

/** What an expression gives in the page a socket leads to. */
async function evaluated(socket: URL, expression: string): Promise<unknown> {
  const ws = new WebSocket(socket);
  try {
    return await new Promise<unknown>((resolve, reject) => {
      ws.onmessage = (event) => {
        const answer = JSON.parse(String(event.data)) as {
          id?: number;
          result?: { result?: { value?: unknown } };
        };
        if (answer.id === 1) resolve(answer.result?.result?.value);
      };
      ws.onerror = () => reject(new Error('the socket failed'));
      ws.onopen = () =>
        ws.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression } }));
    });
  } finally {
    ws.close();
  }
}

/** The front end for the page on screen, and the page socket it names. */
async function frontEnd(): Promise<{ page: URL; socket: URL }> {
  const answer = await fetch(new URL('inspect', inspector), { redirect: 'manual' });
  expect(answer.status).toBe(302);
  const page = new URL(answer.headers.get('location') ?? '', inspector);
  return { page, socket: new URL(`ws://${page.searchParams.get('ws') ?? ''}`) };
}

/** Once a front end is connected to the entry page: it names the page it inspects then. */
async function inspecting(frame: Frame): Promise<void> {
  const inspected = `DevTools - ${entryUrl.replace(/^http:\/\//, '')}`;
  await frame.waitForFunction((title) => document.title === title, inspected, {
    timeout: 30_000,
  });
}

/** Kills the renderer of the page a socket leads to: what the socket heard until it closed. */
async function crashThrough(socket: URL): Promise<string[]> {
  const dying = new WebSocket(socket);
  const heard: string[] = [];
  const closed = new Promise<void>((resolve) => {
    dying.onclose = () => resolve();
  });
  dying.onmessage = (event) => {
    const { method } = JSON.parse(String(event.data)) as { method?: string };
    if (method !== undefined) heard.push(method);
  };
  await new Promise((resolve) => {
    dying.onopen = resolve;
  });
  dying.send(JSON.stringify({ id: 1, method: 'Page.crash' }));
  await closed;
  return heard;
}

describe('--devtools', () => {
  it('prints the inspector of the page on screen on 127.0.0.1, and Chromium’s front end works there', async () => {
    expect(inspector.host).toMatch(/^127\.0\.0\.1:\d+$/);
    const { page } = await frontEnd();
    let browser: Browser | null = null;
    try {
      browser = await chromium.launch({ executablePath: findChromium() });
      const devtools = await browser.newPage();
      await devtools.goto(page.href);
      await inspecting(devtools.mainFrame());
    } finally {
      await browser?.close();
    }
  });

  it('listens on the port asked for', () => {
    expect(inspector.port).toBe(String(devtoolsPort));
  });

  it('tells a connected front end of a renderer’s death, and its reconnect reaches the new page', async () => {
    const { socket } = await frontEnd();
    expect(await crashThrough(socket)).toContain('Inspector.targetCrashed');
    await simulator.waitForOutput(/renderer is gone[\s\S]*\[app\] Showing /);
    expect(await evaluated(socket, 'location.href')).toBe(entryUrl);
  });

  it('keeps the printed window across a crash: it says the page is gone and inspects the new one by itself', async () => {
    let browser: Browser | null = null;
    try {
      browser = await chromium.launch({ executablePath: findChromium() });
      const window = await browser.newPage();
      await window.goto(inspector.href);
      const connected = async (): Promise<string> => {
        const frame = window.mainFrame().childFrames()[0];
        if (frame === undefined) throw new Error('the window frames no front end');
        await inspecting(frame);
        return new URL(frame.url()).searchParams.get('ws') ?? '';
      };
      const before = await connected();
      await crashThrough(new URL(`ws://${before}`));
      await window.waitForFunction(
        (socket) =>
          new URL((document.getElementById('inspector') as HTMLIFrameElement).src).searchParams.get(
            'ws',
          ) !== socket,
        before,
        { timeout: 30_000 },
      );
      const after = await connected();
      expect(after).not.toBe(before);
      expect(await evaluated(new URL(`ws://${after}`), 'location.href')).toBe(entryUrl);
      expect(await window.locator('#status').textContent()).toContain('inspected page is gone');
    } finally {
      await browser?.close();
    }
  });

  it('relays the protocol to the phone’s page through its socket', async () => {
    const { socket } = await frontEnd();
    const ws = new WebSocket(socket);
    const answer = new Promise<unknown>((resolve, reject) => {
      ws.onmessage = (event) => resolve(JSON.parse(String(event.data)));
      ws.onerror = () => reject(new Error('the socket failed'));
    });
    ws.onopen = () =>
      ws.send(
        JSON.stringify({
          id: 1,
          method: 'Runtime.evaluate',
          params: { expression: 'location.href' },
        }),
      );
    expect(await answer).toMatchObject({ id: 1, result: { result: { value: entryUrl } } });
    ws.close();
  });

  it.each<{
    what: string;
    change: ((url: URL) => string) | null;
    headers: Record<string, string>;
    status: number;
  }>([
    {
      what: 'a wrong token',
      change: (url: URL) => url.pathname.replace(/^\/[^/]+/, '/wrong'),
      headers: {},
      status: 403,
    },
    { what: 'another host name', change: null, headers: { host: 'localhost' }, status: 421 },
    {
      what: 'another origin',
      change: null,
      headers: { origin: 'http://evil.example' },
      status: 403,
    },
    {
      what: 'a cross-site page',
      change: null,
      headers: { 'sec-fetch-site': 'cross-site' },
      status: 403,
    },
  ])(
    'refuses $what, for the front end and the socket alike',
    async ({ change, headers, status }) => {
      const { page, socket } = await frontEnd();
      for (const url of [page, socket]) {
        const asked = new URL(url);
        if (change !== null) asked.pathname = change(asked);
        asked.protocol = 'http:';
        const answered =
          url === page
            ? await new Promise<number>((resolve, reject) =>
                request(asked, { headers }, (answer) => {
                  answer.resume();
                  resolve(answer.statusCode ?? 0);
                })
                  .once('error', reject)
                  .end(),
              )
            : await handshake(asked, headers);
        expect(answered).toBe(status);
      }
    },
  );
});
