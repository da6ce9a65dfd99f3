import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { isBuiltin } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import {
  packedProject,
  publishedPackages,
  type PackedProject,
} from '@wexola/test-support/packed-project';
import {
  ownLoopbackAddress,
  whyNoOwnHostsFile,
  withOwnHostsFile,
} from '@wexola/test-support/own-hosts-file';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProgramRun, repositoryRoot } from './support/child_process';
import { startXvfb } from './support/xvfb_screen';

/** A web team's project: its pages, a bundled entry, its own test of the app, a tiny server. */
const fixture = join(__dirname, 'fixtures', 'outside_project');

function filesOf(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files[relative(dir, path)] = readFileSync(path, 'utf8');
  }
  return files;
}

interface LogLine {
  readonly source: string;
  readonly text: string;
  readonly fields?: Readonly<Record<string, unknown>>;
}

function linesOf(output: string): LogLine[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine);
}

/** `.ci/run` brings in the oldest Node that the packages' `engines` allow, and names it here. */
const oldestNode = process.env['WEXOLA_OLDEST_PACKAGE_NODE'];
// Where a child can have a hosts file of its own, the address route is tried as well.
const notRouted = whyNoOwnHostsFile(tmpdir());

/** The version an `engines.node` of the form `>=X[.Y[.Z]]` starts at, as [X, Y, Z]. */
function floorOf(range: string): number[] {
  const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  if (match === null) throw new Error(`engines.node "${range}" is not of the form >=X.Y.Z`);
  return match.slice(1).map((part) => Number(part ?? 0));
}

function newer(a: number[], b: number[]): number[] {
  const differing = a.findIndex((part, index) => part !== b[index]);
  return differing !== -1 && (a[differing] ?? 0) > (b[differing] ?? 0) ? a : b;
}

/** The packages that built modules import or require by name (not Node's, not relative). */
function packagesImportedBy(dir: string): Set<string> {
  const names = new Set<string>();
  const specifier =
    /\bfrom\s*(['"])([^'"]+)\1|\b(?:import|require|createRequire\([^()]*\))\s*\(\s*(['"])([^'"]+)\3\s*\)/g;
  const packageName = /^((?:@[a-z0-9][\w.~-]*\/)?[a-z0-9][\w.~-]*)(?:\/.*)?$/;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const inPackage = relative(dir, entry.parentPath);
    if (!/\.m?js$/.test(entry.name) || inPackage.split('/').includes('node_modules')) continue;
    const code = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const match of code.matchAll(specifier)) {
      const name = packageName.exec(match[2] ?? match[4] ?? '')?.[1];
      if (name !== undefined && !isBuiltin(name)) names.add(name);
    }
  }
  return names;
}

let project: PackedProject;

/**
 * The installed CLI, headless, on the team's web app, its log as JSON lines and a push port of
 * its own, with `args` besides and its emulator's data in `dataDir` of the project.
 */
function installedCli(args: readonly string[], dataDir: string): ProgramRun {
  const common = ['--json', '--url', webAppUrl, '--push-port', '0'];
  return new ProgramRun('--headless', [...common, ...args], {
    command: {
      file: project.bin('wexola-simulator'),
      cwd: project.dir,
      env: { ...project.env, WEXOLA_FCM_EMULATOR_DATA_DIR: join(project.dir, dataDir) },
    },
  });
}

/** Every field the CLI's JSON lines gave, once it is ready. */
async function readyFields(cli: ProgramRun): Promise<Record<string, unknown>> {
  await cli.waitForOutput(/"event":"ready"/);
  return Object.assign({}, ...linesOf(cli.stdout).map((line) => line.fields)) as Record<
    string,
    unknown
  >;
}
let webApp: ProgramRun;
let webAppUrl: string;

