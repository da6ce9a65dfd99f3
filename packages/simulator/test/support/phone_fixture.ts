import type { Page } from 'playwright-core';
import { SimulatedPhone, type PhoneOptions } from '../../src/app/simulated_phone';
import { simulatorConfig } from '../../src/app/simulator_config';
import { DemoWebApp } from '../../src/demo/demo_web_app';

export interface Rig {
  readonly phone: SimulatedPhone;
  readonly demo: DemoWebApp;
  close(): Promise<void>;
}

/** The demo web app and a phone running the app on it, headless. */
export async function bootRig(options: Omit<PhoneOptions, 'config'> = {}): Promise<Rig> {
  const demo = await DemoWebApp.start();
  const phone = await SimulatedPhone.boot({
    config: simulatorConfig(demo.url),
    headless: true,
    ...options,
  });
  return {
    phone,
    demo,
    close: async () => {
      await phone.shutDown();
      await demo.close();
    },
  };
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

/** Starts the app and waits until the entry page has loaded and been handed the token. */
export async function startOnHome(r: Rig): Promise<{ page: Page; token: string }> {
  await r.phone.startApp();
  const page = await r.phone.page();
  await waitForLoaded(page, `${r.demo.url}/`);
  const token = await waitForToken(r.phone);
  await waitForEvent(page, token);
  return { page, token };
}
