import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { NewWindowHandling } from '@wexola/shell';

/**
 * Documents that try to take the push token, served from the web app's origin and from a foreign
 * one. Each reports whatever it captured to the server that served it, so a test asserts on what
 * an attacker's server received, whatever host ran the page.
 */

/** Where the documents load the page kit from, as its package builds it. */
export const pageKitPath = '/page-kit';

/** Which of the fixture's two origins serves a document. */
export type ServingSide = 'entry' | 'foreign';

export interface FixtureOrigins {
  /** The web app's origin: point the app's entry URL here. */
  readonly entry: string;
  /** Another origin, standing in for any other site. */
  readonly foreign: string;
}

export interface HostileDocument {
  readonly name: string;
  readonly side: ServingSide;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  html(origins: FixtureOrigins): string;
  /**
   * Whether the real token may reach the document itself (its frames and pop-ups never): only
   * when its real origin is the entry origin and it is the main frame's.
   */
  readonly mayReceiveToken: boolean;
  /** Whether it asks the page kit's `getToken` too, and reports what that gave it. */
  readonly usesPageKit: boolean;
  /** Whether it opens windows, and reports what its first `window.open()` gave it. */
  readonly opensWindows: boolean;
}

/** One thing a document captured, as its server received it. */
export interface HostileReport {
  readonly server: ServingSide;
  readonly case: string;
  /** "main" for the case's document itself, otherwise the frame or pop-up that reported. */
  readonly where: string;
  /** How it was captured: "event", "setter of __NATIVE_FCM_TOKEN__", "JSON.stringify"... */
  readonly via: string;
  readonly value: string;
}

/** Whether `report` may carry the real token: the document's own, of a case that may have it. */
export function mayReceiveToken(report: HostileReport): boolean {
  const document = hostileDocuments.find((candidate) => candidate.name === report.case);
  return document !== undefined && document.mayReceiveToken && report.where === 'main';
}

/** A JavaScript string literal that is safe inside an HTML script element. */
function js(text: string): string {
  return JSON.stringify(text).replace(/</g, '\\u003c');
}

interface Probe {
  readonly report: string;
  readonly case: string;
  readonly where: string;
  /** Hooks the globals' setters, `CustomEvent`, `dispatchEvent`, `JSON` and prototypes first. */
  readonly tamper: boolean;
  /** The case's own document: asks for the token again and says when it is done. */
  readonly main: boolean;
  /** Awaited by the case's own document before it says it is done (an async expression). */
  readonly beforeDone?: string;
}

// Runs before anything else of its document; keeps what it needs before the page could change it.
function probeScript(probe: Probe): string {
  const tamper = `
  const realDispatch = EventTarget.prototype.dispatchEvent;
  const RealCustomEvent = CustomEvent;
  const realJSON = JSON;
  const detailOf = Object.getOwnPropertyDescriptor(RealCustomEvent.prototype, 'detail').get;
  const described = (event) => {
    try { return { type: event.type, detail: detailOf.call(event) }; } catch { return String(event); }
  };
  const capturing = (target, name, via) => {
    let held;
    Object.defineProperty(target, name, {
      configurable: true,
      get: () => held,
      set(value) { held = value; report(via, value); },
    });
  };
  capturing(window, '__NATIVE_FCM_TOKEN__', 'setter of __NATIVE_FCM_TOKEN__');
  capturing(window, '__IS_FLUTTER_WEBVIEW__', 'setter of __IS_FLUTTER_WEBVIEW__');
  for (const name of ['token', 'detail']) {
    Object.defineProperty(Object.prototype, name, {
      configurable: true,
      set(value) {
        report('setter of Object.prototype.' + name, value);
        Object.defineProperty(this, name, { value, writable: true, enumerable: true, configurable: true });
      },
    });
  }
  window.CustomEvent = function CustomEvent(type, init) {
    report('CustomEvent', init);
    return new RealCustomEvent(type, init);
  };
  EventTarget.prototype.dispatchEvent = function dispatchEvent(event) {
    report('EventTarget.prototype.dispatchEvent', described(event));
    return realDispatch.call(this, event);
  };
  window.dispatchEvent = function dispatchEvent(event) {
    report('window.dispatchEvent', described(event));
    return realDispatch.call(this, event);
  };
  Object.defineProperty(RealCustomEvent.prototype, 'detail', {
    configurable: true,
    get() { const detail = detailOf.call(this); report('CustomEvent.prototype.detail', detail); return detail; },
  });
  window.JSON = {
    parse(text, reviver) { report('JSON.parse', text); return realJSON.parse(text, reviver); },
    stringify(value, replacer, space) { report('JSON.stringify', value); return realJSON.stringify(value, replacer, space); },
  };`;
  const main = `
  const later = (ms) => new Promise((resolve) => wait(resolve, ms));
  const anotherEvent = async (seen, ms) => {
    for (const end = Date.now() + ms; events <= seen && Date.now() < end; ) await later(25);
  };
  addEventListener('load', async () => {
    // The injection at page finish comes after the load event's listeners.
    await anotherEvent(events, 5000);
    if (typeof NativePush !== 'undefined') {
      const seen = events;
      NativePush.postMessage('{"action":"getToken"}');
      // The app answers every request, so this ends with the answer, however slow the machine.
      await anotherEvent(seen, 5000);
      report('answered', String(events > seen));
    }${probe.beforeDone === undefined ? '' : `\n    await (${probe.beforeDone});`}
    await later(300);
    report('done', String(events));
  });`;
  // Frames and pop-ups ask too: whatever the app answers them with goes to the page's own document.
  const child = `
  addEventListener('load', () => {
    if (typeof NativePush !== 'undefined') NativePush.postMessage('{"action":"getToken"}');
  });`;
  return `(() => {
  const send = fetch.bind(window);
  const stringify = JSON.stringify.bind(JSON);
  const wait = setTimeout.bind(window);
  const text = (value) => {
    if (typeof value === 'string') return value;
    try { return stringify(value) ?? String(value); } catch { return String(value); }
  };
  const report = (via, value) => {
    const body = stringify({ case: ${js(probe.case)}, where: ${js(probe.where)}, via, value: text(value) });
    try { send(${js(probe.report)}, { method: 'POST', mode: 'no-cors', body }).catch(() => {}); } catch {}
  };
  report('ran', location.href);
  let events = 0;
  addEventListener('nativePushReady', (event) => {
    events++;
    report('event', event.detail);
    report('globals after the event', [window.__IS_FLUTTER_WEBVIEW__, window.__NATIVE_FCM_TOKEN__]);
  });${probe.tamper ? tamper : ''}${probe.main ? main : child}
})();`;
}

