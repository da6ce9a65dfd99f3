import { spawn } from 'node:child_process';
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alive, repositoryRoot } from './support/child_process';

/** `npm start` as the repository has it, in a copy whose set-up has a step that takes long. */
let project = '';

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'wexola-start-'));
  for (const file of ['scripts/start.sh', '.ci/env.sh']) {
    await mkdir(dirname(join(project, file)), { recursive: true });
    await copyFile(join(repositoryRoot, file), join(project, file));
  }
  const manifest = JSON.parse(await readFile(join(repositoryRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  await writeFile(
    join(project, 'package.json'),
    JSON.stringify({ name: 'start', private: true, scripts: { start: manifest.scripts['start'] } }),
  );
  // The project's `npm ci` (no dependencies are installed yet): as npm does, it works in a
  // process of its own, which says it has begun and takes as long as a slow network would.
  const bin = join(project, 'node_modules', '.bin');
  await mkdir(bin, { recursive: true });
  await writeFile(join(bin, 'npm'), '#!/bin/sh\nsleep 600 &\necho $! > "$STEP_PID_FILE"\nwait\n');
  await chmod(join(bin, 'npm'), 0o755);
});

afterAll(async () => {
  await rm(project, { recursive: true, force: true });
});

/** The pid a program wrote into `file`, once it has. */
async function pidIn(file: string): Promise<number> {
  for (let waited = 0; waited < 60_000; waited += 100) {
    const pid = Number(await readFile(file, 'utf8').catch(() => ''));
    if (pid > 0) return pid;
    await delay(100);
  }
  throw new Error(`Nothing wrote its pid into ${file}`);
}

const npmCli = process.env['npm_execpath'];

describe('npm start, signalled while it sets up', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s to npm ends npm, its script and every process of the step under way',
    async (signal) => {
      const pidFile = join(project, `${signal}.pid`);
      const [file, args] =
        npmCli !== undefined && npmCli.endsWith('npm-cli.js')
          ? [process.execPath, [npmCli, 'start']]
          : ['npm', ['start']];
      const npm = spawn(file, args, {
        cwd: project,
        stdio: 'ignore',
        // Any program stands in for Chromium: the set-up only looks for one.
        env: { ...process.env, STEP_PID_FILE: pidFile, WEXOLA_CHROMIUM: process.execPath },
      });
      const ended = new Promise<NodeJS.Signals | number | null>((resolve) =>
        npm.on('exit', (code, killedBy) => resolve(killedBy ?? code)),
      );
      const step = await pidIn(pidFile);
      npm.kill(signal);
      try {
        await expect.poll(() => alive(step), { timeout: 15_000 }).toBe(false);
        // npm ends by the signal its script ended by.
        expect(await ended).toBe(signal);
      } finally {
        if (alive(step)) process.kill(step, 'SIGKILL');
        npm.kill('SIGKILL');
      }
    },
  );
});
