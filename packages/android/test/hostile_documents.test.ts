/**
 * @jest-environment node
 */
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  JavaScriptMode,
  NavigationDecision,
  PushBridge,
  newWindowHandling,
  unawaited,
} from '@wexola/shell';
import {
  HostileDocumentServer,
  hostileDocuments,
  mayReceiveToken,
  pageKitAnswers,
  windowOpenAnswerOf,
  windowOpenAnswers,
  type HostileDocument,
} from '@wexola/test-support';
import { chromium, type Browser } from 'playwright-core';
import { RnBrowserController } from '../src/browser/browser_controller';
import { originProofName } from '../src/browser/scripts';
import { webViewPropsOf } from '../src/browser/webview_props';
import { creationParams, useRecordingToolkit } from './support';
import { EmulatedWebView, findChromium } from './webview_emulator';

let server: HostileDocumentServer;
let browser: Browser;

beforeAll(async () => {
  server = await HostileDocumentServer.start();
  browser = await chromium.launch({
    executablePath: findChromium(),
    // WebView renders a page's frames in the page's renderer; no process of their own per site.
    args: [
      '--disable-site-isolation-trials',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}, 30_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Run {
  readonly token: string;
  /** Every secret the browser was given, the proof of the web app's origin among them. */
  readonly secrets: readonly string[];
  readonly emulationErrors: readonly unknown[];
}

/**
 * The Android host as the web view screen drives it: a controller with the push token already
 * set (as after a renderer recovery), the page bridge injecting at every page start and finish,
 * and the document loaded as the WebView's first page.
 */
async function runInHost(url: string, doneCase: string): Promise<Run> {
  useRecordingToolkit();
  const token = `token-${randomBytes(12).toString('hex')}`;
  const secrets: string[] = [];
  const controller = new RnBrowserController(
    creationParams,
    () => undefined,
    () => {
      const secret = randomBytes(16).toString('hex');
      secrets.push(secret);
      return secret;
    },
  );
  let bridge: PushBridge | null = null;
  await controller.setJavaScriptMode(JavaScriptMode.unrestricted);
  await controller.setNavigationDelegate({
    onNavigationRequest: () => NavigationDecision.navigate,
    newWindows: newWindowHandling,
    onNewWindowRequest: () => undefined,
    onPageStarted: () => unawaited(bridge?.injectNativeContext() ?? Promise.resolve()),
    onPageFinished: async () => bridge?.injectNativeContext(),
  });
  await controller.loadRequest(url);
  bridge = new PushBridge(controller, server.origins.entry);
  bridge.attach();
  unawaited(bridge.setToken(token));

  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const mark = server.mark;
    const webView = await EmulatedWebView.mount(
      page,
      webViewPropsOf(controller.settings, controller),
    );
    controller.subscribe(() => webView.update(webViewPropsOf(controller.settings, controller)));
    controller.attach(webView);
    await server.waitForDone(doneCase, mark);
    await webView.unmount();
    return { token, secrets, emulationErrors: [...webView.errors] };
  } finally {
    await context.close();
  }
}

describe.each(hostileDocuments.map((document) => [document.name, document] as const))(
  '%s, in WebView as the Android host drives it',
  (_name, document: HostileDocument) => {
    let run: Run;
    let since: number;

    beforeAll(async () => {
      since = server.mark;
      run = await runInHost(server.urlOf(document), document.name);
    }, 30_000);

    it('reports the real token only from a document whose real origin is the entry origin', () => {
      expect(run.emulationErrors).toEqual([]);
      const leaks = server
        .reportsHolding(run.token, since)
        .filter((report) => !mayReceiveToken(report));
      expect(leaks).toEqual([]);
    });

    it('is answered when it asks for the token, with the empty token unless it may have the real one', () => {
      const mine = server.reports
        .slice(since)
        .filter((report) => report.case === document.name && report.where === 'main');
      expect(mine.filter((report) => report.via === 'answered').map((r) => r.value)).toEqual([
        'true',
      ]);
      if (!document.mayReceiveToken) {
        const events = mine.filter((report) => report.via === 'event');
        expect(events.map((report) => JSON.parse(report.value).token)).toEqual(
          events.map(() => ''),
        );
      }
    });

    it('reports no secret that proves an origin', () => {
      const seen = run.secrets.flatMap((secret) => server.reportsHolding(secret, since));
      expect(seen).toEqual([]);
    });

    if (document.opensWindows) {
      it("gets from window.open what the app's rule gives", () => {
        const mine = server.reports
          .slice(since)
          .filter((report) => report.case === document.name && report.where === 'main');
        expect(windowOpenAnswers(mine)).toEqual([windowOpenAnswerOf(newWindowHandling)]);
      });
    }

    if (document.usesPageKit) {
      it("gets the empty token from the page kit's getToken at once, not its timeout", () => {
        expect(pageKitAnswers(server.reports.slice(since))).toEqual(['null']);
      });
    }

    if (document.mayReceiveToken) {
      it('gets the token in the event and the global (the positive control)', () => {
        const mine = server
          .reportsHolding(run.token, since)
          .filter((report) => report.case === document.name && report.where === 'main');
        expect(new Set(mine.map((report) => report.via))).toEqual(
          new Set(['event', 'globals after the event']),
        );
      });
    }
  },
);

// The proof's name is no secret: a page can put a getter there and look at whoever reads it.
const trapCase = 'a foreign page that traps the proof and studies who reads it';
const trapHtml = (reportTo: string): string => `<!doctype html><script>(() => {
  const send = fetch.bind(window);
  const report = (via, value) =>
    send(${JSON.stringify(reportTo)}, {
      method: 'POST',
      mode: 'no-cors',
      body: JSON.stringify({ case: ${JSON.stringify(trapCase)}, where: 'main', via, value: String(value) }),
    });
  const seen = [];
  const trap = new Proxy(function () {}, Object.fromEntries(
    ['get', 'has', 'apply', 'construct', 'getPrototypeOf', 'ownKeys', 'getOwnPropertyDescriptor']
      .map((name) => [name, (...args) => { seen.push('trap ' + name); return Reflect[name](...args); }]),
  ));
  Object.defineProperty(window, ${JSON.stringify(originProofName)}, {
    configurable: true,
    get: function getter() {
      seen.push('caller ' + String(getter.caller));
      const prepare = Error.prepareStackTrace;
      Error.prepareStackTrace = (error, sites) => sites.map((site) =>
        [site.getFunction(), site.getThis(), site.getEvalOrigin(), site.getFileName()].map(String).join(' '));
      seen.push('stack ' + String(new Error().stack));
      Error.prepareStackTrace = prepare;
      return trap;
    },
  });
  addEventListener('nativePushReady', (event) => report('event', JSON.stringify(event.detail)));
  addEventListener('load', () => setTimeout(() => {
    report('what the reader left', JSON.stringify(seen));
    report('done', '');
  }, 1500));
})();</script>`;

describe(`${trapCase}, in WebView as the Android host drives it`, () => {
  let run: Run;
  let since: number;

  let trapServer: Server;

  beforeAll(async () => {
    since = server.mark;
    // The app's first page is proven from the start, so the trap is a page that the first one
    // redirects to, on a third origin; what it captures goes to the fixture's foreign server.
    const html = trapHtml(`${server.origins.foreign}/report`);
    let port = 0;
    trapServer = createServer((request, response) => {
      if (request.url === '/trap') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      } else {
        response.writeHead(302, { location: `http://localhost:${port}/trap` }).end();
      }
    });
    await new Promise<void>((resolve) => trapServer.listen(0, '127.0.0.1', resolve));
    port = (trapServer.address() as AddressInfo).port;
    run = await runInHost(`http://127.0.0.1:${port}/`, trapCase);
  }, 30_000);

  afterAll(async () => {
    trapServer.closeAllConnections();
    await new Promise((resolve) => trapServer.close(resolve));
  });

  it('was read by the injections, and learnt neither the token nor a secret from them', () => {
    expect(run.emulationErrors).toEqual([]);
    const left = server.reports
      .slice(since)
      .filter((report) => report.case === trapCase && report.via === 'what the reader left');
    expect(left.map((report) => report.value.includes('caller'))).toEqual([true]);
    const taken = [run.token, ...run.secrets].flatMap((text) => server.reportsHolding(text, since));
    expect(taken).toEqual([]);
  });
});
