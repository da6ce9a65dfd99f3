import { PushBridge, Uri } from '@wexola/shell';
import {
  chromiumArgs,
  DemoWebApp,
  findChromium,
  interceptedDocuments,
  phonePageOptions,
  SimulatedPhone,
  simulatorConfig,
} from '@wexola/simulator/internals';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';
import { Phases } from '../phases';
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

async function bootToEntry(
  demo: DemoWebApp,
  phases = new Phases(),
  webviewProfile = true,
): Promise<{ phone: SimulatedPhone; page: Page }> {
  phases.start();
  const phone = await SimulatedPhone.boot({
    config: simulatorConfig(demo.url),
    headless: true,
    webview: { profile: webviewProfile, version: null },
  });
  phases.mark('boot (push endpoint, Chromium, profile)');
  await phone.startApp();
  const page = await phone.page();
  phases.mark('app start to its page on screen');
  await page.waitForURL(`${demo.url}/`, { waitUntil: 'load' });
  phases.mark('entry page load');
  return { phone, page };
}

/**
 * Puts the page's document requests through Chromium's request interception, as the app's
 * browser must to decide on them, and lets every one through: what interception itself costs.
 */
async function interceptDocuments(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  cdp.on('Fetch.requestPaused', ({ requestId }: { requestId: string }) => {
    cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [...interceptedDocuments] });
}

interface BareOptions {
  readonly phases?: Phases;
  /** Whether the page's documents go through request interception. */
  readonly intercepted?: boolean;
  /** Whether `phases` already runs, timed from an earlier step. */
  readonly started?: boolean;
}

