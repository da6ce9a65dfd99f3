import { SimulatedPhone, type PhoneOptions } from '@wexola/simulator/src/app/simulated_phone';
import { simulatorConfig } from '@wexola/simulator/src/app/simulator_config';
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
  readonly phone: SimulatedPhone;
  readonly web: KitWebApp;
  close(): Promise<void>;
}

/** The kit's web app and a headless phone whose app runs on it. */
export async function bootKitRig(options: Omit<PhoneOptions, 'config'> = {}): Promise<KitRig> {
  const web = await KitWebApp.start();
  const phone = await SimulatedPhone.boot({
    config: simulatorConfig(`${web.url}/probe`),
    headless: true,
    ...options,
  });
  return {
    phone,
    web,
    close: async () => {
      await phone.shutDown();
      await web.close();
    },
  };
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

/** How many "nativePushReady" events the probe page has seen. */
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

/** The phone's token once the app has registered with FCM. */
export async function waitForToken(phone: SimulatedPhone, timeoutMs = 20_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const token = phone.token;
    if (token !== null) return token;
    if (Date.now() > deadline) throw new Error('The app never registered with FCM');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
