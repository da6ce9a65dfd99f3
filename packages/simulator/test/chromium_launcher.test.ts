import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { automationSwitchesRelease } from '../src/chromium/automation_switches';
import {
  ChromiumLaunchError,
  ChromiumNotFoundError,
  chromiumArgs,
  ignoredDefaultArgs,
  chromiumEnvironment,
  findChromium,
  launchChromium,
  phoneViewport,
  type ChromiumLaunchOptions,
} from '../src/chromium/chromium_launcher';

let dir = '';

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'wexola-path-'));
  for (const [name, mode] of [
    ['google-chrome', 0o755],
    ['chromium', 0o644],
  ] as const) {
    await writeFile(join(dir, name), '#!/bin/sh\n');
    await chmod(join(dir, name), mode);
  }
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('finding and starting Chromium', () => {
  it.each([
    {
      case: 'the setting, when it names an executable',
      env: () => ({ WEXOLA_CHROMIUM: join(dir, 'google-chrome'), PATH: '' }),
      found: () => join(dir, 'google-chrome'),
    },
    {
      case: 'the first executable on PATH, skipping one that is not executable',
      env: () => ({ PATH: dir }),
      found: () => join(dir, 'google-chrome'),
    },
  ])('uses $case', ({ env, found }) => {
    expect(findChromium(env())).toBe(found());
  });

  it.each([
    {
      case: 'a setting that names no executable',
      env: () => ({ WEXOLA_CHROMIUM: join(dir, 'chromium'), PATH: dir }),
    },
    { case: 'nothing on PATH', env: () => ({ PATH: join(dir, 'nowhere') }) },
  ])('fails with a clear error for $case', ({ env }) => {
    expect(() => findChromium(env())).toThrow(ChromiumNotFoundError);
  });

  it.each([
    { root: true, sandboxOff: true },
    { root: false, sandboxOff: false },
  ])('turns the sandbox off only for root (root: $root)', ({ root, sandboxOff }) => {
    const args = chromiumArgs(root);
    expect(args.includes('--no-sandbox')).toBe(sandboxOff);
    expect(args).toEqual(
      expect.arrayContaining([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ]),
    );
  });

  it.each([
    [{ LANG: 'C.UTF-8' }, undefined],
    [{ LC_ALL: 'en_US.utf8', LANG: 'C' }, 'en_US.utf8'],
    [{}, 'C.UTF-8'],
    [{ LANG: 'C' }, 'C.UTF-8'],
    [{ LC_CTYPE: 'POSIX' }, 'C.UTF-8'],
  ])('gives Chromium a UTF-8 locale for file paths (%j)', (env, lcAll) => {
    expect(chromiumEnvironment(env)['LC_ALL']).toBe(lcAll);
  });
});

describe('the window', () => {
  it.each([true, false])('reads as the phone when headed (root: %s)', (root) => {
    const args = chromiumArgs(root, false);
    // An app window: no tabs, no address bar; no infobar for the flags; the phone's size.
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=data:text/html,',
        '--test-type=',
        `--window-size=${phoneViewport.width},${phoneViewport.height}`,
      ]),
    );
    expect(ignoredDefaultArgs(false)).toEqual(['--enable-automation']);
    expect(chromiumArgs(root, true).some((arg) => arg.startsWith('--app'))).toBe(false);
  });
});

/** The switches a launch gives Chromium, read by a stand-in that writes them down and ends. */
async function switchesOf(options: ChromiumLaunchOptions): Promise<string[]> {
  const record = join(dir, 'switches');
  const standIn = join(dir, 'chromium-stand-in');
  await writeFile(standIn, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\nexit 1\n`);
  await chmod(standIn, 0o755);
  await expect(launchChromium({ ...options, executablePath: standIn })).rejects.toBeInstanceOf(
    ChromiumLaunchError,
  );
  const switches = (await readFile(record, 'utf8')).split('\n').filter((line) => line !== '');
  // Each launch has a profile of its own.
  return switches.map((arg) => arg.replace(/^--user-data-dir=.*/, '--user-data-dir=PROFILE'));
}

describe('a Chromium that opens no page of its own', () => {
  it('takes the switches of the playwright-core release installed', () => {
    const installed = createRequire(import.meta.url)('playwright-core/package.json') as {
      version: string;
    };
    expect(automationSwitchesRelease).toBe(installed.version);
  });

  it('gets every switch playwright-core gives a profile, with no startup window instead of its page', async () => {
    const withPage = await switchesOf({ headless: true });
    expect(withPage).toContain('about:blank');
    expect(await switchesOf({ headless: true, firstPage: false })).toEqual(
      withPage.map((arg) => (arg === 'about:blank' ? '--no-startup-window' : arg)),
    );
  });

  it('still opens its window with its page when headed', async () => {
    expect(await switchesOf({ headless: false, firstPage: false })).toEqual(
      await switchesOf({ headless: false }),
    );
  });
});
