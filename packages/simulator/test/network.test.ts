import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SimulatedPhone } from '../src/app/simulated_phone';
import { simulatorConfig } from '../src/app/simulator_config';
import { OriginMap } from '../src/chromium/origin_map';
import { DemoWebApp } from '../src/demo/demo_web_app';
import { sendToPhone, v1Request } from '../src/push/push_sender';
import { nativeGlobals, waitForLoaded } from './support/phone_fixture';

const site = 'https://app.wexola.com';

/** The phone's token, once the app has registered with FCM. */
async function waitForToken(phone: SimulatedPhone, timeoutMs = 20_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const token = phone.token;
    if (token !== null) return token;
    if (Date.now() > deadline) throw new Error('The app never registered with FCM');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A page with a frame of its own origin and one of another, and links into both. */
const framesPage = (foreign: string): string => `<!doctype html>
<a id="next" href="/next">next</a>
<a id="into-same" href="tel:+15550001" target="same">tel into the same-origin frame</a>
<a id="into-foreign" href="tel:+15550002" target="foreign">tel into the foreign frame</a>
<button id="set-foreign" onclick="frames[1].location = 'tel:+15550003'">set</button>
<button id="open-foreign" onclick="window.open('whatsapp://send?phone=1', 'foreign')">open</button>
<iframe name="same" src="/frame"></iframe><iframe name="foreign" src="${foreign}/frame"></iframe>`;

const framePage = `<!doctype html>
<a id="tel" href="tel:+15550004">tel</a>
<a id="mailto" href="mailto:a@example.com">mail</a>
<button id="assign" onclick="location.href = 'whatsapp://send?phone=2'">assign</button>
<a id="top" href="tel:+15550005" target="_top">tel for the page</a>`;

/** Serves `body(path)` on every address of this machine (names and addresses beyond loopback). */
async function serve(body: (path: string) => string): Promise<Server> {
  const server = createServer((request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    response.end(body(request.url ?? '/'));
  });
  await new Promise<void>((resolve) => server.listen(0, '::', resolve));
  return server;
}

const portOf = (server: Server): number => (server.address() as AddressInfo).port;

let demo: DemoWebApp;
let phone: SimulatedPhone;
let page: Page;
let app: Server;
let foreign: Server;
let appUrl = '';

beforeAll(async () => {
  demo = await DemoWebApp.start();
  phone = await SimulatedPhone.boot({
    config: simulatorConfig(demo.url),
    headless: true,
    map: new OriginMap([{ from: site, to: demo.url }]),
  });
  foreign = await serve(() => framePage);
  app = await serve((path) =>
    path === '/' ? framesPage(`http://127.0.0.1:${portOf(foreign)}`) : framePage,
  );
  appUrl = `http://127.0.0.1:${portOf(app)}`;
  await phone.startApp();
  page = await phone.page();
  await waitForLoaded(page, `${demo.url}/`);
});

afterAll(async () => {
  await phone.shutDown();
  await demo.close();
  app.close();
  foreign.close();
});

beforeEach(() => {
  phone.launcher.launches.length = 0;
});

function notedSince(since: number, text: string) {
  return phone.log.waitFor((entry) => entry.source === 'browser' && entry.text.includes(text), {
    since,
  });
}

describe('links to the real site, mapped to the local web app', () => {
  it('opens a pushed link to the site on the same path of the local web app, with the token', async () => {
    const token = await waitForToken(phone);
    phone.toBackground();
    const since = phone.log.mark;
    const message = v1Request({ title: 'Offer', url: `${site}/offers/7?ref=push` }, token);
    expect((await sendToPhone(phone.pushServer.url, message)).status).toBe(200);
    const shown = await phone.tray.waitFor((notification) => notification.title === 'Offer');
    phone.tray.tap(shown.id);
    await waitForLoaded(page, `${demo.url}/offers/7?ref=push`);
    await notedSince(since, `Mapped ${site}/offers/7?ref=push to ${demo.url}/offers/7?ref=push`);
    // The web app sees itself on the local origin, which the app trusts with the token.
    await page.waitForFunction(
      (wanted) => (window as { __NATIVE_FCM_TOKEN__?: string }).__NATIVE_FCM_TOKEN__ === wanted,
      token,
    );
    expect(await nativeGlobals(page)).toEqual({ inApp: true, token });
  });

  it('loads a link in the page to the site from the local web app, and keeps no entry of the site', async () => {
    await page.goto(`${demo.url}/`);
    await page.evaluate((href) => {
      const link = document.createElement('a');
      link.id = 'to-site';
      link.href = href;
      document.body.prepend(link);
      link.textContent = 'site';
    }, `${site}/promotions#top`);
    await page.click('#to-site');
    await waitForLoaded(page, `${demo.url}/promotions#top`);
    // One step back is the page the link was on: the site's address made no entry of its own.
    await page.goBack();
    await waitForLoaded(page, `${demo.url}/`);
  });
});

/** This machine under a name and an address that are not loopback, reachable without the rule. */
function offLoopbackHosts(): string[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((address) => address !== undefined && !address.internal && address.family === 'IPv4')
    .map((address) => address?.address ?? '');
  return [hostname(), ...addresses.slice(0, 1)];
}

describe('nothing leaves this machine', () => {
  it.each(offLoopbackHosts())(
    'fails a request of the page to %s with a network error, and says how to map it',
    async (host) => {
      const url = `http://${host}:${portOf(app)}/frame`;
      // Reachable from here: only the simulated phone is kept to loopback.
      expect((await fetch(url)).status).toBe(200);
      await page.goto(`${demo.url}/`);
      const since = phone.log.mark;
      const answer = await page.evaluate(async (target) => {
        try {
          return `status ${(await fetch(target)).status}`;
        } catch (error) {
          return `${String(error)}`;
        }
      }, url);
      expect(answer).toBe('TypeError: Failed to fetch');
      const noted = await notedSince(since, `${host}:${portOf(app)} is not on this machine`);
      expect(noted.text).toContain(`map it with --map http://${host}:${portOf(app)}=<local URL>`);
    },
  );

  it.each(['127.0.0.1', 'localhost', '[::1]'])('reaches %s', async (host) => {
    await page.goto(`${demo.url}/`);
    const status = await page.evaluate(
      async (target) => (await fetch(target)).status,
      `http://${host}:${portOf(app)}/frame`,
    );
    expect(status).toBe(200);
  });

  it('does not map what a page loads from the site, and says why', async () => {
    await page.goto(`${demo.url}/`);
    const since = phone.log.mark;
    await page.evaluate((url) => fetch(url).catch(() => undefined), `${site}/api/offers`);
    await notedSince(since, "--map brings app.wexola.com here for the app's own pages only");
  });
});

describe('a frame’s navigation to another app', () => {
  beforeEach(async () => {
    await page.goto(`${appUrl}/`);
    await waitForLoaded(page, `${appUrl}/`);
  });

  const frame = (name: string) => {
    const found = page.frame({ name });
    if (found === null) throw new Error(`no frame ${name}`);
    return found;
  };

  it.each([
    { case: 'a link in the same-origin frame', act: () => frame('same').click('#tel') },
    { case: 'a link in the foreign frame', act: () => frame('foreign').click('#tel') },
    { case: 'a mail link in the foreign frame', act: () => frame('foreign').click('#mailto') },
    { case: 'location in the same-origin frame', act: () => frame('same').click('#assign') },
    { case: 'location in the foreign frame', act: () => frame('foreign').click('#assign') },
    { case: 'a link targeting the same-origin frame', act: () => page.click('#into-same') },
    { case: 'a link targeting the foreign frame', act: () => page.click('#into-foreign') },
    {
      case: 'the page setting the foreign frame’s location',
      act: () => page.click('#set-foreign'),
    },
    { case: 'window.open into the foreign frame', act: () => page.click('#open-foreign') },
  ])('cancels $case quietly, launches nothing, and the page takes taps', async ({ act }) => {
    const since = phone.log.mark;
    await act();
    await notedSince(since, 'was cancelled (frames don’t reach the app)');
    // Chromium would put its prompt up after asking the desktop about the scheme; give it time.
    await page.waitForTimeout(500);
    await page.click('#next');
    await waitForLoaded(page, `${appUrl}/next`);
    expect(phone.launcher.launches).toEqual([]);
  });

  it('hands a foreign frame’s link for the whole page to the app, which launches it', async () => {
    const since = phone.log.mark;
    await frame('foreign').click('#top');
    await phone.log.waitFor((entry) => entry.source === 'launch', { since });
    expect(phone.launcher.launches.map((launch) => launch.url)).toEqual(['tel:+15550005']);
    await page.waitForTimeout(500);
    await page.click('#next');
    await waitForLoaded(page, `${appUrl}/next`);
  });
});