/** The same Chromium with the same flags and profile set-up, driven by playwright-core alone. */
async function bareLaunchToEntry(
  demo: DemoWebApp,
  { phases = new Phases(), intercepted = false }: BareOptions = {},
): Promise<Closer> {
  phases.start();
  const profile = await mkdtemp(join(tmpdir(), 'wexola-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(process.getuid?.() === 0),
    ...phonePageOptions,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  if (intercepted) await interceptDocuments(context, page);
  phases.mark('launch');
  await page.goto(`${demo.url}/`, { waitUntil: 'load' });
  phases.mark('entry page load');
  return async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  };
}

/** A fresh page of `context` on the entry URL, loaded; gives its closer. */
async function freshPageToEntry(
  context: BrowserContext,
  entry: string,
  { phases = new Phases(), intercepted = false, started = false }: BareOptions = {},
): Promise<Closer> {
  if (!started) phases.start();
  const fresh = await context.newPage();
  if (intercepted) await interceptDocuments(context, fresh);
  phases.mark('new page');
  await fresh.goto(entry, { waitUntil: 'load' });
  phases.mark('entry page load');
  return () => fresh.close();
}

const deathPhase = 'death to the app told of it';

/** A page of `context` on the entry URL with a protocol session of its own, to be crashed. */
interface Victim {
  readonly page: Page;
  readonly cdp: CDPSession;
}

async function victimOn(context: BrowserContext, entry: string): Promise<Victim> {
  const page = await context.newPage();
  await page.goto(entry, { waitUntil: 'load' });
  return { page, cdp: await context.newCDPSession(page) };
}

/**
 * What any browser must do to come back from a renderer death, with none of the app in it:
 * Chromium's report of the death, then a fresh page whose documents go through interception.
 */
async function bareRecovery(
  context: BrowserContext,
  victim: Victim,
  entry: string,
  phases = new Phases(),
): Promise<Closer> {
  phases.start();
  const reported = new Promise((resolve) => victim.page.once('crash', resolve));
  // The session dies with the renderer, so the crash request itself never gets an answer.
  victim.cdp.send('Page.crash').catch(() => undefined);
  await reported;
  phases.mark('death reported');
  const close = await freshPageToEntry(context, entry, {
    phases,
    intercepted: true,
    started: true,
  });
  return async () => {
    await close();
    await victim.page.close();
  };
}

/** Kills the renderer and waits for the app's fresh page to have loaded the entry URL. */
async function recover(phone: SimulatedPhone, entry: string, phases = new Phases()): Promise<Page> {
  phases.start();
  const since = phone.log.mark;
  phone.crashRenderer();
  await phone.log.waitFor(
    (e) => e.source === 'debug' && e.text.startsWith('WebView renderer gone'),
    {
      since,
    },
  );
  phases.mark(deathPhase);
  const fresh = await phone.page();
  phases.mark('to the fresh page on screen');
  await fresh.waitForURL(entry, { waitUntil: 'load' });
  phases.mark('entry page load');
  return fresh;
}

function heapUsed(): number | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) return null;
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const rounds = { startUp: 12, tokenToPage: 30, recovery: 20 } as const;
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
      const appPhases = new Phases();
      const barePhases = new Phases();
      const startUp = await sideBySide(
        async () => {
          const booted = await bootToEntry(demo, appPhases);
          perRound.add(() => booted.phone.shutDown());
        },
        async () => perRound.add(await bareLaunchToEntry(demo, { phases: barePhases })),
        { rounds: rounds.startUp, warmUpRounds: 1, between: () => perRound.closeAll() },
      );
      // What the WebView profile adds to it: the same boot without it.
      const startUpProfile = await sideBySide(
        async () => {
          const profiled = await bootToEntry(demo);
          perRound.add(() => profiled.phone.shutDown());
        },
        async () => {
          const plain = await bootToEntry(demo, new Phases(), false);
          perRound.add(() => plain.phone.shutDown());
        },
        { rounds: rounds.startUp, warmUpRounds: 1, between: () => perRound.closeAll() },
      );
      // What Chromium itself charges for deciding on documents, which the app can't do without.
      const startUpIntercepted = await sideBySide(
        async () => perRound.add(await bareLaunchToEntry(demo, { intercepted: true })),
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
      // Emptied between rounds, the demo's list of events stays the same size through the run,
      // so every round asks the same of the page.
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
      // The same script sent bare, one protocol request each on a session of the bench's own:
      // what the page itself spends on it (the demo's listeners drawing every event included),
      // so that what the app's way adds to it shows apart.
      const context = phone.chromium.context;
      const bareSession = await context.newCDPSession(page);
      const evaluateBare = async (session: CDPSession, expression: string): Promise<void> => {
        await session.send('Runtime.evaluate', { expression, returnByValue: true });
      };
      const scriptBare = await sideBySide(
        async () => {
          for (let i = 0; i < tokensPerRound; i++) await bridge.setToken(`bench-token-${tokens++}`);
        },
        async () => {
          for (let i = 0; i < tokensPerRound; i++) {
            await evaluateBare(
              bareSession,
              PushBridge.nativeContextScript(`bench-token-${tokens++}`),
            );
          }
        },
        { rounds: rounds.tokenToPage, warmUpRounds: 3, between: countAndClearEvents },
      );
      // The script on a page that listens to nothing, against a bare round trip there: what the
      // script costs Chromium without any page's listeners.
      const quietPage = await context.newPage();
      const quietSession = await context.newCDPSession(quietPage);
      const scriptAlone = await sideBySide(
        async () => {
          for (let i = 0; i < tokensPerRound; i++) {
            await evaluateBare(quietSession, PushBridge.nativeContextScript(`bench-token-${i}`));
          }
        },
        async () => {
          for (let i = 0; i < tokensPerRound; i++) await evaluateBare(quietSession, '0');
        },
        { rounds: rounds.tokenToPage, warmUpRounds: 3 },
      );
      await quietPage.close();
      // The same bare round trip on the app's page, over the same kind of session.
      const listenersShare = await sideBySide(
        async () => {
          for (let i = 0; i < tokensPerRound; i++) {
            await evaluateBare(
              bareSession,
              PushBridge.nativeContextScript(`bench-token-${tokens++}`),
            );
          }
        },
        async () => {
          for (let i = 0; i < tokensPerRound; i++) await evaluateBare(bareSession, '0');
        },
        { rounds: rounds.tokenToPage, warmUpRounds: 3, between: countAndClearEvents },
      );
      await bareSession.detach();

      const heapBefore = heapUsed();
      const running = phone;
      let recovered = 0;
      const recoveryPhases = new Phases();
      const freshPhases = new Phases();
      const recovery = await sideBySide(
        async () => {
          await recover(running, entry, recoveryPhases);
          recovered++;
        },
        async () =>
          perRound.add(
            await freshPageToEntry(running.chromium.context, entry, { phases: freshPhases }),
          ),
        { rounds: rounds.recovery, warmUpRounds: 2, between: () => perRound.closeAll() },
      );
      // The floor, timed next to the app's recovery: a bare page of the same browser on the same
      // URL crashed, then a fresh intercepted page; the page to crash is readied untimed.
      let victim: Victim | null = null;
      const readyVictim = async (): Promise<void> => {
        await perRound.closeAll();
        victim ??= await victimOn(context, entry);
      };
      const floorPhases = new Phases();
      const recoveryOverFloor = await sideBySide(
        async () => {
          await recover(running, entry);
          recovered++;
        },
        async () => {
          if (victim === null) throw new Error('no page readied to crash');
          const crashed = victim;
          victim = null;
          perRound.add(await bareRecovery(context, crashed, entry, floorPhases));
        },
        { rounds: rounds.recovery, warmUpRounds: 2, between: readyVictim },
      );
      if (victim !== null) await (victim as Victim).page.close();
      while (recovered < recoveriesForSteadiness) {
        await recover(running, entry);
        recovered++;
      }
      const heapAfter = heapUsed();
      const freshIntercepted = await sideBySide(
        async () => perRound.add(await freshPageToEntry(context, entry, { intercepted: true })),
        async () => perRound.add(await freshPageToEntry(context, entry)),
        { rounds: rounds.recovery, warmUpRounds: 2, between: () => perRound.closeAll() },
      );
      const deathReported = floorPhases.median('death reported') / recovery.baseline.median;

      return [
        {
          name: 'start-up',
          subject: 'simulator boot and app start to the entry page loaded',
          baseline: 'playwright-core launching the same Chromium, same flags, to the same page',
          ratio: startUp.ratio,
          target: 1.05,
          details: { ...appPhases.medians('app: '), ...barePhases.medians('bare: ') },
        },
        {
          name: 'start-up, the WebView profile alone',
          subject: 'simulator boot and app start to the entry page loaded, the WebView profile on',
          baseline: 'the same with the WebView profile off',
          ratio: startUpProfile.ratio,
        },
        {
          name: 'start-up, request interception alone',
          subject: 'the bare launch, its page’s documents going through request interception',
          baseline: 'the bare launch',
          ratio: startUpIntercepted.ratio,
          details: {
            'start-up beyond it (the two medians divided)': Number(
              (startUp.ratio.median / startUpIntercepted.ratio.median).toFixed(3),
            ),
          },
        },
        {
          name: 'token to page',
          subject: `PushBridge.setToken until the page's nativePushReady listener has run (${tokensPerRound} a round)`,
          baseline: `a bare evaluate round trip to the same page (${tokensPerRound} a round)`,
          ratio: tokenToPage.ratio,
          target: 1.3,
          details: {
            'the same script on a page that listens to nothing, against a bare round trip there (median)':
              Number(scriptAlone.ratio.median.toFixed(3)),
            'the same script sent bare to the app’s page, against a bare round trip there (median)':
              Number(listenersShare.ratio.median.toFixed(3)),
            'listener runs seen by the page': eventsRun,
            'tokens handed to the page': tokens,
          },
        },
        {
          name: 'token to page, beyond the page’s own share',
          subject: `PushBridge.setToken until the page's nativePushReady listener has run (${tokensPerRound} a round)`,
          baseline: `the same script sent bare to the same page, one Runtime.evaluate each (${tokensPerRound} a round)`,
          ratio: scriptBare.ratio,
          target: 1.1,
        },
        {
          name: 'recovery',
          subject: 'renderer death to the entry page loaded again in the fresh page',
          baseline: 'opening a fresh page on the entry URL',
          ratio: recovery.ratio,
          target: 1.2,
          details: { ...recoveryPhases.medians('app: '), ...freshPhases.medians('fresh page: ') },
        },
        {
          name: 'recovery, against its floor',
          subject: 'renderer death to the entry page loaded again in the fresh page',
          baseline:
            'a bare page of the same browser crashed, then a fresh page on the entry URL, its documents going through request interception',
          ratio: recoveryOverFloor.ratio,
          target: 1.1,
          details: floorPhases.medians('floor: '),
        },
        {
          name: 'fresh page, request interception alone',
          subject:
            'a fresh page on the entry URL, its documents going through request interception',
          baseline: 'a fresh page on the entry URL',
          ratio: freshIntercepted.ratio,
          details: {
            'Chromium’s report of a renderer death, against a fresh page (medians)': Number(
              deathReported.toFixed(3),
            ),
          },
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
