import {
  AppStateError,
  EmptyTrayError,
  SimulatorOptionError,
  SimulatorStoppedError,
  startSimulator,
  type Simulator,
} from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { internalsOf } from '../src/api/simulator_internals';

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
    await sim.waitForLog((entry) => entry.kind === 'launch', { since });
    expect(sim.launches.at(-1)).toMatchObject({ url: 'tel:+15551234567', taken: false });
  });

  it('gives a PNG of the page on screen', async () => {
    const png = await sim.screenshot();
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A phone's screen: its CSS size at its device pixel ratio.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      Math.round(412 * 2.625),
      Math.round(915 * 2.625),
    ]);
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

  it('ends Chromium and every server when stopped', async () => {
    const { phone } = internalsOf(sim);
    const context = phone.chromium.context;
    const servers = [sim.pushEndpoint, sim.entryUrl, sim.foreignUrl ?? ''];
    await sim.stop();
    await expect(context.newPage()).rejects.toThrow();
    for (const server of servers) {
      await expect(fetch(server)).rejects.toThrow();
    }
    await expect(sim.token()).rejects.toBeInstanceOf(SimulatorStoppedError);
    await sim.stop();
  });
});
