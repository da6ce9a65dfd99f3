import { DemoWebApp, SimulatedPhone, simulatorConfig } from '@wexola/simulator/internals';
import type { Page } from 'playwright-core';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';
import { samplePeakRss } from '../process_memory';
import { spreadOf } from '../stats';

const messages = 100_000;
const rounds = 3;
const mib = 1024 * 1024;
/** What a flood may add to the simulator's own memory at its peak; Chromium's is shown beside. */
const growthLimitMib = 100;

/** The page's side, as the flood's scripts use it there. */
interface FloodWindow {
  NativePush: { postMessage(message: string): void };
  __floodEvents?: number;
}

/**
 * Posts `messages` copies of `message` from the page in one go and a mark after them; once the
 * app has read the mark, a last "getToken": done when the page has had the token after it.
 */
async function flood(phone: SimulatedPhone, page: Page, message: string): Promise<void> {
  const end = `flood-end-${Math.random()}`;
  const since = phone.log.mark;
  await page.evaluate(
    ({ message, count, end }) => {
      const w = globalThis as unknown as FloodWindow;
      for (let i = 0; i < count; i++) w.NativePush.postMessage(message);
      w.NativePush.postMessage(JSON.stringify({ action: end }));
    },
    { message, count: messages, end },
  );
  await phone.log.waitFor((entry) => entry.text === `NativePush unknown action: ${end}`, {
    since,
    timeoutMs: 600_000,
  });
  await page.evaluate(() => {
    const w = globalThis as unknown as FloodWindow;
    if (w.__floodEvents === undefined) {
      (globalThis as unknown as EventTarget).addEventListener('nativePushReady', () => {
        w.__floodEvents = (w.__floodEvents ?? 0) + 1;
      });
    }
    w.__floodEvents = 0;
    w.NativePush.postMessage('{"action":"getToken"}');
  });
  const answered = (): boolean => ((globalThis as unknown as FloodWindow).__floodEvents ?? 0) > 0;
  await page.waitForFunction(answered, undefined, { timeout: 600_000 });
}

async function settled(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 1_000));
}

type Kind = 'getToken' | 'unknown';
const floodMessages: Record<Kind, string> = {
  getToken: '{"action":"getToken"}',
  unknown: '{"action":"bench"}',
};

async function floodFigure(phone: SimulatedPhone, page: Page, from: string): Promise<Figure> {
  const growth: Record<Kind, { process: number[]; tree: number[] }> = {
    getToken: { process: [], tree: [] },
    unknown: { process: [], tree: [] },
  };
  const measured = async (kind: Kind): Promise<void> => {
    await settled();
    const sampler = samplePeakRss();
    try {
      await flood(phone, page, floodMessages[kind]);
    } finally {
      const peak = sampler.stop();
      growth[kind].process.push((peak.process - sampler.start.process) / mib);
      growth[kind].tree.push((peak.tree - sampler.start.tree) / mib);
    }
  };
  // No warm-up: the first flood of a fresh phone is the one that grows its heaps, and counts.
  const timing = await sideBySide(
    () => measured('getToken'),
    () => measured('unknown'),
    { rounds, warmUpRounds: 0 },
  );
  const highest = (values: readonly number[]): number => Math.round(spreadOf(values).max);
  const worst = highest(growth.getToken.process);
  return {
    name: `page flood, ${from}`,
    subject: `${messages} "getToken" messages posted at once by ${from}, to the token after the last`,
    baseline: `${messages} messages of an unknown action from the same page, to the same end`,
    ratio: timing.ratio,
    target: 1.5,
    details: {
      'getToken flood, s (median)': Number((timing.subject.median / 1000).toFixed(2)),
      'unknown-action flood, s (median)': Number((timing.baseline.median / 1000).toFixed(2)),
      'getToken flood, simulator peak RSS growth, MiB (highest)': worst,
      'unknown-action flood, simulator peak RSS growth, MiB (highest)': highest(
        growth.unknown.process,
      ),
      'getToken flood, with Chromium, peak RSS growth, MiB (highest)': highest(
        growth.getToken.tree,
      ),
      'unknown-action flood, with Chromium, peak RSS growth, MiB (highest)': highest(
        growth.unknown.tree,
      ),
      'simulator peak RSS growth limit, MiB': growthLimitMib,
      'simulator peak RSS growth within the limit': worst <= growthLimitMib ? 'yes' : 'NO',
    },
  };
}

/** Floods the app's bridge from the web app's own page and from a page of another origin. */
export const pageFloodFigures: BenchEntry = {
  name: 'page-flood',
  async run(): Promise<readonly Figure[]> {
    const demo = await DemoWebApp.start();
    const phone = await SimulatedPhone.boot({ config: simulatorConfig(demo.url), headless: true });
    try {
      await phone.startApp();
      const page = await phone.page();
      await page.waitForURL(`${demo.url}/`, { waitUntil: 'load' });
      const own = await floodFigure(phone, page, "the web app's own page");
      await page.evaluate((url) => {
        (globalThis as unknown as { location: { href: string } }).location.href = url;
      }, `${demo.foreignUrl}/`);
      await page.waitForURL(`${demo.foreignUrl}/`, { waitUntil: 'load' });
      const foreign = await floodFigure(phone, page, 'a page of another origin');
      return [own, foreign];
    } finally {
      await phone.shutDown();
      await demo.close();
    }
  },
};