beforeAll(async () => {
  project = await packedProject({
    packages: publishedPackages,
    dependencies: { esbuild: '^0.28.2', typescript: '~6.0.3', '@types/node': '^24.0.0' },
    // The same decision as this repository's: the bundler runs from its platform package.
    allowScripts: { esbuild: false },
    files: filesOf(fixture),
    manifest: {
      type: 'module',
      scripts: {
        build: 'esbuild src/main.ts --bundle --format=esm --sourcemap --outfile=public/bundle.js',
        typecheck: 'tsc -p tsconfig.json',
        test: 'node --test test/app.test.ts',
      },
    },
  });
  const build = await project.npm(['run', 'build']);
  expect(build.code, build.stderr).toBe(0);
  webApp = new ProgramRun('serve.mjs', [], {
    command: { file: process.execPath, cwd: project.dir, env: project.env },
  });
  webAppUrl = (await webApp.waitForOutput(/^(http:\S+)$/m))[1] ?? '';
}, 240_000);

afterAll(async () => {
  webApp?.child.kill();
  await project?.remove();
});

describe('the published packages, installed from their tarballs in a project of its own', () => {
  it('install without a warning, each from its tarball, with nothing else of ours', () => {
    expect(project.installOutput.stderr).not.toMatch(/warn/i);
    const ours = readdirSync(join(project.dir, 'node_modules', '@wexola')).map(
      (n) => `@wexola/${n}`,
    );
    expect(ours.sort()).toEqual([...publishedPackages].sort());
    for (const name of publishedPackages) {
      const installed = realpathSync(join(project.dir, 'node_modules', name));
      expect(relative(project.dir, installed)).toBe(join('node_modules', name));
    }
  });

  it('install every other package at the version the workspace’s lockfile has', () => {
    const lock = (dir: string): Record<string, { version?: string; link?: boolean }> =>
      (
        JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8')) as {
          packages: Record<string, { version?: string; link?: boolean }>;
        }
      ).packages;
    const workspace = new Set(
      Object.entries(lock(repositoryRoot))
        .filter(([path, entry]) => path.includes('node_modules/') && entry.link !== true)
        .map(
          ([path, entry]) =>
            `${path.slice(path.lastIndexOf('node_modules/') + 13)}@${entry.version}`,
        ),
    );
    // What is installed, read from each package's own manifest, not from the project's lockfile.
    const installed = Object.keys(lock(project.dir))
      // An optional package for another platform is in the lockfile but not installed.
      .filter((path) => path.startsWith('node_modules/') && existsSync(join(project.dir, path)))
      .map((path) => {
        const manifest = JSON.parse(
          readFileSync(join(project.dir, path, 'package.json'), 'utf8'),
        ) as { name: string; version: string };
        return `${manifest.name}@${manifest.version}`;
      })
      .filter((id) => !publishedPackages.some((name) => id.startsWith(`${name}@`)));
    expect(installed.length).toBeGreaterThan(0);
    expect(installed.filter((id) => !workspace.has(id))).toEqual([]);
  });

  it('import, once built, only the packages they declare', () => {
    for (const name of publishedPackages) {
      const dir = join(project.dir, 'node_modules', name);
      const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
        dependencies?: Record<string, string>;
        peerDependencies?: Record<string, string>;
      };
      const declared = Object.keys({ ...manifest.dependencies, ...manifest.peerDependencies });
      // What runs is built into dist/; sources and examples beside it are to be read.
      const undeclared = [...packagesImportedBy(join(dir, 'dist'))].filter(
        (imported) => imported !== name && !declared.includes(imported),
      );
      expect(undeclared, name).toEqual([]);
    }
    // The scan sees what a bundle imports: the browser driver stays the simulator's dependency.
    expect(
      packagesImportedBy(join(project.dir, 'node_modules', '@wexola', 'simulator', 'dist')),
    ).toContain('playwright-core');
  });

  it("type-check the team's code against their declarations", async () => {
    const check = await project.npm(['run', 'typecheck']);
    expect(check.code, check.stdout + check.stderr).toBe(0);
  });

  it("run the team's own test through the library: bundled kit, plain module kit, demo", async () => {
    const run = await project.npm(['test'], { env: { WEB_APP_URL: webAppUrl } });
    expect(run.code, run.stdout + run.stderr).toBe(0);
    expect(run.stdout).toMatch(/^\S+ pass 5$/m);
  });

  it("run the CLI on the team's web app: the page, a server's push, the dashboard, DevTools", async () => {
    const cli = installedCli(
      ['--dashboard-port', '0', '--fcm-proxy-port', '0', '--devtools'],
      '.fcm',
    );
    try {
      const fields = await readyFields(cli);
      const dashboard = new URL(String(fields.dashboardUrl));
      const token = dashboard.searchParams.get('token') ?? '';
      for (const [path, content] of [
        ['/', /<html/],
        ['/assets/dashboard.js', /EventSource/],
        ['/icons/@drawable/ic_notification.svg', /<path /],
      ] as const) {
        const answer = await fetch(new URL(`${path}?token=${token}`, dashboard));
        expect(answer.status, path).toBe(200);
        expect(await answer.text()).toMatch(content);
      }

      // The DevTools window follows the page on screen, told of it by a stream of its own.
      const devtools = String(fields.devtoolsUrl);
      expect(await (await fetch(devtools)).text()).toMatch(/new EventSource\('shown'\)/);
      const shown = await fetch(new URL('shown', devtools));
      const reader = (shown.body as ReadableStream<Uint8Array>).getReader();
      let heard = '';
      while (!heard.includes('\n\n')) {
        const { value, done } = await reader.read();
        if (done) break;
        heard += new TextDecoder().decode(value);
      }
      await reader.cancel();
      expect(heard).toMatch(
        /^event: shown\ndata: \{"socket":"127\.0\.0\.1:\d+\/[^/]+\/devtools\/page\/\w+"/,
      );

      // As the team's server would: the phone's token from the emulator, then FCM's v1 call.
      const devices = (await (
        await fetch(`${String(fields.pushUrl)}/emulator/v1/devices`)
      ).json()) as {
        devices: { token: string }[];
      };
      const sent = await fetch(String(fields.sendUrl), {
        method: 'POST',
        // FCM wants a bearer token; the emulator takes any it did not issue itself.
        headers: { 'content-type': 'application/json', authorization: 'Bearer a-server-token' },
        body: JSON.stringify({
          message: { token: devices.devices[0]?.token, notification: { title: 'Order shipped' } },
        }),
      });
      expect(sent.status).toBe(200);
      await cli.waitForOutput(/Order shipped/);

      // The recipe it printed, followed as it is: an HTTP/2 send under FCM's own name, to the
      // phone's installation id, through the installed preload and the emulator's proxy.
      const recipe = linesOf(cli.stdout).find((line) =>
        String(line.fields?.['client'] ?? '').startsWith('Node'),
      )?.fields;
      const { installations } = (await (
        await fetch(`${String(fields.pushUrl)}/emulator/v1/installations`)
      ).json()) as { installations: { fid: string }[] };
      const send = await project.run(
        process.execPath,
        ['--input-type=module', '-e', http2Send(installations[0]?.fid ?? '')],
        {
          env: Object.fromEntries(
            ['HTTPS_PROXY', 'NODE_EXTRA_CA_CERTS', 'NODE_USE_ENV_PROXY', 'NODE_OPTIONS'].map(
              (name) => [name, String(recipe?.[name] ?? '')],
            ),
          ),
        },
      );
      expect(send.code, send.stderr).toBe(0);
      expect(send.stdout).toMatch(/^200 \{"name":"projects\/wexola\/messages\/0:/);
      await cli.waitForOutput(/Out for delivery/);
      expect(linesOf(cli.stdout).some((line) => line.text.includes(`Showing ${webAppUrl}`))).toBe(
        true,
      );
    } finally {
      cli.child.kill('SIGTERM');
      await cli.exited;
    }
    expect(cli.signal).toBe('SIGTERM');
  });

  it.skipIf(notRouted !== null)(
    `run the CLI on the address route, reached by a client that knows no proxy${notRouted === null ? '' : ` (not run: ${notRouted})`}`,
    async () => {
      const address = ownLoopbackAddress();
      const cli = installedCli(['--no-dashboard', '--fcm-https-address', address], '.fcm-routed');
      try {
        const fields = await readyFields(cli);
        expect(fields.fcmHttpsUrl).toBe(`https://${address}:443`);
        const { devices } = (await (
          await fetch(`${String(fields.pushUrl)}/emulator/v1/devices`)
        ).json()) as { devices: { token: string }[] };
        // The hosts line as printed, in the client's own hosts file; the CA its only other setting.
        const hosts = join(project.dir, 'routed-hosts');
        await writeFile(hosts, `127.0.0.1 localhost\n${String(fields.hostsLine)}\n`);
        const send = await project.run(
          'unshare',
          withOwnHostsFile(hosts, [
            process.execPath,
            '--input-type=module',
            '-e',
            http1Send(devices[0]?.token ?? ''),
          ]),
          {
            env: {
              NODE_EXTRA_CA_CERTS: String(fields.caCertificate),
              HTTPS_PROXY: '',
              https_proxy: '',
              NODE_USE_ENV_PROXY: '',
            },
          },
        );
        expect(send.code, send.stderr).toBe(0);
        expect(send.stdout).toMatch(/^200 \{\s*"name":\s*"projects\/wexola\/messages\/0:/);
        await cli.waitForOutput(/By the address route/);
      } finally {
        cli.child.kill('SIGTERM');
        await cli.exited;
      }
    },
  );

  it.skipIf(oldestNode === undefined)(
    `run on the oldest Node that their engines allow (${oldestNode ?? 'none brought in'})`,
    async () => {
      const node = oldestNode ?? '';
      const manifests = publishedPackages.map(
        (name) =>
          JSON.parse(
            readFileSync(join(project.dir, 'node_modules', name, 'package.json'), 'utf8'),
          ) as {
            engines: { node: string };
            bin?: Record<string, string>;
          },
      );
      const floor = manifests.map((manifest) => floorOf(manifest.engines.node)).reduce(newer);
      const version = (await project.run(node, ['-p', 'process.version'])).stdout.trim();
      expect(version, 'the Node that .ci/env.sh brings in').toBe(`v${floor.join('.')}`);

      const imports = await project.run(node, [
        '--input-type=module',
        '-e',
        `for (const name of ${JSON.stringify(publishedPackages)}) await import(name);`,
      ]);
      expect(imports.code, imports.stderr).toBe(0);
      const cli = await project.run(
        node,
        [
          join(
            'node_modules',
            '@wexola',
            'simulator',
            manifests.at(-1)?.bin?.['wexola-simulator'] ?? '',
          ),
          '--headless',
          '--url',
          webAppUrl,
          '--push-port',
          '0',
          '--dashboard-port',
          '0',
        ],
        { input: 'wait "Showing"\nquit\n' },
      );
      expect(cli.code, cli.stdout + cli.stderr).toBe(0);
      expect(cli.stdout).toContain(`Seen: Showing ${webAppUrl}`);
    },
  );
});

/** A plain HTTP/1.1 `messages:send` by FCM's own name, from a client that routes by no proxy. */
const http1Send = (token: string): string => `
import https from 'node:https';
const request = https.request('https://fcm.googleapis.com/v1/projects/wexola/messages:send', {
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: 'Bearer a-server-token' },
}, (response) => {
  let body = '';
  response.setEncoding('utf8').on('data', (chunk) => (body += chunk));
  response.on('end', () => console.log(response.statusCode + ' ' + body));
});
request.end(JSON.stringify({ message: { token: ${JSON.stringify(token)}, notification: { title: 'By the address route' } } }));
`;

/** A server's HTTP/2 `messages:send` to an installation, its scheme as firebase-admin writes it. */
const http2Send = (fid: string): string => `
import http2 from 'node:http2';
const session = http2.connect('https://fcm.googleapis.com');
const stream = session.request({
  ':method': 'POST',
  ':scheme': 'https:',
  ':path': '/v1/projects/wexola/messages:send',
  'content-type': 'application/json',
  authorization: 'Bearer a-server-token',
});
let status = 0;
let body = '';
stream.on('response', (headers) => (status = headers[':status']));
stream.setEncoding('utf8').on('data', (chunk) => (body += chunk));
stream.on('end', () => { console.log(status + ' ' + body); session.close(); });
stream.end(JSON.stringify({ message: { fid: ${JSON.stringify(fid)}, notification: { title: 'Out for delivery' } } }));
`;

/** The example suite of the README, as a team's project holds it. */
const example = join(__dirname, '..', 'examples', 'playwright');

function exampleFiles(): Record<string, string> {
  return Object.fromEntries(
    readdirSync(example).map((name) => [
      join('e2e', name),
      readFileSync(join(example, name), 'utf8'),
    ]),
  );
}

/** A Playwright global set-up that serves a shop, its URL in `SHOP_URL` for the baseURL. */
const shopServerSource = `import { createServer } from 'node:http';
export default async function globalSetup() {
  const server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>Shop</title><h1>Shop at ' + request.url + '</h1>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  process.env['SHOP_URL'] = 'http://127.0.0.1:' + port + '/shop/';
  return () => new Promise((resolve) => server.close(resolve));
}
`;

/**
 * A suite on a web app of its own with Playwright's own fixtures beside the phone: a relative
 * entry URL on the baseURL, the `page` fixture that is the phone's (no browser of Playwright's is
 * installed), waits that end before the test's timeout, a phone without any URL, and a failure.
 */
const failing = {
  'failing/playwright.config.ts': `import { defineConfig } from '@playwright/test';
export default defineConfig({ testDir: '.', globalSetup: './global_setup.ts', use: { baseURL: process.env['SHOP_URL'] } });
`,
  'failing/global_setup.ts': shopServerSource,
  'failing/fails.test.ts': `import { expect, test } from '@wexola/simulator/playwright';
test.use({ phoneOptions: { url: 'start' } });
test('gives Playwright’s page the phone’s screen, on the baseURL', async ({ page, phone }) => {
  expect(page).toBe(await phone.page());
  await expect(page.locator('h1')).toHaveText('Shop at /shop/start');
});
test.describe('in a test of 20 s', () => {
  test.describe.configure({ timeout: 20_000 });
  test('ends its waits before the test’s timeout, with its own error', async ({ phone }) => {
    await expect(phone.waitForNotification('never sent')).rejects.toThrow('No matching notification within 10000 ms');
  });
});
test.describe('without a web app', () => {
  test.use({ baseURL: '', phoneOptions: {} });
  test('is told to name one', async ({ phone }) => {
    expect(phone).toBeUndefined();
  });
});
test('fails on the phone', async ({ phone }) => {
  await expect((await phone.page()).locator('h1')).toHaveText('Not the shop', { timeout: 500 });
});
`,
};

/** Chromium's main processes that the test's own process started: its children that are no helper. */
const chromiumMainsSource = `import { readdirSync, readFileSync } from 'node:fs';

export function chromiumMains(): number[] {
  const mains: number[] = [];
  for (const name of readdirSync('/proc').filter((n) => /^\\d+$/.test(n))) {
    try {
      const stat = readFileSync('/proc/' + name + '/stat', 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync('/proc/' + name + '/cmdline', 'utf8').split('\\0');
      const main = args.some((a) => a.startsWith('--user-data-dir=')) && !args.some((a) => a.startsWith('--type='));
      if (ppid === process.pid && main) mains.push(Number(name));
    } catch {}
  }
  return mains;
}
`;

/**
 * One worker whose Chromium is killed from outside in its first test: the phone's calls reject as
 * the browser gone at once, and the next test still gets a phone.
 */
const chromiumKilled = {
  'killed/playwright.config.ts': `import { defineConfig } from '@playwright/test';
export default defineConfig({ testDir: '.', globalSetup: './global_setup.ts', workers: 1, fullyParallel: false, use: { baseURL: process.env['SHOP_URL'] } });
`,
  'killed/global_setup.ts': shopServerSource,
  'killed/chromium_mains.ts': chromiumMainsSource,
  'killed/killed.test.ts': `import { ChromiumGoneError } from '@wexola/simulator';
import { expect, test } from '@wexola/simulator/playwright';
import { chromiumMains } from './chromium_mains';

test('its Chromium is killed', async ({ phone }) => {
  for (const pid of chromiumMains()) process.kill(pid, 'SIGKILL');
  await expect.poll(() => phone.url().then(() => null, (error) => error)).toBeInstanceOf(ChromiumGoneError);
  await expect(phone.tap()).rejects.toBeInstanceOf(ChromiumGoneError);
});

test('the next test gets a phone', async ({ phone }) => {
  expect(await phone.url()).toMatch(/\\/shop\\/?$/);
});
`,
};

/** Phones shown in a window: each page, first and after a crash, is the phone's window alone. */
const headedPhone = {
  'headed/playwright.config.ts': `import { defineConfig } from '@playwright/test';
export default defineConfig({ testDir: '.', globalSetup: './global_setup.ts', workers: 1, use: { headless: false, baseURL: process.env['SHOP_URL'] } });
`,
  'headed/global_setup.ts': shopServerSource,
  'headed/chromium_mains.ts': chromiumMainsSource,
  'headed/window.test.ts': `import type { Page } from '@playwright/test';
import { expect, test } from '@wexola/simulator/playwright';
import { chromiumMains } from './chromium_mains';

// The window shows the browser view: the phone's screen less its status and navigation bars.
async function expectPhoneWindow(page: Page, view: { width: number; height: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
  await cdp.detach();
  expect([bounds.width, bounds.height]).toEqual([view.width, view.height]);
  expect(await page.evaluate(() => [outerWidth, outerHeight, innerWidth, innerHeight])).toEqual([
    view.width,
    view.height,
    view.width,
    view.height,
  ]);
  expect(page.context().pages().filter((p) => !p.isClosed())).toHaveLength(1);
  // The phone's Chromium alone: no other's window beside it.
  expect(chromiumMains()).toHaveLength(1);
}

test('shows the phone as its window, first and after a crash', async ({ phone }) => {
  await expectPhoneWindow(await phone.page(), phone.screen.view);
  await phone.crash();
  await expect.poll(async () => (await phone.page()).context().pages().filter((p) => !p.isClosed()).length).toBe(1);
  await expectPhoneWindow(await phone.page(), phone.screen.view);
});
`,
};

interface JsonResult {
  readonly status: string;
  readonly error?: { readonly message?: string };
  readonly attachments: readonly { readonly name: string; readonly body?: string }[];
}

interface JsonReport {
  readonly suites: readonly {
    readonly specs: readonly {
      readonly title: string;
      readonly tests: readonly { readonly results: readonly JsonResult[] }[];
    }[];
    readonly suites?: JsonReport['suites'];
  }[];
}

/** Each test's first result, by its title. */
function resultsOf(report: JsonReport): Map<string, JsonResult> {
  const results = new Map<string, JsonResult>();
  const visit = (suites: JsonReport['suites']): void => {
    for (const suite of suites) {
      for (const spec of suite.specs) {
        const result = spec.tests[0]?.results[0];
        if (result !== undefined) results.set(spec.title, result);
      }
      visit(suite.suites ?? []);
    }
  };
  visit(report.suites);
  return results;
}

describe('the Playwright fixture, installed from the tarball beside the team’s own Playwright', () => {
  // Packed after the project above, not beside it: a pack rebuilds what other tests run.
  let fixtureProject: PackedProject;
  beforeAll(async () => {
    fixtureProject = await packedProject({
      dependencies: { '@playwright/test': '^1.66.1' },
      files: { ...exampleFiles(), ...failing, ...chromiumKilled, ...headedPhone },
    });
  }, 240_000);
  afterAll(async () => {
    await fixtureProject?.remove();
  });

  it('runs the README’s example suite with two workers, a fresh phone per test', async () => {
    const run = await fixtureProject.run(fixtureProject.bin('playwright'), ['test', '-c', 'e2e'], {
      env: { CI: '1' },
    });
    expect(run.code, run.stdout + run.stderr).toBe(0);
    expect(run.stdout).toMatch(/Running 6 tests using 2 workers/);
    expect(run.stdout).toMatch(/\b6 passed\b/);
  });

  it('acts as Playwright’s own fixtures do, and attaches the phone’s log and screen to a failure', async () => {
    const run = await fixtureProject.run(
      fixtureProject.bin('playwright'),
      ['test', '-c', 'failing', '--reporter', 'json', '--workers', '1'],
      { env: { CI: '1' } },
    );
    expect(run.code, run.stderr).toBe(1);
    const results = resultsOf(JSON.parse(run.stdout) as JsonReport);
    const status = (title: string) => results.get(title)?.status;
    expect(status('gives Playwright’s page the phone’s screen, on the baseURL')).toBe('passed');
    expect(status('ends its waits before the test’s timeout, with its own error')).toBe('passed');
    expect(results.get('is told to name one')?.error?.message).toContain(
      'phoneOptions.url and Playwright’s baseURL are both unset',
    );
    const failed = results.get('fails on the phone');
    expect(failed?.status).toBe('failed');
    expect(failed?.attachments.map((attachment) => attachment.name)).toEqual(
      expect.arrayContaining(['phone log', 'phone screen']),
    );
    // The attached log: one entry a line, as --json prints them.
    const log = failed?.attachments.find((attachment) => attachment.name === 'phone log')?.body;
    const first = JSON.parse(
      Buffer.from(log ?? '', 'base64')
        .toString('utf8')
        .split('\n')[0] ?? '',
    );
    expect(Object.keys(first)).toEqual(['time', 'source', 'text', 'fields']);
  });

  it('gives the test whose Chromium was killed the browser’s end, and the next a phone', async () => {
    const run = await fixtureProject.run(
      fixtureProject.bin('playwright'),
      ['test', '-c', 'killed'],
      {
        env: { CI: '1' },
      },
    );
    expect(run.code, run.stdout + run.stderr).toBe(0);
    expect(run.stdout).toMatch(/\b2 passed\b/);
  });

  it('shows a headed phone as the phone’s window alone, first and after a crash', async () => {
    const display = await startXvfb(600, 1100);
    try {
      const run = await fixtureProject.run(
        fixtureProject.bin('playwright'),
        ['test', '-c', 'headed'],
        {
          env: { CI: '1', DISPLAY: display.display },
        },
      );
      expect(run.code, run.stdout + run.stderr).toBe(0);
      expect(run.stdout).toMatch(/\b1 passed\b/);
    } finally {
      await display.close();
    }
  });

  it('is the suite the README shows', () => {
    const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
    for (const name of ['shop.test.ts', 'playwright.config.ts']) {
      expect(readme, name).toContain(readFileSync(join(example, name), 'utf8').trim());
    }
  });
});
