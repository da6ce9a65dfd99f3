/*
 * Serves a small page that provokes failed loads, opens it in a simulated phone and checks how
 * console output, uncaught errors and failures reach the simulator's log. Server and simulator
 * start once for the file, so a test that acts on the page first takes a mark and looks at the
 * entries after it. The test of failed loads searches from the log's start, because its entries
 * come from the first load.
 */
import { createServer, type Server } from 'node:http';
import { startSimulator, type LogEntry, type Simulator } from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatEntry } from '../src/console/terminal_console';

let server: Server;
let origin: string;
let sim: Simulator;

/** A page whose policy blocks another origin's script and whose frame refuses to be framed. */
function startWebApp(): Promise<void> {
  server = createServer((request, response) => {
    if (request.url === '/') {
      const port = (server.address() as { port: number }).port;
      response.setHeader('content-type', 'text/html');
      response.setHeader('content-security-policy', "script-src 'self' 'unsafe-inline'");
      response.end(
        `<!doctype html><title>Console</title><h1>Console</h1>
         <img src="/missing.png">
         <script src="http://localhost:${port}/blocked.js"></script>
         <iframe src="/refusing"></iframe>`,
      );
    } else if (request.url === '/refusing') {
      // Denies framing even to the same origin, so the iframe in the page above fails.
      response.setHeader('x-frame-options', 'deny');
      response.end('not in a frame');
    } else {
      // /missing.png ends up here, which gives the 404 that a test below looks for.
      response.statusCode = 404;
      response.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun; the origin
  // is therefore read after this promise.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
}

beforeAll(async () => {
  await startWebApp();
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  sim = await startSimulator({ url: `${origin}/` });
});

afterAll(async () => {
  // Stopped before the server, whose close waits for open connections that the browser may hold.
  // The simulator is undefined if its start failed, and the server must still be closed then.
  await sim?.stop();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Left at 0, the mark makes the search begin at the first entry of the log.
 */
async function pageEntry(text: string, since = 0): Promise<LogEntry> {
  return sim.waitForLog((entry) => entry.source === 'page' && entry.text.includes(text), {
    since,
  });
}

describe('the page’s console, as DevTools shows it', () => {
  it('prints objects by their previews, under the console method the page called', async () => {
    const page = await sim.page();
    const since = sim.logMark;
    await page.evaluate(() => {
      console.log('x', { a: 1, s: 'q', n: { b: 2 } }, [1, 2], new Map([['k', 1]]), null);
      // The format takes 'cart' for %s and cuts 3.5 to 3 for %d; the object has no placeholder and
      // follows as a preview.
      console.warn('%s has %d items', 'cart', 3.5, { items: [7] });
    });
    const logged = await pageEntry('console.log: x', since);
    expect(logged).toMatchObject({
      source: 'page',
      text: `console.log: x {a: 1, s: 'q', n: {…}} (2) [1, 2] Map(1) {'k' => 1} null (${origin}/)`,
      fields: { event: 'console', level: 'log', url: `${origin}/`, origin },
    });
    expect(logged.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect((await pageEntry('console.warn:', since)).text).toBe(
      `console.warn: cart has 3 items {items: Array(1)} (${origin}/)`,
    );
  });

  it('tells uncaught errors and rejections apart, with stacks on lines of their own', async () => {
    const page = await sim.page();
    const since = sim.logMark;
    await page.evaluate(() => {
      // Thrown from a timer, outside the evaluated function, whose own errors would be passed back
      // to the test instead of going uncaught.
      setTimeout(() => {
        throw new TypeError('thrown late');
      });
      void Promise.reject(new Error('nobody waits'));
    });
    const thrown = await pageEntry('Uncaught TypeError: thrown late', since);
    expect(thrown.fields).toMatchObject({ event: 'uncaught', level: 'error', rejection: false });
    expect(
      (await pageEntry('Uncaught (in promise) Error: nobody waits', since)).fields,
    ).toMatchObject({ event: 'uncaught', rejection: true, url: `${origin}/` });
    const lines = formatEntry(thrown, false).split('\n');
    // Checked first, because the test of every further line would pass on an empty list.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.slice(1).every((line) => /^ {13} +at /.test(line))).toBe(true);
  });

  it('logs what the document failed to load: a 404, a blocked script, a refused frame', async () => {
    // What both failed loads share: the document that asked, as opposed to the resource that
    // failed.
    const document = { url: `${origin}/`, origin };
    expect((await pageEntry('status of 404')).fields).toMatchObject({
      event: 'loadFailed',
      level: 'error',
      resource: `${origin}/missing.png`,
      ...document,
    });
    expect((await pageEntry('Content Security Policy')).text).toContain('blocked.js');
    expect((await pageEntry('/refusing net::ERR_BLOCKED_BY_RESPONSE')).fields).toMatchObject({
      event: 'loadFailed',
      resource: `${origin}/refusing`,
      ...document,
    });
    // Desktop Chromium's own favicon request is nothing WebView makes.
    expect(sim.log.filter((entry) => entry.text.includes('favicon'))).toEqual([]);
  });

  it('fingerprints the token in every form the page prints it', async () => {
    const token = await sim.token();
    const page = await sim.page();
    const since = sim.logMark;
    await page.evaluate((t) => {
      // Rounds down: a token of 163 characters is split into 81 and 82.
      const half = t.length >> 1;
      // Turns plain base64 into its URL-safe alphabet by hand, leaving any padding in place.
      const base64url = btoa(JSON.stringify({ token: t }))
        .replace(/\+/g, '-')
        .replace(/\//g, '_');
      console.log('encoded', encodeURIComponent(t));
      console.log('split', t.slice(0, half), t.slice(half));
      console.log('inside', base64url);
      // Encoded twice, so that the token sits in a JSON string inside another, with its quotes
      // escaped.
      console.log('json', JSON.stringify(JSON.stringify({ token: t })));
      console.log('done');
    }, token);
    // Printed last, so once it is logged the four lines before it are there too.
    await pageEntry('console.log: done', since);
    const printed = sim.log
      .slice(since)
      .filter((entry) => entry.source === 'page')
      .map((entry) => entry.text);
    expect(printed).toHaveLength(5);
    // The parts before and after the colon are looked for separately, since the split form prints
    // no token in one piece. Of a secret of 140 characters after an id of 22, the first 58 fall in
    // the first half, so both 40-character ends stay whole and would be found.
    const [id, secret] = token.split(':') as [string, string];
    for (const text of printed) {
      expect(text).not.toContain(id);
      expect(text).not.toContain(secret.slice(0, 40));
      expect(text).not.toContain(secret.slice(-40));
    }
    const base64 = Buffer.from(JSON.stringify({ token })).toString('base64url');
    // Characters 20 to 59 of the base64 stand for bytes 15 to 44 of the JSON. The token starts at
    // byte 10, so the slice holds nothing but token.
    expect(printed[2]).not.toContain(base64.slice(20, 60));
  });
});
