import { PushBridge, Uri } from '@wexola/shell';
import { SimulatedPhone } from '@wexola/simulator/src/app/simulated_phone';
import { simulatorConfig } from '@wexola/simulator/src/app/simulator_config';
import {
  chromiumArgs,
  findChromium,
  phoneViewport,
} from '@wexola/simulator/src/chromium/chromium_launcher';
import { DemoWebApp } from '@wexola/simulator/src/demo/demo_web_app';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';
import { spreadOf } from '../stats';

type Closer = () => Promise<void>;

/** Runs every closer gathered so far, outside any timing. */
function closers(): { add(close: Closer): void; closeAll(): Promise<void> } {
  const pending: Closer[] = [];
  return {
    add: (close) => pending.push(close),
    closeAll: async () => {
      for (const close of pending.splice(0)) await close();
    },
  };
}

async function bootToEntry(demo: DemoWebApp): Promise<{ phone: SimulatedPhone; page: Page }> {
  const phone = await SimulatedPhone.boot({ config: simulatorConfig(demo.url), headless: true });
  await phone.startApp();
  const page = await phone.page();
  await page.waitForURL(`${demo.url}/`, { waitUntil: 'load' });
  return { phone, page };
}

/** The same Chromium with the same flags and profile set-up, driven by playwright-core alone. */
async function bareLaunchToEntry(demo: DemoWebApp): Promise<Closer> {
  const profile = await mkdtemp(join(tmpdir(), 'wexola-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(process.getuid?.() === 0),
    viewport: phoneViewport,
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: false,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${demo.url}/`, { waitUntil: 'load' });
  return async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  };
}

/** Kills the renderer and waits for the app's fresh page to have loaded the entry URL. */
async function recover(phone: SimulatedPhone, entry: string): Promise<Page> {
  const since = phone.log.mark;
  phone.crashRenderer();
  await phone.log.waitFor((e) => e.kind === 'debug' && e.text.startsWith('WebView renderer gone'), {
    since,
  });
  const fresh = await phone.page();
  await fresh.waitForURL(entry, { waitUntil: 'load' });
  return fresh;
}

function heapUsed(): number | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) return null;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const rounds = { startUp: 8, tokenToPage: 30, recovery: 20 } as const;
const recoveriesForSteadiness = 50;
const tokensPerRound = 20;

export const simulatorFigures: BenchEntry = {
  name: 'simulator',
  async run(): Promise<readonly Figure[]> {
    const demo = await DemoWebApp.start();
    const entry = `${demo.url}/`;
    const perRound = closers();
    let phone: SimulatedPhone | null = null;
    try {
      const startUp = await sideBySide(
        async () => {
          const booted = await bootToEntry(demo);
          perRound.add(() => booted.phone.shutDown());
        },
        async () => perRound.add(await bareLaunchToEntry(demo)),
        { rounds: rounds.startUp, warmUpRounds: 1, between: () => perRound.closeAll() },
      );

      const booted = await bootToEntry(demo);
      phone = booted.phone;
      const page = booted.page;
      const controller = phone.shownController;
      if (controller === null) throw new Error('the app shows no browser');
      // A bridge of its own on the app's browser, so that its setToken can be timed apart.
      const bridge = new PushBridge(controller, Uri.parse(demo.url).origin);
      // The demo page draws its whole list of events at each one; emptied between rounds, the
      // list costs the page the same in every round instead of growing with the run.
      let eventsRun = 0;
      const countAndClearEvents = async (): Promise<void> => {
        eventsRun += (await page.evaluate(
          '(() => { const n = window.__demoEvents.length; window.__demoEvents.length = 0; return n; })()',
        )) as number;
      };
      await countAndClearEvents();
      eventsRun = 0;
      let tokens = 0;
      const tokenToPage = await sideBySide(
        async () => {
          for (let i = 0; i < tokensPerRound; i++) await bridge.setToken(`bench-token-${tokens++}`);
        },
        async () => {
          for (let i = 0; i < tokensPerRound; i++) await page.evaluate('0');
        },
        { rounds: rounds.tokenToPage, warmUpRounds: 3, between: countAndClearEvents },
      );

      const heapBefore = heapUsed();
      const running = phone;
      let recovered = 0;
      const recovery = await sideBySide(
        async () => {
          await recover(running, entry);
          recovered++;
        },
        async () => {
          const fresh = await running.chromium.context.newPage();
          await fresh.goto(entry, { waitUntil: 'load' });
          perRound.add(() => fresh.close());
        },
        { rounds: rounds.recovery, warmUpRounds: 2, between: () => perRound.closeAll() },
      );
      while (recovered < recoveriesForSteadiness) {
        await recover(running, entry);
        recovered++;
      }
      const heapAfter = heapUsed();

      return [
        {
          name: 'start-up',
          subject: 'simulator boot and app start to the entry page loaded',
          baseline: 'playwright-core launching the same Chromium, same flags, to the same page',
          ratio: startUp.ratio,
          target: 1.05,
        },
        {
          name: 'token to page',
          subject: `PushBridge.setToken until the page's nativePushReady listener has run (${tokensPerRound} a round)`,
          baseline: `a bare evaluate round trip to the same page (${tokensPerRound} a round)`,
          ratio: tokenToPage.ratio,
          target: 1.3,
          details: { 'listener runs seen by the page': eventsRun, 'tokens set': tokens },
        },
        {
          name: 'recovery',
          subject: 'renderer death to the entry page loaded again in the fresh page',
          baseline: 'opening a fresh page on the entry URL',
          ratio: recovery.ratio,
          target: 1.2,
        },
        {
          name: 'steadiness',
          subject: `Node heap after ${recovered} renderer recoveries`,
          baseline: 'Node heap before them',
          ratio: spreadOf(
            heapBefore === null || heapAfter === null ? [] : [heapAfter / heapBefore],
          ),
          details: {
            'live pages after': running.livePages,
            'heap before, MB':
              heapBefore === null
                ? 'not measured (run with --expose-gc)'
                : Number((heapBefore / 2 ** 20).toFixed(1)),
            'heap after, MB':
              heapAfter === null
                ? 'not measured (run with --expose-gc)'
                : Number((heapAfter / 2 ** 20).toFixed(1)),
          },
        },
      ];
    } finally {
      await perRound.closeAll();
      await phone?.shutDown();
      await demo.close();
    }
  },
};
