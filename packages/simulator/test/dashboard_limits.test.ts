/*
 * Tries the limits of a DashboardServer with no browser between: commands and uploads go out by
 * dashboardRequest, and the event stream is read from a raw socket by openStream and firstMessage.
 * Among the cases are huge texts from the app's page, a viewer that stops reading, touches off the
 * screen, a page stuck in a loop, an upload that is too long, and the token kept out of what
 * viewers get. The tests share one phone, one server and the variable page, which is set anew
 * after a test crashes the page.
 */
import { readdir } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DashboardServer } from '../src/dashboard/dashboard_server';
import { fingerprint } from '@wexola/fcm-emulator';
import { dashboardRequest } from './support/dashboard_viewer';
import { bootRig, startOnHome, waitForLoaded, type Rig } from './support/phone_fixture';

let rig: Rig;
let dashboard: DashboardServer;
let page: Page;

beforeAll(async () => {
  rig = await bootRig();
  ({ page } = await startOnHome(rig));
  dashboard = await DashboardServer.start(rig.phone, { port: 0 });
});

afterAll(async () => {
  await dashboard?.close();
  await rig?.close();
});

/** A viewer's stream read by hand: the raw socket, so that it can stop reading. */
function openStream(): { socket: Socket; received: () => string; ended: Promise<void> } {
  const url = new URL(dashboard.origin);
  const socket = connect(Number(url.port), '127.0.0.1');
  socket.write(
    `GET /events?token=${dashboard.token} HTTP/1.1\r\nHost: ${url.host}\r\nAccept: text/event-stream\r\n\r\n`,
  );
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // received is a function because text keeps growing: a plain string would stay as empty as it
  // was on return. ended resolves on a close from either side, also after destroy() here.
  return { socket, received: () => text, ended };
}

/** The first message a viewer is sent when it comes in: the snapshot, as its bytes. */
async function firstMessage(): Promise<string> {
  const stream = openStream();
  try {
    // A message ends with an empty line, so the poll looks for two line feeds after the first
    // event field. While none has come, indexOf gives -1 and the search begins at 0, where the
    // HTTP header cannot match: its lines end in a carriage return and a line feed, so no two line
    // feeds touch.
    await expect
      .poll(() => stream.received().includes('\n\n', stream.received().indexOf('event: ')), {
        timeout: 20_000,
      })
      .toBe(true);
    const text = stream.received();
    const start = text.indexOf('event: ');
    return text.slice(start, text.indexOf('\n\n', start));
  } finally {
    stream.socket.destroy();
  }
}

