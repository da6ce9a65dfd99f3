/*
 * Checks in a real Chromium that pages and workers find the names and values of a WebView. A probe
 * made as text from a list of hidden names runs in each realm of the harness page, and the same
 * probe with the profile off shows that the names were there to hide. The plain simulator has to
 * run first, since its engine's version picks the list and sets `engineMajor` for a later suite.
 * The last two suites drive a browser without a simulator, to test the documents' script and the
 * engine's switches by themselves.
 */
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhoneBrowser,
  startSimulator,
  type PhoneBrowser,
  type Simulator,
} from '@wexola/simulator';
import { chromiumArgs, chromiumOf, findChromium } from '@wexola/simulator/internals';
import { chromium } from 'playwright-core';
import { DocumentRealmScripts } from '../src/chromium/document_realm_script';
import { profileAt } from '../src/chromium/webview_profile_page';
import { disabledFeaturesTaking } from '../src/webview_profile/engine_switches';
import { hiddenAt, webViewProfile, type HiddenNames } from '../src/webview_profile/hidden_names';
import { startRealmPages, type RealmAnswers } from './support/realm_pages';

interface Probed {
  /** The names of the list that the realm shows by any means a page has to look. */
  readonly present: string[];
  /**
   * Read from the realm's navigator and global; a value the navigator doesn't have is undefined,
   * as `webdriver` is in a worker.
   */
  readonly values: Record<string, unknown>;
}

/**
 * A page's own checks, in one realm, of every name on the list and of the values; as text, so
 * that it runs in a realm exactly as written.
 */
const check = `(list) => {
  const realm = globalThis;
  const shows = (target, name) =>
    name in target ||
    Object.prototype.hasOwnProperty.call(target, name) ||
    Object.getOwnPropertyNames(target).includes(name) ||
    typeof target[name] !== 'undefined';
  const isWindow = typeof realm.Window === 'function' && realm instanceof realm.Window;
  const names = isWindow ? [...list.interfaces, ...list.windowInterfaces] : list.interfaces;
  const present = names.filter((name) => shows(realm, name));
  // A member counts where the interface has it of its own: one it inherits is its parent's.
  const owns = (target, name) =>
    Object.prototype.hasOwnProperty.call(target, name) ||
    Object.getOwnPropertyNames(target).includes(name);
  for (const [owner, name, isStatic] of list.members) {
    const iface = realm[owner];
    const target = isStatic ? iface : iface?.prototype;
    if (typeof target !== 'object' && typeof target !== 'function') continue;
    const global = !isStatic && Object.prototype.isPrototypeOf.call(target, realm);
    if (owns(target, name) || (global && owns(realm, name))) present.push(owner + '.' + name);
  }
  const nav = realm.navigator;
  return {
    present,
    values: {
      webdriver: nav.webdriver,
      pdfViewerEnabled: nav.pdfViewerEnabled,
      plugins: nav.plugins?.length,
      maxTouchPoints: nav.maxTouchPoints,
      orientation: typeof realm.orientation,
      onorientationchange: 'onorientationchange' in realm,
    },
  };
}`;

/**
 * Writes the list into the text as JSON, so the probe needs nothing from the test's scope. It has
 * to stay a single expression: the harness evaluates it and also places it after an `=` in the
 * worker scripts.
 */
const probe = (names: HiddenNames): string => `(${check})(${JSON.stringify(names)})`;

/**
 * The keys under which the harness page answers; a realm renamed there has to be renamed here. In
 * these realms the check also covers `windowInterfaces`.
 */
const windowRealms = [
  'main',
  'aboutBlank',
  'sameOriginFrame',
  'crossOriginFrame',
  'srcdoc',
  'data',
  'blob',
] as const;
/**
 * The two shared workers have no answer where the engine has no SharedWorker. The service worker
 * isn't listed, so the tests that cover it add it by name.
 */
const workerRealms = [
  'dedicatedWorker',
  'moduleWorker',
  'blobWorker',
  'dataWorker',
  'blobModuleWorker',
  'sharedWorker',
  'blobSharedWorker',
  'nestedBlobWorker',
  'crossOriginFrameWorker',
] as const;
/** Realms as the first of the page's own code in them finds them: the profile is there before. */
const atStartRealms = [
  'dedicatedWorkerAtStart',
  'moduleWorkerAtStart',
  'blobWorkerAtStart',
  'dataWorkerAtStart',
  'blobModuleWorkerAtStart',
  'nestedBlobWorkerAtStart',
  'serviceWorkerAtStart',
];

let pages: Awaited<ReturnType<typeof startRealmPages>>;
/**
 * Set by the first suite's beforeAll and read by the suite for an older WebView, which therefore
 * has to come after it.
 */
let engineMajor: number;

