import { launchPhoneBrowser, startSimulator, type PhoneBrowser } from '@wexola/simulator';
import {
  chromiumArgs,
  chromiumOf,
  DemoWebApp,
  findChromium,
  phonePageOptions,
} from '@wexola/simulator/internals';
import { chromium, type BrowserContext } from 'playwright-core';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';
import { Phases } from '../phases';
import { spreadOf } from '../stats';

const rounds = 20;
// The first document's own load is tens of milliseconds: more rounds to see past the noise.
const loadRounds = 40;
const launchRounds = 8;

/** Chromium as Playwright launches it for its own tests: no profile of ours. */
function plainLaunch(): ReturnType<typeof chromium.launch> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(process.getuid?.() === 0),
  });
}

/** The cookie that the demo's third-party frame got back in a fresh page of `context`. */
async function thirdPartyCookie(
  context: BrowserContext,
  demo: DemoWebApp,
  cookieControls: boolean,
): Promise<string> {
  const page = await context.newPage();
  if (cookieControls) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCookieControls', { enableThirdPartyCookieRestriction: false });
  }
  const read = async (): Promise<string> => {
    await page.goto(`${demo.url}/third-party`);
    await page.waitForFunction(
      "document.getElementById('frame-cookies')?.textContent !== '(waiting)'",
    );
    return (await page.textContent('#frame-cookies')) ?? '';
  };
  // The first visit sets the cookie; the second shows whether the frame got it back.
  await read();
  return read();
}

/** A test's phone, set up on the worker's Chromium until its entry page has loaded, then ended. */
async function phoneForATest(browser: PhoneBrowser, entry: string, phases: Phases): Promise<void> {
  phases.start();
  const sim = await startSimulator({ browser, url: entry });
  phases.mark('set-up to the entry page loaded');
  await sim.stop();
  phases.mark('tear-down');
}

/** The entry document's own time from its navigation's start to its load event, in ms. */
async function firstDocumentLoad(browser: PhoneBrowser, entry: string): Promise<number> {
  const sim = await startSimulator({ browser, url: entry });
  try {
    const page = await sim.page();
    return (await page.evaluate(
      "performance.getEntriesByType('navigation')[0].loadEventStart",
    )) as number;
  } finally {
    await sim.stop();
  }
}

/**
 * What the WebView profile costs a phone, against a phone without it: the first document's own
 * load (a ratio a round, the two in turn), and the whole phone for a test.
 */
async function profileCost(
  entry: string,
): Promise<{ firstLoad: Figure['ratio']; phone: Figure['ratio'] }> {
  const [profiled, plain] = await Promise.all([
    launchPhoneBrowser(),
    launchPhoneBrowser({ webviewProfile: false }),
  ]);
  try {
    const ratios: number[] = [];
    for (let round = -2; round < loadRounds; round++) {
      const withProfile = round % 2 === 0 ? await firstDocumentLoad(profiled, entry) : null;
      const without = await firstDocumentLoad(plain, entry);
      const profile = withProfile ?? (await firstDocumentLoad(profiled, entry));
      if (round >= 0) ratios.push(profile / without);
    }
    const phone = await sideBySide(
      () => phoneForATest(profiled, entry, new Phases()),
      () => phoneForATest(plain, entry, new Phases()),
      { rounds, warmUpRounds: 2 },
    );
    return { firstLoad: spreadOf(ratios), phone: phone.ratio };
  } finally {
    await Promise.all([profiled.close(), plain.close()]);
  }
}

/** What Playwright's own fixtures do for a test: a new context and page, on the same URL. */
async function contextForATest(
  browser: PhoneBrowser,
  entry: string,
  phases: Phases,
): Promise<void> {
  phases.start();
  const context = await chromiumOf(browser).browser.newContext({ ...phonePageOptions });
  const page = await context.newPage();
  await page.goto(entry, { waitUntil: 'load' });
  phases.mark('set-up to the entry page loaded');
  await context.close();
  phases.mark('tear-down');
}

export const phonePerTest: BenchEntry = {
  name: 'phone per test',
  async run(): Promise<readonly Figure[]> {
    const demo = await DemoWebApp.start();
    const browser = await launchPhoneBrowser();
    try {
      const entry = `${demo.url}/`;
      const phonePhases = new Phases();
      const contextPhases = new Phases();
      const fresh = await sideBySide(
        () => phoneForATest(browser, entry, phonePhases),
        () => contextForATest(browser, entry, contextPhases),
        { rounds, warmUpRounds: 2 },
      );

      // Why the worker's Chromium has a profile of its own: CDP's cookie controls don't let a
      // context of a plain launch keep third-party cookies; the profile's preferences do.
      const plain = await plainLaunch();
      const plainContext = await plain.newContext();
      const withControls = await thirdPartyCookie(plainContext, demo, true);
      await plain.close();
      const phoneContext = await chromiumOf(browser).newContext();
      const inPhoneContext = await thirdPartyCookie(phoneContext.context, demo, false);
      await phoneContext.close();
      const cost = await profileCost(entry);
      let toClose: (() => Promise<void>) | null = null;
      const launch = await sideBySide(
        async () => {
          const launched = await launchPhoneBrowser();
          toClose = () => launched.close();
        },
        async () => {
          const launched = await plainLaunch();
          toClose = () => launched.close();
        },
        { rounds: launchRounds, warmUpRounds: 1, between: async () => void (await toClose?.()) },
      );
      return [
        {
          name: 'a fresh phone per test',
          subject:
            'a phone on the worker’s Chromium (context, FCM endpoint, app start, the WebView profile) to its entry page loaded, and its end',
          baseline: 'Playwright’s own new context and page on the same URL, loaded, and its close',
          ratio: fresh.ratio,
          target: 1.15,
          details: { ...phonePhases.medians('phone: '), ...contextPhases.medians('context: ') },
        },
        {
          name: 'the first document with the WebView profile',
          subject:
            'the entry document’s navigation start to its load event, on a phone with the WebView profile',
          baseline: 'the same on a phone without it (webviewProfile: false)',
          ratio: cost.firstLoad,
          target: 1.05,
        },
        {
          name: 'a fresh phone per test, the WebView profile alone',
          subject: 'a phone for a test, as above, on a Chromium with the WebView profile',
          baseline: 'the same on a Chromium without it (webviewProfile: false)',
          ratio: cost.phone,
        },
        {
          name: 'a worker’s Chromium with a profile of its own',
          subject:
            'launching the phones’ Chromium: a profile whose preferences allow third-party cookies',
          baseline: 'Playwright’s plain launch of the same Chromium with the same flags',
          ratio: launch.ratio,
          target: 1.3,
          details: {
            'third-party cookie back in a plain launch’s context, its restriction lifted by Network.setCookieControls':
              withControls,
            'third-party cookie back in a phone’s context': inPhoneContext,
            'profile launch, median ms': Number(launch.subject.median.toFixed(1)),
            'plain launch, median ms': Number(launch.baseline.median.toFixed(1)),
          },
        },
      ];
    } finally {
      await browser.close();
      await demo.close();
    }
  },
};
