import {
  DashboardServer,
  findChromium,
  phoneViewport,
  SimulatedPhone,
  simulatorConfig,
} from '@wexola/simulator/internals';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';
import { treeRss } from '../process_memory';
import { spreadOf } from '../stats';

/** A page that is one colour, and turns to the other at every touch: a reaction a frame shows. */
const togglePage = `<!doctype html><meta charset="utf-8"><title>toggle</title>
<style>html,body{margin:0;height:100%;background:#102040}</style>
<script>
  let dark = true;
  addEventListener('touchstart', () => {
    dark = !dark;
    document.body.style.background = dark ? '#102040' : '#f0c020';
  });
</script><body></body>`;

async function serveTogglePage(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(togglePage);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Whether the red channel of the PNG's first pixel is the light colour's (every PNG filter leaves it). */
function isLight(png: Buffer): boolean {
  let offset = 8;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    if (png.toString('latin1', offset + 4, offset + 8) === 'IDAT') {
      idat.push(png.subarray(offset + 8, offset + 8 + length));
    }
    offset += 12 + length;
  }
  return inflateSync(Buffer.concat(idat)).readUInt8(1) > 128;
}

// In the viewer: waits for a frame whose middle is light (or dark), checked as each frame shows.
const frameShowsScript = (light: boolean): string => `new Promise((resolve) => {
  const image = document.getElementById('screen-image');
  const canvas = document.createElement('canvas');
  canvas.width = 1; canvas.height = 1;
  const context = canvas.getContext('2d');
  const check = () => {
    if (!image.complete || image.naturalWidth === 0) return false;
    context.drawImage(image, image.naturalWidth / 2, image.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
    return (context.getImageData(0, 0, 1, 1).data[0] > 128) === ${light};
  };
  if (check()) return resolve(true);
  new MutationObserver((_changes, observer) => {
    if (check()) { observer.disconnect(); resolve(true); }
  }).observe(image, { attributes: true, attributeFilter: ['data-frame'] });
})`;

async function viewerOn(url: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(url);
  await page.waitForSelector('#screen-image[data-frame]');
  return { browser, page };
}

const simulatorCli = join(
  require.resolve('@wexola/simulator/package.json'),
  '..',
  'src',
  'cli',
  'simulator.ts',
);

/** `npm start` as a person runs it, headless, with or without the dashboard and a viewer on it. */
async function simulatorMemory(withDashboard: boolean, settleMs: number): Promise<number> {
  const args = ['--headless', '--no-console', '--push-port', '0', '--demo-port', '0'];
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      simulatorCli,
      ...args,
      ...(withDashboard ? ['--dashboard-port', '0'] : ['--no-dashboard']),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const started = new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('App started')) resolve();
    });
  });
  let viewer: { browser: Browser; page: Page } | null = null;
  try {
    await started;
    console.log(
      `  memory: the simulator ${withDashboard ? 'with' : 'without'} its dashboard is up`,
    );
    if (withDashboard) {
      const url = /Dashboard: (\S+)/.exec(output)?.[1];
      if (url === undefined) throw new Error(`no dashboard URL in:\n${output}`);
      viewer = await viewerOn(url);
    }
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    return treeRss(child.pid ?? 0);
  } finally {
    await viewer?.browser.close();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const late = setTimeout(() => {
      console.log('  memory: the simulator did not end on SIGTERM within 10 s; killed');
      child.kill('SIGKILL');
    }, 10_000);
    await exited;
    clearTimeout(late);
  }
}

const rounds = { input: 30, memory: 6 } as const;

export const dashboardFigures: BenchEntry = {
  name: 'dashboard',
  async run(): Promise<readonly Figure[]> {
    const site = await serveTogglePage();
    const phone = await SimulatedPhone.boot({ config: simulatorConfig(site.url), headless: true });
    const dashboard = await DashboardServer.start(phone, { port: 0 });
    let viewer: { browser: Browser; page: Page } | null = null;
    try {
      await phone.startApp();
      const app = await phone.page();
      await app.waitForURL(`${site.url}/`, { waitUntil: 'load' });
      viewer = await viewerOn(dashboard.url);
      const ui = viewer.page;
      const box = await ui.locator('#screen').boundingBox();
      if (box === null) throw new Error('the dashboard shows no phone');
      const cdp = await app.context().newCDPSession(app);
      const middle = { x: phoneViewport.width / 2, y: phoneViewport.height / 2 };
      let light = false;
      const input = await sideBySide(
        async () => {
          light = !light;
          await ui.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          await ui.evaluate(frameShowsScript(light));
        },
        async () => {
          light = !light;
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchStart',
            touchPoints: [{ ...middle, id: 0 }],
          });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          while (isLight(await app.screenshot({ type: 'png' })) !== light) {
            // The page's reaction is not drawn yet: the next screenshot shows it.
          }
        },
        { rounds: rounds.input, warmUpRounds: 3 },
      );

      console.log('  input: measured');
      const memoryRatios: number[] = [];
      const sizes: number[][] = [[], []];
      for (let round = 0; round < rounds.memory; round++) {
        const order = round % 2 === 0 ? [true, false] : [false, true];
        const measured = new Map<boolean, number>();
        for (const withDashboard of order) {
          measured.set(withDashboard, await simulatorMemory(withDashboard, 3000));
        }
        const open = measured.get(true) ?? NaN;
        const without = measured.get(false) ?? NaN;
        sizes[0]?.push(open);
        sizes[1]?.push(without);
        memoryRatios.push(open / without);
      }
      const mb = (values: readonly number[]): number =>
        Number((spreadOf(values).median / 2 ** 20).toFixed(1));
      return [
        {
          name: 'dashboard input',
          subject:
            'a tap on the dashboard’s phone until the page’s reaction shows in the dashboard’s next screencast frame',
          baseline: 'the same touch dispatched straight to the page, then its screenshot taken',
          ratio: input.ratio,
          target: 1.3,
          details: {
            'subject, median ms': Number(input.subject.median.toFixed(1)),
            'baseline, median ms': Number(input.baseline.median.toFixed(1)),
          },
        },
        {
          name: 'dashboard memory',
          subject:
            '`npm start` with its dashboard open in a browser: resident memory of the simulator and its Chromium',
          baseline: '`npm start --no-dashboard`, the same processes',
          ratio: spreadOf(memoryRatios),
          target: 1.2,
          details: {
            'with the dashboard open, median MB': mb(sizes[0] ?? []),
            'without, median MB': mb(sizes[1] ?? []),
          },
        },
      ];
    } finally {
      await viewer?.browser.close();
      await dashboard.close();
      await phone.shutDown();
      await site.close();
    }
  },
};
