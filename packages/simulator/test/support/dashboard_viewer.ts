import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, phoneViewport } from '../../src/chromium/chromium_launcher';
import { DashboardServer } from '../../src/dashboard/dashboard_server';
import type { Rig } from './phone_fixture';

/** A person's browser, a second Chromium, with the dashboard of a running simulator open. */
export interface Viewer {
  readonly dashboard: DashboardServer;
  readonly browser: Browser;
  readonly page: Page;
  close(): Promise<void>;
}

export async function openDashboard(rig: Rig): Promise<Viewer> {
  const dashboard = await DashboardServer.start(rig.phone, { port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(dashboard.url);
  await page.waitForSelector('body[data-live="true"]');
  return {
    dashboard,
    browser,
    page,
    close: async () => {
      await browser.close();
      await dashboard.close();
    },
  };
}

/** The number of the frame the dashboard's phone shows, 0 before the first. */
export async function shownFrame(viewer: Page): Promise<number> {
  return Number((await viewer.getAttribute('#screen-image', 'data-frame')) ?? 0);
}

/**
 * How far the phone's picture in the dashboard is from a screenshot of the app's page: the share
 * of pixels (0 to 1) that differ by more than JPEG's noise, both scaled down alike.
 */
export async function differenceFromShot(viewer: Page, app: Page): Promise<number> {
  return differenceFrom(viewer, await app.screenshot({ type: 'png' }));
}

/** The same, against a screenshot taken before. */
export async function differenceFrom(viewer: Page, png: Buffer): Promise<number> {
  const shown = (await viewer.getAttribute('#screen-image', 'src')) ?? '';
  return pictureDifference(viewer, shown, `data:image/png;base64,${png.toString('base64')}`);
}

/**
 * The share of pixels (0 to 1) that differ by more than JPEG's noise between two pictures (data
 * URLs), both scaled down alike by a canvas of `page`.
 */
export async function pictureDifference(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const decoded = async (source: string): Promise<HTMLImageElement> => {
        const image = new Image();
        image.src = source;
        await image.decode();
        return image;
      };
      // A quarter of the page's width, at the page's own proportions.
      const model = await decoded(a);
      const w = 103;
      const h = Math.round((w * model.naturalHeight) / model.naturalWidth);
      const pixels = async (source: string): Promise<Uint8ClampedArray> => {
        const image = await decoded(source);
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2d canvas');
        context.drawImage(image, 0, 0, w, h);
        return context.getImageData(0, 0, w, h).data;
      };
      const [first, second] = [await pixels(a), await pixels(b)];
      let differing = 0;
      for (let i = 0; i < first.length; i += 4) {
        let most = 0;
        for (let c = 0; c < 3; c++)
          most = Math.max(most, Math.abs((first[i + c] ?? 0) - (second[i + c] ?? 0)));
        if (most > 48) differing++;
      }
      return differing / (w * h);
    },
    [a, b] as const,
  );
}

/** A point of the app's page (CSS pixels) as the viewer's window shows it on the phone. */
export async function onPhone(
  viewer: Page,
  x: number,
  y: number,
  view: { readonly width: number; readonly height: number } = phoneViewport,
): Promise<{ x: number; y: number }> {
  const box = await viewer.locator('#screen').boundingBox();
  if (box === null) throw new Error('the dashboard shows no phone');
  // The screen element shows the browser view, between the phone's bars.
  const { width, height } = view;
  return { x: box.x + (x * box.width) / width, y: box.y + (y * box.height) / height };
}

/** Taps the element `selector` of the app's page where the dashboard's phone shows it. */
export async function tapOnPhone(
  viewer: Page,
  app: Page,
  selector: string,
  view: { readonly width: number; readonly height: number } = phoneViewport,
): Promise<void> {
  const box = await app.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on the page`);
  const point = await onPhone(viewer, box.x + box.width / 2, box.y + box.height / 2, view);
  await viewer.mouse.click(point.x, point.y);
}

/** Where the tests' screenshots of the dashboard go when asked for (`npm run screenshots`). */
export function screenshotPath(name: string): string | null {
  if (process.env['WEXOLA_SCREENSHOTS'] !== '1') return null;
  return join(__dirname, '..', '..', '..', '..', 'docs', `dashboard-${name}.png`);
}

export interface DashboardRequest {
  readonly method?: string;
  readonly path: string;
  /** JSON of a command, or a stream to send as it is. */
  readonly body?: unknown;
  /** Headers beside those of the dashboard's own page (its origin and token), which they replace. */
  readonly headers?: Record<string, string | null>;
}

export interface DashboardAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
}

/**
 * A request as the dashboard's page sends it, written by hand so that any header can be named
 * or left out (a header given as null is left out).
 */
export function dashboardRequest(
  dashboard: { readonly origin: string; readonly token: string },
  { method = 'POST', path, body, headers = {} }: DashboardRequest,
): Promise<DashboardAnswer> {
  const url = new URL(dashboard.origin);
  const all: Record<string, string | null> = {
    host: url.host,
    origin: dashboard.origin,
    'x-dashboard-token': dashboard.token,
    'content-type': 'application/json',
    ...headers,
  };
  const named = Object.fromEntries(
    Object.entries(all).filter((entry): entry is [string, string] => entry[1] !== null),
  );
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { host: '127.0.0.1', port: url.port, path, method, headers: named },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
        );
      },
    );
    sent.on('error', reject);
    if (isStream(body)) body.pipe(sent);
    else sent.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

function isStream(body: unknown): body is Readable {
  return typeof body === 'object' && body !== null && 'pipe' in body;
}
