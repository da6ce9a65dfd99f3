import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ChromiumNotFoundError,
  chromiumArgs,
  findChromium,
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
});
