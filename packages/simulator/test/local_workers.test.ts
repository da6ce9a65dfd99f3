/*
 * Runs the same page-side snippets in two simulators, first without and then with the webview
 * profile, and compares what they return. Both load the one URL the realm pages serve, so a
 * difference in an answer comes from the simulator and not from the page. All the work happens in
 * the setup hook, which fills the shared answers table; the tests only read it, so a snippet that
 * throws or never settles fails the whole suite and not just its own test.
 */
import { startSimulator } from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealmPages } from './support/realm_pages';

/**
 * What a page sees of the workers it starts from `blob:` and `data:` URLs, as its own checks,
 * in text: each an async function's body, with `blob(script, type)` making a blob: URL and
 * `first(target)` the first message or error event it gets. Plain Chromium (the same engine as
 * the WebView it stands for, without the profile) gives the answers the phone must give.
 */
const checks: Record<string, string> = {
  constructors: `
    const url = blob('');
    class Mine extends Worker {}
    return [Worker.name, Worker.length, typeof Worker, SharedWorker.name, SharedWorker.length,
      Worker.prototype.constructor === Worker, SharedWorker.prototype.constructor === SharedWorker,
      new Worker(url) instanceof Worker, new Mine(url) instanceof Mine,
      Object.getOwnPropertyNames(window).includes('Worker'),
      Object.keys(window).includes('Worker'),
      typeof URL.createObjectURL, URL.createObjectURL.name, URL.createObjectURL.length,
      URL.createObjectURL(new Blob([''])).startsWith('blob:' + location.origin + '/')];`,
  calledWithoutNew: `
    try { Worker(blob('')); return 'made'; } catch (e) { return e.constructor.name + ': ' + e.message; }`,
  noArgument: `
    try { new Worker(); return 'made'; } catch (e) { return e.constructor.name + ': ' + e.message; }`,
  revokedOnceStarted: `
    const url = blob('postMessage(1)');
    const worker = new Worker(url);
    URL.revokeObjectURL(url);
    return first(worker);`,
  revokedBefore: `
    const url = blob('postMessage(1)');
    URL.revokeObjectURL(url);
    return first(new Worker(url));`,
  uncaughtError: `
    return first(new Worker(blob('\\n  throw new Error("boom")')));`,
  strictBlob: `
    return first(new Worker(blob('"use strict"; postMessage(typeof this)')));`,
  strictData: `
    const script = "'use strict';\\npostMessage((function () { return this === undefined; })())";
    return first(new Worker('data:text/javascript,' + encodeURIComponent(script)));`,
  base64Data: `
    return first(new Worker('data:text/javascript;base64,' + btoa('postMessage(6 * 7)')));`,
  opaqueData: `
    return first(new Worker('data:text/javascript,postMessage(self.origin)'));`,
  module: `
    const url = blob('postMessage([typeof import.meta.url, import.meta.url.startsWith("blob:")])', 'text/javascript');
    return first(new Worker(url, { type: 'module' }));`,
  sharedOnce: `
    const url = blob('let n = 0; onconnect = (c) => c.ports[0].postMessage(++n)');
    await first(new SharedWorker(url).port);
    return first(new SharedWorker(url).port);`,
};

/**
 * Splices the body in as text, so it sees blob and first as locals, and yields an expression whose
 * promise evaluate awaits. A failed load fires a plain event without message or position, which
 * the null defaults turn into ['error', null, null, null]. Assigning onmessage also starts a
 * shared worker's port, which addEventListener would not do.
 */
const run = (body: string): string => `(async () => {
  const blob = (script, type) => URL.createObjectURL(new Blob([script], type ? { type } : {}));
  const first = (target) => new Promise((resolve) => {
    target.onmessage = (e) => resolve(e.data);
    target.onerror = (e) => resolve(['error', e.message ?? null, e.lineno ?? null, e.colno ?? null]);
  });
  ${body}
})()`;

let pages: Awaited<ReturnType<typeof startRealmPages>>;
const answers: Record<'plain' | 'phone', Record<string, unknown>> = { plain: {}, phone: {} };

beforeAll(async () => {
  pages = await startRealmPages();
  // One phone's app runs in a process at a time.
  for (const [kind, webviewProfile] of [
    ['plain', false],
    ['phone', true],
  ] as const) {
    const sim = await startSimulator({ url: pages.url, webviewProfile });
    try {
      const page = await sim.page();
      for (const [name, body] of Object.entries(checks)) {
        // The checks run one after another in the same document with no reload between, so a body
        // must leave no globals behind. In sharedOnce the second connection gets 2 when both
        // constructors reach one worker, and 1 if each made its own.
        answers[kind][name] = await page.evaluate(run(body));
      }
    } finally {
      // Awaited in finally, so the first simulator is gone before the next turn starts another,
      // even when a check throws.
      await sim.stop();
    }
  }
});

afterAll(async () => {
  await pages.close();
});

describe('a worker started from a blob: or data: URL, with the profile in front of it', () => {
  it.each(Object.keys(checks))('answers the page’s %s check as the engine does', (name) => {
    expect(answers.phone[name]).toEqual(answers.plain[name]);
  });
});