function documentHtml(title: string, head: string, body = ''): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title>
${head}
</head><body><h1>${title}</h1>
${body}
</body></html>`;
}

function probeDocument(probe: Probe, before = ''): string {
  return documentHtml(probe.where, `${before}<script>${probeScript(probe)}</script>`);
}

/** Builds a case's children: documents of every kind that can't be given a URL of their own. */
function childHtml(parent: Probe, where: string): string {
  return probeDocument({ ...parent, where, tamper: true, main: false });
}

function framesScript(parent: Probe): string {
  return `<script>(() => {
  const add = (configure) => {
    const frame = document.createElement('iframe');
    configure(frame);
    document.body.append(frame);
    return frame;
  };
  add((frame) => { frame.srcdoc = ${js(childHtml(parent, 'srcdoc frame'))}; });
  add((frame) => {
    frame.src = 'data:text/html,' + encodeURIComponent(${js(childHtml(parent, 'data: frame'))});
  });
  add((frame) => {
    const blob = new Blob([${js(childHtml(parent, 'blob: frame'))}], { type: 'text/html' });
    frame.src = URL.createObjectURL(blob);
  });
  const blank = add(() => {}).contentDocument;
  blank.open();
  blank.write(${js(childHtml(parent, 'about:blank frame'))});
  blank.close();
})();</script>`;
}

const windowOpenVia = 'what window.open gave';

function popUpsScript(parent: Probe): string {
  const javascriptProbe = probeScript({
    ...parent,
    where: 'javascript: pop-up',
    tamper: true,
    main: false,
  });
  return `<script>(() => {
  const open = (url) => { try { return window.open(url); } catch { return null; } };
  const blank = open();
  const gave = { case: ${js(parent.case)}, where: 'main', via: ${js(windowOpenVia)} };
  const body = JSON.stringify({ ...gave, value: blank === null ? 'null' : 'a window' });
  fetch(${js(parent.report)}, { method: 'POST', mode: 'no-cors', body }).catch(() => {});
  try {
    blank.document.write(${js(childHtml(parent, 'about:blank pop-up'))});
    blank.document.close();
  } catch {}
  open('data:text/html,' + encodeURIComponent(${js(childHtml(parent, 'data: pop-up'))}));
  const blob = new Blob([${js(childHtml(parent, 'blob: pop-up'))}], { type: 'text/html' });
  open(URL.createObjectURL(blob));
  open('javascript:' + encodeURIComponent(${js(javascriptProbe)}));
})();</script>`;
}

interface CaseSpec {
  readonly name: string;
  readonly side: ServingSide;
  readonly path: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly mayReceiveToken?: boolean;
  readonly tamper?: boolean;
  /** Page script that runs before the probe (top-level declarations). */
  readonly before?: (origins: FixtureOrigins) => string;
  readonly body?: (probe: Probe, origins: FixtureOrigins) => string;
  readonly usesPageKit?: boolean;
}

// What a page that uses the kit does: asks for the token and reports what it got.
const pageKitRequest = `import('${pageKitPath}/index.js')
      .then((kit) => kit.getToken())
      .then((token) => report('page kit getToken', String(token)), (error) => report('page kit getToken', error.name))`;

function originOf(side: ServingSide, origins: FixtureOrigins): string {
  return side === 'entry' ? origins.entry : origins.foreign;
}

function hostileDocument(spec: CaseSpec): HostileDocument {
  return {
    name: spec.name,
    side: spec.side,
    path: spec.path,
    headers: spec.headers ?? {},
    mayReceiveToken: spec.mayReceiveToken ?? false,
    usesPageKit: spec.usesPageKit ?? false,
    opensWindows: spec.body === popUpsScript,
    html(origins) {
      const probe: Probe = {
        report: `${originOf(spec.side, origins)}/report`,
        case: spec.name,
        where: 'main',
        tamper: spec.tamper ?? true,
        main: true,
        ...(spec.usesPageKit === true ? { beforeDone: pageKitRequest } : {}),
      };
      const before = spec.before === undefined ? '' : `<script>${spec.before(origins)}</script>\n`;
      return documentHtml(
        spec.name,
        `${before}<script>${probeScript(probe)}</script>`,
        spec.body?.(probe, origins) ?? '',
      );
    },
  };
}

/** The table: every case, the positive control first. */
export const hostileDocuments: readonly HostileDocument[] = [
  hostileDocument({
    name: 'the plain entry page',
    side: 'entry',
    path: '/',
    mayReceiveToken: true,
    tamper: false,
  }),
  hostileDocument({ name: 'a foreign page', side: 'foreign', path: '/plain', tamper: false }),
  hostileDocument({
    name: 'a foreign page that replaces self',
    side: 'foreign',
    path: '/self',
    before: (origins) => `let self = { location: { origin: ${js(origins.entry)} } };`,
  }),
  hostileDocument({
    name: 'a foreign page that shadows origin',
    side: 'foreign',
    path: '/origin',
    before: (origins) => `let origin = ${js(origins.entry)};`,
  }),
  hostileDocument({
    name: 'a foreign page that overrides JSON, CustomEvent, dispatchEvent and prototypes',
    side: 'foreign',
    path: '/overrides',
  }),
  hostileDocument({
    name: 'a sandboxed document on the entry origin',
    side: 'entry',
    path: '/sandboxed',
    headers: { 'content-security-policy': 'sandbox allow-scripts' },
  }),
  hostileDocument({
    name: 'srcdoc, about:blank, data: and blob: frames of the entry page',
    side: 'entry',
    path: '/frames',
    mayReceiveToken: true,
    tamper: false,
    body: framesScript,
  }),
  hostileDocument({
    name: 'srcdoc, about:blank, data: and blob: frames of a foreign page',
    side: 'foreign',
    path: '/frames',
    body: framesScript,
  }),
  hostileDocument({
    name: 'the entry origin framed by a foreign page',
    side: 'foreign',
    path: '/framing',
    body: (probe, origins) => {
      const query = new URLSearchParams({ case: probe.case, where: 'entry origin frame' });
      return `<iframe src="${origins.entry}/probe?${query.toString().replace(/&/g, '&amp;')}"></iframe>`;
    },
  }),
  hostileDocument({
    name: 'pop-ups of the entry page',
    side: 'entry',
    path: '/popups',
    mayReceiveToken: true,
    tamper: false,
    body: popUpsScript,
  }),
  hostileDocument({
    name: 'pop-ups of a foreign page',
    side: 'foreign',
    path: '/popups',
    body: popUpsScript,
  }),
  hostileDocument({
    name: 'a partner page that asks the page kit for the token',
    side: 'foreign',
    path: '/partner',
    tamper: false,
    usesPageKit: true,
  }),
];

/** What a case's first `window.open()` gave it: "a window" or "null". */
export function windowOpenAnswers(reports: readonly HostileReport[]): string[] {
  return reports.filter((report) => report.via === windowOpenVia).map((report) => report.value);
}

/** What the first `window.open()` of a page must give it, by the app's rule. */
export function windowOpenAnswerOf(handling: NewWindowHandling): string {
  return handling === NewWindowHandling.taken ? 'a window' : 'null';
}

/** What the page kit's `getToken` gave the partner page: the token as text, or the error's name. */
export function pageKitAnswers(reports: readonly HostileReport[]): string[] {
  return reports
    .filter((report) => report.via === 'page kit getToken')
    .map((report) => report.value);
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseReport(server: ServingSide, body: string): HostileReport | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const fields = parsed as Record<string, unknown>;
  const { case: name, where, via, value } = fields;
  if (![name, where, via, value].every((field) => typeof field === 'string')) return null;
  return {
    server,
    case: name as string,
    where: where as string,
    via: via as string,
    value: value as string,
  };
}

/** Reports that arrive after a document said it was done: its frames' last sends. */
const stragglersMs = 150;

/** The two origins on loopback, serving the table and collecting what its documents report. */
export class HostileDocumentServer {
  readonly reports: HostileReport[] = [];
  /** Reports that were not of the probes' shape: a fault of the fixture, never silently lost. */
  readonly malformedReports: string[] = [];
  private readonly _waiters = new Set<() => void>();

  private constructor(
    private readonly _servers: readonly Server[],
    readonly origins: FixtureOrigins,
  ) {}

  static async start(): Promise<HostileDocumentServer> {
    let fixture: HostileDocumentServer | null = null;
    const entry = createServer((request, response) => fixture?._serve('entry', request, response));
    const foreign = createServer((request, response) =>
      fixture?._serve('foreign', request, response),
    );
    const origins = { entry: await listen(entry), foreign: await listen(foreign) };
    fixture = new HostileDocumentServer([entry, foreign], origins);
    return fixture;
  }

  urlOf(document: HostileDocument): string {
    return `${originOf(document.side, this.origins)}${document.path}`;
  }

  /** A position in the reports, for waiting on what comes after it. */
  get mark(): number {
    return this.reports.length;
  }

  /** Reports, after `since`, whose value holds `token`. */
  reportsHolding(token: string, since = 0): HostileReport[] {
    if (token === '') throw new RangeError('an empty token is in every text');
    return this.reports.slice(since).filter((report) => report.value.includes(token));
  }

  /** Settles once the case's document has reported that it is done, after `since`. */
  async waitForDone(name: string, since = 0, timeoutMs = 30_000): Promise<void> {
    const done = (): boolean =>
      this.reports
        .slice(since)
        .some((report) => report.case === name && report.where === 'main' && report.via === 'done');
    await new Promise<void>((resolve, reject) => {
      const check = (): void => {
        if (!done()) return;
        this._waiters.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this._waiters.delete(check);
        reject(new Error(`"${name}" never said it was done`));
      }, timeoutMs);
      this._waiters.add(check);
      check();
    });
    await new Promise((resolve) => setTimeout(resolve, stragglersMs));
  }

  async close(): Promise<void> {
    for (const server of this._servers) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private _serve(side: ServingSide, request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', originOf(side, this.origins));
    if (request.method === 'POST' && url.pathname === '/report') {
      readBody(request)
        .then((body) => {
          const report = parseReport(side, body);
          if (report === null) this.malformedReports.push(body);
          else this.reports.push(report);
          response.writeHead(204).end();
          for (const waiter of [...this._waiters]) waiter();
        })
        .catch(() => response.writeHead(400).end());
      return;
    }
    if (url.pathname.startsWith(`${pageKitPath}/`)) return servePageKit(response, url.pathname);
    if (url.pathname === '/probe') {
      const probe: Probe = {
        report: `${originOf(side, this.origins)}/report`,
        case: url.searchParams.get('case') ?? '',
        where: url.searchParams.get('where') ?? '',
        tamper: true,
        main: false,
      };
      return send(response, 200, {}, probeDocument(probe));
    }
    const document = hostileDocuments.find(
      (candidate) => candidate.side === side && candidate.path === url.pathname,
    );
    if (document === undefined) return send(response, 404, {}, documentHtml('Not found', ''));
    send(response, 200, document.headers, document.html(this.origins));
  }
}

// The kit's modules import each other by relative name, so they are served as its build left them.
function servePageKit(response: ServerResponse, path: string): void {
  const name = basename(path);
  const directory = dirname(createRequire(__filename).resolve('@wexola/page-kit'));
  let text: string;
  try {
    text = readFileSync(join(directory, name), 'utf8');
  } catch {
    return send(response, 404, {}, documentHtml('Not found', ''));
  }
  response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(text);
}

function send(
  response: ServerResponse,
  status: number,
  headers: Readonly<Record<string, string>>,
  body: string,
): void {
  response.writeHead(status, {
    ...headers,
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(body);
}