describe('the dashboard against a page that hands over megabytes', () => {
  it('keeps each page text bounded, and a late viewer’s snapshot with it', async () => {
    const mib = 1024 * 1024;
    // 40 messages of 2.5 MiB make 100 MiB, and 30 links of 1.9 million characters add 57 million
    // more, against a snapshot that has to stay under 3 MiB.
    const posted = 40;
    const tapped = 30;
    await page.evaluate(
      ({ posted, size }) => {
        const action = 'x'.repeat(size);
        const channel = (window as unknown as { NativePush: { postMessage(t: string): void } })
          .NativePush;
        for (let i = 0; i < posted; i++) channel.postMessage(JSON.stringify({ action }));
      },
      { posted, size: 2.5 * mib },
    );
    await expect
      .poll(() => rig.phone.log.texts('debug').filter((t) => t.includes('unknown action')).length, {
        timeout: 60_000,
      })
      .toBe(posted);
    const launchesBefore = rig.phone.launcher.launches.length;
    await page.evaluate(
      ({ tapped, size }) => {
        const link = document.createElement('a');
        link.href = `whatsapp://send?text=${'y'.repeat(size)}`;
        document.body.append(link);
        for (let i = 0; i < tapped; i++) link.click();
      },
      { tapped, size: 1_900_000 },
    );
    await expect
      .poll(() => rig.phone.launcher.launches.length, { timeout: 60_000 })
      .toBe(launchesBefore + tapped);

    const unknown = rig.phone.log.texts('debug').filter((t) => t.includes('unknown action'));
    expect(unknown.every((text) => text.length < 5000)).toBe(true);
    // The length told is that of the whole log text: 2.5 MiB is 2621440 characters, and the words
    // before the action add 27. The link is counted the same way, 1900000 plus the 21 characters
    // in front of the filler.
    expect(unknown[0]).toMatch(/\[cut: 2621467 characters in all\]$/);
    expect(rig.phone.launcher.launches.at(-1)?.url).toMatch(/\[cut: 1900021 characters in all\]$/);
    expect(rig.phone.inspector.events.every((event) => JSON.stringify(event).length < 10_000)).toBe(
      true,
    );

    const snapshot = await firstMessage();
    console.log(`the snapshot after the flood: ${(snapshot.length / mib).toFixed(2)} MiB`);
    expect(snapshot.startsWith('event: snapshot\ndata: ')).toBe(true);
    expect(snapshot.length).toBeLessThan(3 * mib);
  });

  it('drops a viewer that stops reading; coming back, it is sent a fresh snapshot', async () => {
    const slow = openStream();
    await expect
      .poll(() => slow.received().includes('event: snapshot'), { timeout: 20_000 })
      .toBe(true);
    slow.socket.pause();
    const line = 'z'.repeat(4000);
    const lines = 10_000;
    // 10,000 lines of 4000 characters are 40 million. The writes run without a break, so one line
    // in 500 gives the event loop a turn, 20 turns in all.
    for (let i = 0; i < lines; i++) {
      rig.phone.log.write('app', line);
      // Now and then a turn for the stream to write, as a busy phone's log leaves it.
      if (i % 500 === 0) await delay(1);
    }
    // A paused socket does not get to its end, so its close would not be seen unless reading goes
    // on.
    slow.socket.resume();
    const dropped = await Promise.race([
      slow.ended.then(() => true),
      delay(20_000).then(() => false),
    ]);
    // Only after the race: destroy() closes the socket too and would make ended look like a drop
    // by the server.
    slow.socket.destroy();
    expect(dropped).toBe(true);
    expect(slow.received().length).toBeLessThan(lines * line.length);
    expect(await firstMessage()).toMatch(/^event: snapshot\n/);
  });
});

describe('the dashboard’s commands', () => {
  // Plain objects inherit these names from Object.prototype, so a lookup that asks only whether a
  // key is found would take them for commands.
  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty'])(
    'knows no command "%s": only its own names are commands',
    async (name) => {
      const answer = await dashboardRequest(dashboard, { path: `/api/${name}`, body: {} });
      expect(answer.status).toBe(404);
    },
  );

  it.each([
    { x: 1e308, y: 10 },
    { x: -1, y: 10 },
    { x: 10, y: 916 },
  ])('refuses a touch off the screen, at ($x, $y), and the next touch is taken', async (point) => {
    const touch = (points: { x: number; y: number }[], phase = 'touchStart') =>
      dashboardRequest(dashboard, { path: '/api/touch', body: { phase, points } });
    const refused = await touch([point]);
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.text)).toMatchObject({
      error: expect.stringContaining("off the phone's screen") as unknown,
    });
    // The refusal must leave the phone ready for a new touchStart. The touchEnd after it lifts the
    // finger again, so the next row starts with none down.
    expect((await touch([{ x: 200, y: 400 }])).status).toBe(200);
    expect((await touch([], 'touchEnd')).status).toBe(200);
    const scroll = (from: { x: number; y: number }, delta: { x: number; y: number }) =>
      dashboardRequest(dashboard, { path: '/api/scroll', body: { from, delta } });
    expect((await scroll(point, { x: 0, y: 10 })).status).toBe(400);
    // A swipe that would go past the edge stops there, as a finger does.
    expect((await scroll({ x: 200, y: 400 }, { x: point.x, y: point.y })).status).toBe(200);
  });

  it('turns the phone on command, and takes touches on the turned screen', async () => {
    const command = (path: string, body: unknown) => dashboardRequest(dashboard, { path, body });
    const refused = await command('/api/turn', { orientation: 'sideways' });
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.text)).toMatchObject({
      error: expect.stringContaining('portrait, landscape') as unknown,
    });
    // The two points tell the orientations apart: 900, 300 is off the upright screen and on the
    // turned one, 200, 400 the other way round.
    const wide = { phase: 'touchStart', points: [{ x: 900, y: 300 }] };
    expect((await command('/api/touch', wide)).status).toBe(400);
    // The phone is turned back even when a check fails, as the tests below share it.
    try {
      expect((await command('/api/turn', { orientation: 'landscape' })).status).toBe(200);
      expect((await command('/api/touch', wide)).status).toBe(200);
      expect((await command('/api/touch', { phase: 'touchEnd', points: [] })).status).toBe(200);
      const tall = { phase: 'touchStart', points: [{ x: 200, y: 400 }] };
      expect((await command('/api/touch', tall)).status).toBe(400);
    } finally {
      await command('/api/turn', { orientation: 'portrait' });
    }
  });

  it('answers input to a page that takes none with 504, in seconds', async () => {
    // Started from a timer so that evaluate can return first; run directly, the endless loop would
    // keep it from returning.
    await page.evaluate(() => {
      setTimeout(() => {
        for (;;);
      }, 0);
    });
    // The loop starts on the page's next task; on a loaded machine a key sent at once can land
    // before it, so the key goes only to a page that has stopped answering.
    const answersWithin = (ms: number) =>
      Promise.race([page.evaluate(() => true), delay(ms).then(() => false)]);
    await expect.poll(() => answersWithin(1_000), { timeout: 10_000 }).toBe(false);
    const started = performance.now();
    const answer = await dashboardRequest(dashboard, {
      path: '/api/key',
      body: { key: 'a', code: 'KeyA' },
    });
    const tookMs = performance.now() - started;
    expect(answer.status).toBe(504);
    expect(tookMs).toBeLessThan(15_000);
    // The loop does not end by itself, so the renderer is killed; page must then point at the new
    // one, because the token test further down still uses it.
    await rig.sim.crash();
    page = await rig.sim.page();
    await waitForLoaded(page, `${rig.demo.url}/`);
  });
});