/**
 * The server must have the probe before `probeRealms` runs, because the workers started there
 * fetch their scripts then, with the probe as the first statement. The page itself may be loaded
 * already.
 */
async function probedIn(sim: Simulator, names: HiddenNames): Promise<Record<string, Probed>> {
  pages.probeAtStart(probe(names));
  return probedOn(await sim.page(), names);
}

/**
 * Takes any page, so it also serves the suite that has no simulator. The wait covers a page whose
 * script hasn't run yet; `probeRealms` then waits for the load event itself, so that the frames
 * can answer.
 */
async function probedOn(page: Page, names: HiddenNames): Promise<Record<string, Probed>> {
  await page.waitForFunction(() => 'probeRealms' in window, undefined, { timeout: 30_000 });
  return (await page.evaluate(
    (source) =>
      (window as unknown as { probeRealms(s: string): Promise<RealmAnswers> }).probeRealms(source),
    probe(names),
  )) as Record<string, Probed>;
}

// Runs before the suites' own hooks, which need the address: its port is known only once the
// server listens.
beforeAll(async () => {
  pages = await startRealmPages();
});

afterAll(async () => {
  await pages.close();
});

describe('the WebView profile', () => {
  let sim: Simulator;
  let hidden: HiddenNames;
  let answers: Record<string, Probed>;
  let plainAnswers: Record<string, Probed>;

  beforeAll(async () => {
    // One phone's app runs in a process at a time.
    const plain = await startSimulator({ url: pages.url, webviewProfile: false });
    // The plain simulator must be stopped even when its probe fails, or it would still be running
    // when the next one starts.
    try {
      const version = (await plain.page()).context().browser()?.version() ?? '';
      // Just the part before the first dot counts. With no browser to ask, the empty version would
      // give 0.
      engineMajor = Number(version.split('.')[0]);
      hidden = hiddenAt(engineMajor);
      plainAnswers = await probedIn(plain, hidden);
    } finally {
      await plain.stop();
    }
    sim = await startSimulator({ url: pages.url });
    answers = await probedIn(sim, hidden);
  });

  afterAll(async () => {
    // `sim` is still unset if the beforeAll failed during the plain run.
    await sim?.stop();
  });

  it('is checked against names plain Chromium has', () => {
    // Without this the checks below could pass on a Chromium that has none of the names.
    expect(plainAnswers['main']?.present).toEqual(expect.arrayContaining(['Notification']));
    expect(plainAnswers['main']?.values['webdriver']).toBe(true);
    // Also shows that the probe really ran as the first statement: without it the kept answer
    // would be null and have no `present`.
    for (const realm of atStartRealms) {
      expect(plainAnswers[realm]?.present, realm).toEqual(expect.arrayContaining(['Notification']));
    }
  });

  it.each([...windowRealms, ...workerRealms, 'serviceWorker', ...atStartRealms])(
    'leaves none of the names WebView lacks in the %s realm',
    (realm) => {
      // A realm that gave no answer yields undefined, which isn't equal to an empty list, so a
      // missing realm fails too.
      expect(answers[realm]?.present).toEqual([]);
    },
  );

  it('leaves none of the names in a service worker started again', async () => {
    // The harness's own, still registered.
    const page = await sim.page();
    // Evaluating the name `answerAtStart` in the worker gives back what its first statement
    // stored, so the answer belongs to the latest start. Assigning `onmessage` also replaces the
    // handler the harness left there.
    const askAtStart = (): Promise<Probed> =>
      page.evaluate(async () => {
        const active = (await navigator.serviceWorker.ready).active;
        return new Promise<Probed>((resolve) => {
          navigator.serviceWorker.onmessage = (e: MessageEvent<Probed>) => resolve(e.data);
          active?.postMessage('answerAtStart');
        });
      });
    // As the system stops an idle one; each message starts it again, a global scope of its own,
    // whose script tells how it found it.
    const cdp = await page.context().newCDPSession(page);
    // The domain takes the stop command only once it is enabled on this session.
    await cdp.send('ServiceWorker.enable');
    // Three rounds, because a profile that arrives too late could still win a single start by
    // chance.
    for (let start = 0; start < 3; start++) {
      await cdp.send('ServiceWorker.stopAllWorkers');
      expect((await askAtStart()).present).toEqual([]);
    }
  });

  it.each(workerRealms)('leaves none of what the engine’s switches take in a %s', (realm) => {
    // Narrows the list to the names the switches account for, so a failure here points to the
    // switches and not to a script run in the worker.
    const taken = disabledFeaturesTaking(hidden);
    const answer = answers[realm];
    // WebView releases before shared workers have none to ask.
    if (answer === undefined) expect(['sharedWorker', 'blobSharedWorker']).toContain(realm);
    else expect(answer.present.filter((name) => taken.has(name))).toEqual([]);
    // The baseline is the plain dedicated worker's, whichever realm the case is for.
    expect(plainAnswers['dedicatedWorker']?.present).toEqual(
      expect.arrayContaining(['Notification']),
    );
  });

  it.each(windowRealms)('answers WebView’s values in the %s realm', (realm) => {
    // `orientation` is compared by its type, since the check returns `typeof`, so the angle
    // doesn't matter.
    expect(answers[realm]?.values).toEqual({
      webdriver: false,
      pdfViewerEnabled: false,
      plugins: 0,
      maxTouchPoints: 5,
      orientation: 'number',
      onorientationchange: true,
    });
  });

  it.each([...workerRealms, 'serviceWorker'])('says no automation drives a %s', (realm) => {
    // A worker's navigator has no webdriver of its own, in WebView as in Chromium.
    expect(answers[realm]?.values['webdriver'] ?? false).toBe(false);
  });

  it('leaves none of the names in the realms of a document made after the engine was asked', async () => {
    const page = await sim.page();
    await page.goto(pages.url);
    // The navigation above made a new document, so these answers come from new frames and workers,
    // not from those probed in beforeAll.
    const later = await probedIn(sim, hidden);
    // Service workers are held at their start whatever the documents run.
    const realms = [
      ...windowRealms,
      ...workerRealms,
      ...atStartRealms.filter((realm) => realm !== 'serviceWorkerAtStart'),
    ];
    // Compares all 22 realms in one object (7 window, 9 worker, 6 at their start), so a failure
    // shows every realm that still has names.
    expect(Object.fromEntries(realms.map((realm) => [realm, later[realm]?.present]))).toEqual(
      Object.fromEntries(realms.map((realm) => [realm, []])),
    );
  });

  it('hints a phone’s form factor', async () => {
    const page = await sim.page();
    const hints = await page.evaluate(async () => {
      const data = (
        navigator as unknown as {
          userAgentData: { getHighEntropyValues(h: string[]): Promise<{ formFactors?: string[] }> };
        }
      ).userAgentData;
      return (await data.getHighEntropyValues(['formFactors'])).formFactors;
    });
    expect(hints).toEqual(['Mobile']);
  });

  it('opens nothing for a PDF link and keeps nothing of it, as an app without a download listener', async () => {
    const page = await sim.page();
    await page.goto(pages.url);
    await page.evaluate(() => {
      (window as unknown as { mark: boolean }).mark = true;
      const link = document.createElement('a');
      link.href = '/file.pdf';
      link.id = 'pdf';
      link.textContent = 'PDF';
      document.body.prepend(link);
    });
    // Listens before the click, since a download event that fires earlier would be missed.
    const downloading = new Promise<Download>((resolve) => page.once('download', resolve));
    await page.click('#pdf');
    const download = await downloading;
    // Ended without a file: the phone stores none.
    expect(await download.failure()).not.toBeNull();
    expect(page.url()).toBe(pages.url);
    // The mark lives on the window, so it also rules out a reload of the same address, which the
    // URL alone wouldn't show.
    expect(await page.evaluate(() => (window as unknown as { mark?: boolean }).mark)).toBe(true);
  });

  it('says once which hidden name a page went for', async () => {
    const page = await sim.page();
    // Leaves out what earlier tests logged about the same name.
    const mark = sim.logMark;
    // An unguarded call, as a page written for Chrome makes it.
    await page.evaluate(
      'for (let i = 0; i < 2; i++) setTimeout(() => Notification.requestPermission())',
    );
    // The calls run from timers, so their errors don't reject the evaluate above, and the log line
    // may come after it has returned.
    await sim.waitForLog(/looked for Notification, which Android System WebView doesn’t have/, {
      since: mark,
    });
    // Gives a second line time to appear; without the pause the count of one could be taken too
    // early.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const told = sim.log
      .slice(mark)
      .filter((entry) => entry.text.includes('looked for Notification'));
    expect(told).toHaveLength(1);
  });
});

