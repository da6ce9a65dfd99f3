import { createServer } from 'node:net';
import {
  AppStateError,
  EmptyTrayError,
  PageLoadError,
  SimulatorOptionError,
  SimulatorStoppedError,
  startSimulator,
  type Simulator,
} from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { internalsOf } from '../src/api/simulator_internals';
import { DemoWebApp } from '../src/demo/demo_web_app';

let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ permissions: 'deny', launches: 'none' });
});

afterAll(async () => {
  await sim.stop();
});

describe('the simulator as a library', () => {
  it('starts the demo on free ports and tells where everything is', async () => {
    expect(sim.entryUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(sim.foreignUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(sim.sendUrl).toBe(`${sim.pushEndpoint}/v1/projects/${sim.projectId}/messages:send`);
    expect(await sim.url()).toBe(`${sim.entryUrl}/`);
    expect(sim.state).toBe('foreground');
  });

  it('answers as the options say: permissions denied, no app for launched links', async () => {
    expect(sim.permissionRequests.map((request) => request.status)).not.toContain('granted');
    const page = await sim.page();
    const since = sim.logMark;
    await page.click('#tel');
    await sim.waitForLog((entry) => entry.source === 'launch', { since });
    expect(sim.launches.at(-1)).toMatchObject({ url: 'tel:+15551234567', taken: false });
  });

  it('gives a PNG of the screen, the page between the system bars', async () => {
    const png = await sim.screenshot();
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The whole screen, bars included: its CSS size at its device pixel ratio.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      Math.round(412 * 2.625),
      Math.round(915 * 2.625),
    ]);
  });

  it('logs what the page writes to its console and what it leaves uncaught, with its document', async () => {
    const page = await sim.page();
    const since = sim.logMark;
    await page.evaluate(() => {
      console.warn('low on', 3, { items: 1 });
      setTimeout(() => {
        throw new TypeError('thrown late');
      });
      void Promise.reject(new Error('nobody waits'));
    });
    const url = `${sim.entryUrl}/`;
    const seen = async (text: string) =>
      (
        await sim.waitForLog((entry) => entry.source === 'page' && entry.text.includes(text), {
          since,
        })
      ).fields;
    expect(await seen('console.warn: low on 3 {items: 1}')).toMatchObject({ level: 'warn', url });
    expect(await seen('Uncaught TypeError: thrown late')).toMatchObject({ event: 'uncaught', url });
    expect(await seen('Uncaught (in promise) Error: nobody waits')).toMatchObject({ url });
  });

  it('fails with typed errors', async () => {
    await expect(sim.tap()).rejects.toBeInstanceOf(EmptyTrayError);
    await sim.stopApp();
    await expect(sim.toBackground()).rejects.toBeInstanceOf(AppStateError);
    expect(await sim.url()).toBeNull();
    await expect(startSimulator({ url: 'localhost:9400' })).rejects.toBeInstanceOf(
      SimulatorOptionError,
    );
  });

  it('ends Chromium and every server when stopped, and every wait under way at once', async () => {
    const { phone } = internalsOf(sim);
    const context = phone.chromium.context;
    const servers = [sim.pushEndpoint, sim.entryUrl, sim.foreignUrl ?? ''];
    const long = { timeoutMs: 80_000 };
    const waits = [
      sim.waitForNotification('never sent', long),
      sim.waitForLog('never written', long),
      sim.answerPermission(true, long),
    ].map((wait) =>
      wait.then(
        () => 'settled',
        (error: unknown) => error,
      ),
    );
    await sim.stop();
    for (const ended of await Promise.all(waits)) {
      expect(ended).toBeInstanceOf(SimulatorStoppedError);
    }
    await expect(context.newPage()).rejects.toThrow();
    for (const server of servers) {
      await expect(fetch(server)).rejects.toThrow();
    }
    await expect(sim.token()).rejects.toBeInstanceOf(SimulatorStoppedError);
    await sim.stop();
  });
});

/** A port nothing listens on: taken once, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

describe('a web app of one’s own', () => {
  it('maps the deployment’s origins to it, and a tap whose page fails to load fails with why', async () => {
    const web = await DemoWebApp.start();
    const down = `http://127.0.0.1:${await closedPort()}`;
    await using own = await startSimulator({ url: web.url, map: { 'https://shop.example': down } });
    try {
      await own.toBackground();
      await own.push({ title: 'Deployed', url: 'https://app.wexola.com/offers/7' });
      expect(await own.tap(await own.waitForNotification('Deployed'))).toBe(`${web.url}/offers/7`);
      await own.toBackground();
      await own.push({ title: 'Down', url: 'https://shop.example/offers/7' });
      const tapped = own.tap(await own.waitForNotification('Down'), { timeoutMs: 10_000 });
      await expect(tapped).rejects.toBeInstanceOf(PageLoadError);
      await expect(tapped).rejects.toMatchObject({
        url: `${down}/offers/7`,
        error: 'net::ERR_CONNECTION_REFUSED',
      });
    } finally {
      await web.close();
    }
  });

  it('refuses a mapping as --map does', async () => {
    await expect(
      startSimulator({ map: { 'https://shop.example': 'http://192.0.2.2:9400' } }),
    ).rejects.toThrow(
      /^map: https:\/\/shop\.example → http:\/\/192\.0\.2\.2:9400: .* is not on this machine/,
    );
  });
});