describe('the dashboard’s uploads', () => {
  it('answers a streamed upload cut off at 64 MiB with 413, and keeps nothing of it', async () => {
    // One buffer of 1 MiB is sent 65 times, one more than the limit allows: 67108864 bytes are 64
    // MiB.
    const chunk = Buffer.alloc(1024 * 1024, 1);
    const chunks = 65;
    const body = Readable.from(
      (function* () {
        for (let i = 0; i < chunks; i++) yield chunk;
      })(),
    );
    const answer = await dashboardRequest(dashboard, {
      path: '/api/upload',
      body,
      headers: { 'content-type': 'application/octet-stream', 'x-file-name': 'big.bin' },
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ error: 'A file over 67108864 bytes is not taken' });
    // What had arrived before the cut must be gone too, and the small upload after it shows that
    // the server still takes files.
    expect(await readdir(dashboard.uploadsFolder)).toEqual([]);
    const small = await dashboardRequest(dashboard, {
      path: '/api/upload',
      body: Readable.from([Buffer.from('four')]),
      headers: { 'content-type': 'application/octet-stream', 'x-file-name': 'small.txt' },
    });
    expect(small.status).toBe(200);
  });
});

describe('the token in the log, the stream and the snapshot', () => {
  it('is never there in full, only its fingerprint', async () => {
    // Opened before the rotation, so that the stream also carries the live lines about the new
    // token and not only a snapshot.
    const stream = openStream();
    const token = await rig.sim.rotateToken();
    const shown = `#${fingerprint(token)}`;
    // A page's own text with the token in it is told by its fingerprint too.
    await page.evaluate(
      (token) =>
        (
          window as unknown as { NativePush: { postMessage(t: string): void } }
        ).NativePush.postMessage(JSON.stringify({ action: `mine is ${token}` })),
      token,
    );
    await rig.sim.waitForLog(`NativePush unknown action: mine is ${shown}`);
    await expect
      .poll(() => stream.received().includes(`mine is ${shown}`), { timeout: 10_000 })
      .toBe(true);
    stream.socket.destroy();
    expect(rig.phone.log.texts('push')).toContain(`Token rotated: ${fingerprint(token)}`);
    expect(rig.phone.log.entries.filter((entry) => entry.text.includes(token))).toEqual([]);
    expect(stream.received()).toContain(`Token rotated: ${fingerprint(token)}`);
    expect(stream.received()).not.toContain(token);
    expect(await firstMessage()).not.toContain(token);
  });
});