describe('an older WebView', () => {
  it('names its release and hides what came after it', async () => {
    const current = hiddenAt(engineMajor);
    const older = webViewProfile.oldestVersion + 10;
    const later = hiddenAt(older);
    // The first suite's afterAll has stopped its simulator by now, so this one can start. The
    // engine stays the same; the release it claims is older.
    const sim = await startSimulator({ url: pages.url, webviewVersion: older });
    try {
      const page = await sim.page();
      expect(await page.evaluate(() => navigator.userAgent)).toContain(` Chrome/${older}.0.0.0 `);
      const answers = await probedIn(sim, later);
      expect(answers['main']?.present).toEqual([]);
      // The names it hides that the current WebView has: what WebView got after that release.
      const since = later.interfaces.filter((name) => !current.interfaces.includes(name));
      // Makes sure the older release hides more than the current one, or the empty result above
      // would say nothing about its age.
      expect(since.length).toBeGreaterThan(0);
    } finally {
      await sim.stop();
    }
  });
});

describe('the documents’ script made for the engine', () => {
  let browser: PhoneBrowser;

  beforeAll(async () => {
    browser = await launchPhoneBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('is asked of a secure document, not of an insecure one before it, then leaves out only members the engine lacks', async () => {
    const phoneContext = await chromiumOf(browser).newContext();
    try {
      const page = phoneContext.firstPage ?? (await phoneContext.context.newPage());
      const cdp = await phoneContext.context.newCDPSession(page);
      await cdp.send('Page.enable');
      const made = profileAt(Number(chromiumOf(browser).browser.version().split('.')[0]));
      const scripts = new DocumentRealmScripts();
      // Has to come before the navigations, so that the script is in place when their documents
      // are made. `engine` is the key under which `known` is asked below.
      await scripts.useOn(cdp, 'engine', made);
      // An insecure document lacks what only secure ones have, which the engine still has.
      await page.goto('data:text/html,<p>insecure</p>');
      await page.goto(pages.url);
      // Polled because the engine's answer arrives some time after the page has loaded; until then
      // `known` gives undefined.
      await expect.poll(() => scripts.known('engine'), { timeout: 30_000 }).toBeDefined();
      expect(scripts.known('engine')?.length).toBeLessThan(made.script.length);
      // A document of the engine's script alone, every name still gone from every window realm.
      await page.goto(pages.url);
      // An answer taken from the insecure document would show here: members missing there would
      // have been left out of the script and be present in this page. Only the window realms are
      // compared, as the script is for documents.
      const answers = await probedOn(page, made.hidden);
      expect(
        Object.fromEntries(windowRealms.map((realm) => [realm, answers[realm]?.present])),
      ).toEqual(Object.fromEntries(windowRealms.map((realm) => [realm, []])));
    } finally {
      await phoneContext.close();
    }
  });
});

/** Every name a page of the engine can see: the global's own, and its interfaces' members. */
const surface = `(() => {
  const names = [];
  for (const name of Object.getOwnPropertyNames(globalThis)) {
    names.push(name);
    const value = Object.getOwnPropertyDescriptor(globalThis, name)?.value;
    if (typeof value !== 'function' || !/^[A-Z]/.test(name)) continue;
    for (const member of Object.getOwnPropertyNames(value)) names.push(name + '.' + member);
    const prototype = value.prototype;
    if (typeof prototype !== 'object' || prototype === null) continue;
    for (const member of Object.getOwnPropertyNames(prototype)) names.push(name + '.' + member);
  }
  return names;
})()`;

describe('the engine’s switches', () => {
  it('take from a page only names WebView lacks, and all those they are used for', async () => {
    // Each set of switches gets a browser of its own, with no simulator and no profile script, so
    // that a difference between the two results comes from the switches.
    const surfaceWith = async (args: string[]): Promise<Set<string>> => {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args,
      });
      try {
        const page = await browser.newPage();
        await page.goto(pages.url);
        // A static member and a prototype's member of the same name are written alike in
        // `surface`; the set merges them.
        return new Set((await page.evaluate(surface)) as string[]);
      } finally {
        await browser.close();
      }
    };
    // `getuid` doesn't exist on Windows, where the comparison gives false.
    const isRoot = process.getuid?.() === 0;
    const [switched, plain] = await Promise.all([
      surfaceWith(chromiumArgs(isRoot)),
      surfaceWith(chromiumArgs(isRoot, true, false)),
    ]);
    // No release is as high as infinity, so names that came with some release aren't on this list,
    // just those still lacking.
    const never = hiddenAt(Number.POSITIVE_INFINITY);
    const lacked = new Set([
      ...never.interfaces,
      ...never.windowInterfaces,
      ...never.members.map(([owner, name]) => `${owner}.${name}`),
    ]);
    // A member goes with its interface; a global's own member is the window's.
    const isLacked = (name: string): boolean =>
      lacked.has(name) || lacked.has(`Window.${name}`) || lacked.has(name.split('.')[0] ?? '');
    const taken = [...plain].filter((name) => !switched.has(name));
    // `Notification.requestPermission`, for example, passes by its part before the dot once
    // `Notification` is lacked.
    expect(taken.filter((name) => !isLacked(name))).toEqual([]);
    // The other direction: each name the switches are said to take must really be gone from the
    // switched browser.
    expect([...disabledFeaturesTaking(never)].filter((name) => switched.has(name))).toEqual([]);
    // Without this the checks above could pass on a Chromium the switches take nothing from.
    expect(plain.has('Notification')).toBe(true);
  });
});
