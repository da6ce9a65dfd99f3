import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  HostileDocumentServer,
  hostileDocuments,
  mayReceiveToken,
  pageKitAnswers,
  windowOpenAnswerOf,
  windowOpenAnswers,
  type HostileReport,
} from '@wexola/test-support';
import { newWindowHandling } from '@wexola/shell';
import { startSimulator, type Simulator } from '@wexola/simulator';
import { internalsOf } from '../src/api/simulator_internals';
import type { SimulatedPhone } from '../src/app/simulated_phone';

let fixture: HostileDocumentServer;
let sim: Simulator;
let phone: SimulatedPhone;
let page: Page;
let token: string;

beforeAll(async () => {
  fixture = await HostileDocumentServer.start();
  sim = await startSimulator({ url: fixture.origins.entry });
  phone = internalsOf(sim).phone;
  page = await sim.page();
  token = await sim.token();
});

afterAll(async () => {
  await sim.stop();
  await fixture.close();
});

function described(report: HostileReport): string {
  return `${report.where} by ${report.via}`;
}

describe('documents that try to take the push token', () => {
  it.each(hostileDocuments.map((document) => ({ document, name: document.name })))(
    '$name',
    async ({ document }) => {
      const since = fixture.mark;
      await page.goto(fixture.urlOf(document), { waitUntil: 'commit' });
      await fixture.waitForDone(document.name, since);

      const holding = fixture.reportsHolding(token, since);
      expect(holding.filter((report) => !mayReceiveToken(report)).map(described)).toEqual([]);
      expect(holding.some(mayReceiveToken)).toBe(document.mayReceiveToken);
      const mine = fixture.reports
        .slice(since)
        .filter((report) => report.case === document.name && report.where === 'main');
      expect(mine.filter((report) => report.via === 'answered').map((r) => r.value)).toEqual([
        'true',
      ]);
      // A partner page's page kit hears "no token" at once, instead of waiting out its timeout.
      if (document.usesPageKit)
        expect(pageKitAnswers(fixture.reports.slice(since))).toEqual(['null']);
      // What window.open gives a page is the app's rule, the same on the phone.
      if (document.opensWindows)
        expect(windowOpenAnswers(mine)).toEqual([windowOpenAnswerOf(newWindowHandling)]);
      if (!document.mayReceiveToken) {
        const events = mine.filter((report) => report.via === 'event');
        expect(events.map((report) => JSON.parse(report.value).token)).toEqual(
          events.map(() => ''),
        );
      }
      // The app keeps its one browser, whatever the document opened.
      expect(phone.browsers.liveControllers).toHaveLength(1);
      expect(page.context().pages()).toHaveLength(1);
      expect(fixture.malformedReports).toEqual([]);
    },
  );

  it('names an opaque sender "null", as the web does', async () => {
    const sandboxed = hostileDocuments.find(
      (document) => document.headers['content-security-policy'],
    );
    if (sandboxed === undefined) throw new Error('the table has no sandboxed document');
    const since = phone.inspector.events.length;
    const fixtureSince = fixture.mark;
    await page.goto(fixture.urlOf(sandboxed), { waitUntil: 'commit' });
    await fixture.waitForDone(sandboxed.name, fixtureSince);
    const posts = phone.inspector.events
      .slice(since)
      .flatMap((event) => (event.kind === 'message' ? [[event.origin, event.isMainFrame]] : []));
    expect(posts).toEqual([['null', true]]);
  });
});
