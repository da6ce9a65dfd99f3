import { startSimulator, type FcmAnswer, type Simulator } from '@wexola/simulator';
import { internalsOf } from '@wexola/simulator/internals';
import type { Page } from 'playwright-core';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';
import { Phases } from '../phases';
import { spreadOf } from '../stats';

const rounds = { pushToTray: 100, tapToPage: 40 } as const;

/** The endpoint's own list of registrations, answered at once from what it holds. */
const devicesPath = '/emulator/v1/devices';
const deepLinkPath = '/offers/bench';

function checkAccepted(answer: FcmAnswer): void {
  if (answer.status !== 200) {
    throw new Error(`the push was refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}

/** A `messages:send` body as a server posts it: a notification that links to `link`. */
function sendBody(token: string, title: string, link: string): string {
  return JSON.stringify({
    message: { token, notification: { title, body: 'Bench' }, data: { url: link } },
  });
}

/** The page kit's globals are set by the app once the page has finished loading. */
const nativeContextSet = 'window.__IS_FLUTTER_WEBVIEW__ === true';

async function pushToTrayFigures(sim: Simulator): Promise<readonly Figure[]> {
  const { phone } = internalsOf(sim);
  const token = await sim.token();
  await sim.toBackground();
  const devicesUrl = `${sim.pushEndpoint}${devicesPath}`;
  const phases = new Phases();
  const answers: number[] = [];
  let sent = 0;
  let answer: Promise<FcmAnswer> = Promise.resolve({ status: 200, body: null });
  // The emulator logs a message once it has read and taken it, before it hands it on.
  const offLog = phone.log.subscribe((entry) => {
    if (entry.source === 'push' && / accepted for this phone$/.test(entry.text)) {
      phases.mark('request sent to the message taken');
    }
  });
  try {
    const pushToTray = await sideBySide(
      async () => {
        const title = `Bench push ${sent++}`;
        phases.start();
        const shown = sim.waitForNotification(title);
        const start = performance.now();
        answer = sim.send(sendBody(token, title, deepLinkPath)).then((answered) => {
          answers.push(performance.now() - start);
          return answered;
        });
        await shown;
        phases.mark('taken to the notification in the tray');
      },
      async () => {
        const response = await fetch(devicesUrl);
        await response.text();
      },
      {
        rounds: rounds.pushToTray,
        warmUpRounds: 5,
        between: async () => {
          checkAccepted(await answer);
          phone.tray.clear();
        },
      },
    );
    const shown = phone.log.texts('notification').filter((text) => text.includes('Bench push'));
    // What Node's client and server charge for a request with a body before the endpoint reads a
    // byte of it: the same body, refused at once for its content type.
    const posting = await sideBySide(
      async () => {
        const response = await fetch(sim.sendUrl, {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: sendBody(token, 'Bench refused', deepLinkPath),
        });
        await response.text();
        if (response.status !== 400) throw new Error(`the endpoint answered ${response.status}`);
      },
      async () => {
        const response = await fetch(devicesUrl);
        await response.text();
      },
      { rounds: rounds.pushToTray, warmUpRounds: 5 },
    );
    return [
      {
        name: 'push to the tray',
        subject:
          'an FCM v1 messages:send request posted, app in the background, until its notification is in the tray',
        baseline: `a bare round trip to the same endpoint: GET ${devicesPath}, answered at once`,
        ratio: pushToTray.ratio,
        target: 1.5,
        details: {
          ...phases.medians('push: '),
          'push: the sender’s answer, median ms': Number(spreadOf(answers).median.toFixed(2)),
          'bare round trip, median ms': Number(pushToTray.baseline.median.toFixed(2)),
          'the sender’s answer against the bare round trip (medians)': Number(
            (spreadOf(answers).median / pushToTray.baseline.median).toFixed(3),
          ),
          'notifications posted': shown.length,
        },
      },
      {
        name: 'push to the tray, posting alone',
        subject: 'the same body posted to the send URL and refused unread (400, not JSON)',
        baseline: `the bare round trip, GET ${devicesPath}`,
        ratio: posting.ratio,
        details: {
          'the sender’s answer beyond it (the two medians divided)': Number(
            (spreadOf(answers).median / pushToTray.baseline.median / posting.ratio.median).toFixed(
              3,
            ),
          ),
        },
      },
    ];
  } finally {
    offLog();
  }
}

async function tapToPageFigures(sim: Simulator): Promise<readonly Figure[]> {
  const { phone } = internalsOf(sim);
  const token = await sim.token();
  const page: Page = await sim.page();
  const entry = await sim.url();
  if (entry === null) throw new Error('the app shows no page');
  const deepLink = new URL(deepLinkPath, entry).href;
  const atDeepLink = (url: URL): boolean => url.href === deepLink;
  const appPhases = new Phases();
  const barePhases = new Phases();
  let committed: (() => void) | null = null;
  const onNavigated = (frame: { parentFrame(): unknown }): void => {
    if (frame.parentFrame() === null) committed?.();
  };
  page.on('framenavigated', onNavigated);
  let pushes = 0;
  let tapped = 0;
  let waiting: number | null = null;

  // Each timing starts on the entry page, loaded and told of the token, with the app in the
  // background and a notification for the deep link in the tray.
  const backToEntry = async (): Promise<void> => {
    if (page.url() !== entry) await page.goto(entry, { waitUntil: 'load' });
    await page.waitForFunction(nativeContextSet);
    if (sim.state === 'foreground') await sim.toBackground();
    if (waiting === null) {
      const title = `Bench link ${pushes++}`;
      const shown = sim.waitForNotification(title);
      checkAccepted(await sim.send(sendBody(token, title, deepLinkPath)));
      waiting = (await shown).id;
    }
  };

  try {
    await backToEntry();
    const tapToPage = await sideBySide(
      async () => {
        const id = waiting;
        if (id === null) throw new Error('no notification to tap');
        waiting = null;
        appPhases.start();
        committed = () => appPhases.mark('app handed the tap to the document committed');
        const loaded = page.waitForURL(atDeepLink, { waitUntil: 'load' });
        const notification = phone.tray.tap(id);
        phone.routing
          .handled(notification)
          .then(() => appPhases.mark('tap to the app handed it'))
          .catch(() => undefined);
        await loaded;
        appPhases.mark('committed to its load event');
        tapped++;
      },
      async () => {
        barePhases.start();
        committed = () => barePhases.mark('navigation to the document committed');
        await page.goto(deepLink, { waitUntil: 'load' });
        barePhases.mark('committed to its load event');
      },
      {
        rounds: rounds.tapToPage,
        warmUpRounds: 3,
        between: async () => {
          committed = null;
          await backToEntry();
        },
      },
    );
    return [
      {
        name: 'tap to the deep-linked page',
        subject: `a tap on a pushed notification in the tray, app in the background, until ${deepLinkPath} has fired its load event in the app's page`,
        baseline: `the same page navigated by playwright-core to the same URL, to its load event`,
        ratio: tapToPage.ratio,
        target: 1.1,
        details: {
          ...appPhases.medians('tap: '),
          ...barePhases.medians('bare: '),
          'notifications tapped': tapped,
        },
      },
    ];
  } finally {
    page.off('framenavigated', onNavigated);
  }
}

export const pushFigures: BenchEntry = {
  name: 'push',
  async run(): Promise<readonly Figure[]> {
    const sim = await startSimulator();
    try {
      const toTray = await pushToTrayFigures(sim);
      const toPage = await tapToPageFigures(sim);
      return [...toTray, ...toPage];
    } finally {
      await sim.stop();
    }
  },
};
