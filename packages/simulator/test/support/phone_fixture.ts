import { startSimulator, type Simulator, type SimulatorOptions } from '@wexola/simulator';
import type { Page } from 'playwright-core';
import { vi } from 'vitest';
import { internalsOf } from '../../src/api/simulator_internals';
import type { SimulatedPhone } from '../../src/app/simulated_phone';
import type { DemoWebApp } from '../../src/demo/demo_web_app';
import { EmulatedPushClient } from '../../src/push/emulated_push_client';

export interface Rig {
  /** The simulator, through its published API. */
  readonly sim: Simulator;
  /** The phone behind it, for the tests of what only its parts show. */
  readonly phone: SimulatedPhone;
  readonly demo: DemoWebApp;
  close(): Promise<void>;
}

/** The demo web app and a headless simulator running the app on it, not started yet. */
export async function bootRig(options: Omit<SimulatorOptions, 'url'> = {}): Promise<Rig> {
  const sim = await startSimulator({ startApp: false, ...options });
  const { phone, demo } = internalsOf(sim);
  if (demo === null) throw new Error('the simulator runs no demo');
  return { sim, phone, demo, close: () => sim.stop() };
}

export interface DemoEvent {
  readonly token: string;
  readonly platform: string;
}

interface DemoWindow {
  __demoEvents?: DemoEvent[];
  __IS_FLUTTER_WEBVIEW__?: boolean;
  __NATIVE_FCM_TOKEN__?: string;
}

/** The "nativePushReady" events that the demo page has seen. */
export async function demoEvents(page: Page): Promise<DemoEvent[]> {
  return page.evaluate(() => (window as unknown as DemoWindow).__demoEvents ?? []);
}

/** The two globals of the page protocol, as the page reads them. */
export async function nativeGlobals(page: Page): Promise<{ inApp: unknown; token: unknown }> {
  return page.evaluate(() => {
    const w = window as unknown as DemoWindow;
    return { inApp: w.__IS_FLUTTER_WEBVIEW__, token: w.__NATIVE_FCM_TOKEN__ };
  });
}

/** Waits until the demo page has seen more than `count` events, the last with `token`. */
export async function waitForEvent(page: Page, token: string, count = 0): Promise<void> {
  await page.waitForFunction(
    ([wanted, seen]) => {
      const events = (window as unknown as DemoWindow).__demoEvents ?? [];
      return events.length > seen && events.at(-1)?.token === wanted;
    },
    [token, count] as const,
    { timeout: 30_000 },
  );
}

/**
 * Waits for the page to show `url`, completely loaded. Polled in the page, so a navigation that
 * another one cuts short on the way (an entry page replaced by a deep link) does not end it.
 */
export async function waitForLoaded(page: Page, url: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => location.href === wanted && document.readyState === 'complete',
    url,
    { timeout: 30_000, polling: 50 },
  );
}

/** Starts the app and waits until the entry page has loaded and been handed the token. */
export async function startOnHome(r: Rig): Promise<{ page: Page; token: string }> {
  await r.sim.startApp();
  const page = await r.sim.page();
  const token = await r.sim.token();
  await waitForEvent(page, token);
  return { page, token };
}

/**
 * Holds back every push client's token until `release`, as a registration with FCM that takes
 * its time would: the page runs without a token meanwhile. Undone by `vi.restoreAllMocks()`.
 */
export function holdTokens(): { release(): void } {
  const getToken = EmulatedPushClient.prototype.getToken;
  let release = (): void => undefined;
  const released = new Promise<undefined>((resolve) => {
    release = () => resolve(undefined);
  });
  vi.spyOn(EmulatedPushClient.prototype, 'getToken').mockImplementation(async function (
    this: EmulatedPushClient,
  ) {
    await released;
    return getToken.call(this);
  });
  return { release };
}
