import { startSimulator, type Simulator, type SimulatorOptions } from '@wexola/simulator';
import type { Frame, Page } from 'playwright-core';
import { KitWebApp } from './kit_web_app';

/** A moment of the probe page's life, with what the page saw of the protocol then. */
export interface Moment {
  readonly name: string;
  readonly readyState: DocumentReadyState;
  /** `typeof NativePush` */
  readonly channel: string;
  readonly flag: unknown;
  readonly token: unknown;
}

export interface Probe {
  readonly timeline: Moment[];
  /** The kit's answer to `isInApp()` when its module first ran, and whether that was early. */
  readonly firstAnswer: { readonly beforeDomContentLoaded: boolean; readonly inApp: boolean };
  /** What the kit's `onToken` listener was called with. */
  readonly tokens: (string | null)[];
}

export interface KitRig {
  readonly sim: Simulator;
  readonly web: KitWebApp;
  close(): Promise<void>;
}

/** The kit's web app and a simulator whose app runs on it (not started unless asked). */
export async function bootKitRig(
  options: Omit<SimulatorOptions, 'url'> = {},
  entryPath = '/probe',
): Promise<KitRig> {
  const web = await KitWebApp.start();
  try {
    const sim = await startSimulator({
      startApp: false,
      ...options,
      url: `${web.url}${entryPath}`,
    });
    return {
      sim,
      web,
      close: async () => {
        await sim.stop();
        await web.close();
      },
    };
  } catch (error) {
    await web.close();
    throw error;
  }
}

interface ProbeWindow {
  __timeline?: Moment[];
  __kit?: Omit<Probe, 'timeline'>;
}

export async function probeOf(page: Page | Frame): Promise<Probe> {
  return page.evaluate(() => {
    const { __timeline: timeline, __kit: kit } = window as unknown as ProbeWindow;
    if (timeline === undefined || kit === undefined) throw new Error('The probe has not run');
    return { timeline, ...kit };
  });
}

/** The "nativePushReady" events the probe page has seen. */
export function eventsOf(probe: Probe): Moment[] {
  return probe.timeline.filter((moment) => moment.name === 'nativePushReady');
}

/** Waits until the probe page at `url` has loaded and seen `events` "nativePushReady" events. */
export async function waitForEvents(page: Page, url: string, events: number): Promise<Probe> {
  await page.waitForFunction(
    ([wanted, count]) =>
      location.href === wanted &&
      document.readyState === 'complete' &&
      ((window as unknown as ProbeWindow).__timeline ?? []).filter(
        (moment) => moment.name === 'nativePushReady',
      ).length >= count &&
      (window as unknown as ProbeWindow).__kit !== undefined,
    [url, events] as const,
    { timeout: 30_000, polling: 20 },
  );
  return probeOf(page);
}

/** Waits until the kit in `page` has last heard `token`; gives everything it heard. */
export async function waitForHeard(page: Page, token: string | null): Promise<(string | null)[]> {
  await page.waitForFunction(
    (wanted) => (window as unknown as ProbeWindow).__kit?.tokens.at(-1) === wanted,
    token,
    { timeout: 30_000, polling: 20 },
  );
  return (await probeOf(page)).tokens;
}
