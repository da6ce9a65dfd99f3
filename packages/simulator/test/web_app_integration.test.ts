import {
  SimulatorTimeoutError,
  startSimulator,
  type AppState,
  type Simulator,
} from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForHeard } from './support/kit_rig';
import { KitWebApp } from './support/kit_web_app';

// A web app of its own, which uses the page kit alone, driven through the published API only.
let web: KitWebApp;
let sim: Simulator;

beforeAll(async () => {
  web = await KitWebApp.start();
  sim = await startSimulator({ url: `${web.url}/` });
});

afterAll(async () => {
  await sim?.stop();
  await web?.close();
});

async function putIn(state: AppState): Promise<void> {
  if (state === 'notRunning') return sim.stopApp();
  if (sim.state === 'notRunning') await sim.startApp();
  if (state === 'background') await sim.toBackground();
  else await sim.toForeground();
}

describe('a web app of its own on the simulator', () => {
  it('hears the token at start, once for the two injections of the load', async () => {
    const token = await sim.token();
    expect(token).toMatch(/^[\w-]+:APA91b[\w-]+$/);
    expect(await waitForHeard(await sim.page(), token)).toEqual([token]);
  });

  it('hears the token FCM rotates to', async () => {
    const old = await sim.token();
    const rotated = await sim.rotateToken();
    expect(rotated).not.toBe(old);
    expect(await waitForHeard(await sim.page(), rotated)).toEqual([old, rotated]);
    // FCM no longer knows the old one.
    const answer = await sim.send({ message: { token: old, notification: { title: 'x' } } });
    expect(answer.status).toBe(404);
  });

  it.each<{ state: AppState; shownBy: 'app' | 'push' }>([
    { state: 'foreground', shownBy: 'app' },
    { state: 'background', shownBy: 'push' },
    { state: 'notRunning', shownBy: 'push' },
  ])(
    'lands on the pushed page when a push is tapped with the app $state',
    async ({ state, shownBy }) => {
      await putIn(state);
      const title = `Order shipped (${state})`;
      const answer = await sim.push({ title, body: 'Tap to track it', url: `/orders/${state}` });
      expect(answer).toMatchObject({ status: 200, body: { name: expect.any(String) } });
      const notification = await sim.waitForNotification(title);
      expect(notification.source).toBe(shownBy);

      expect(await sim.tap(notification)).toBe(`${web.url}/orders/${state}`);
      expect(sim.state).toBe('foreground');
      const page = await sim.page();
      expect(await page.textContent('h1')).toBe(`/orders/${state}`);
      expect(await waitForHeard(page, await sim.token())).toHaveLength(1);
    },
  );

  it('comes back from a renderer crash on the entry page, with the token', async () => {
    const before = await sim.page();
    expect(await sim.crash()).toBe(`${web.url}/`);
    const after = await sim.page();
    expect(after).not.toBe(before);
    expect(before.isClosed()).toBe(true);
    expect(await waitForHeard(after, await sim.token())).toHaveLength(1);
  });

  it('gives a page of another origin the empty token', async () => {
    const page = await sim.page();
    await page.evaluate((url) => {
      location.href = url;
    }, `${web.foreignUrl}/elsewhere`);
    expect(await sim.waitForPage(`${web.foreignUrl}/elsewhere`)).toBe(
      `${web.foreignUrl}/elsewhere`,
    );
    expect(await waitForHeard(page, null)).toEqual([null]);
    await expect(sim.waitForPage(`${web.url}/never`, { timeoutMs: 200 })).rejects.toBeInstanceOf(
      SimulatorTimeoutError,
    );
  });
});
