import { chromiumArgs, findChromium, phonePageOptions } from '@wexola/simulator/internals';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { BenchEntry, Figure } from '../entry';
import { sideBySide } from '../measure';

const suiteDir = join(__dirname, '..', '..', 'suites', 'small_tests');
const workers = 4;
const rounds = 7;

/** What the plain tests' Playwright is given: the phone's Chromium, flags and screen. */
const plainUse = JSON.stringify({
  ...phonePageOptions,
  launchOptions: { executablePath: findChromium(), args: chromiumArgs(process.getuid?.() === 0) },
});

/**
 * Runs one spec of the suite with Playwright Test's own command, as a team runs it: the fixture
 * from the simulator's build. Fails if a test failed.
 */
function runSpec(spec: string): Promise<void> {
  const cli = require.resolve('@playwright/test/cli');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'test', '-c', suiteDir, spec, '--workers', String(workers), '--reporter', 'dot'],
      {
        cwd: suiteDir,
        // The simulator is reached through its workspace link: kept as a path in node_modules,
        // its build loads as an installed package's does, not through Playwright's transform.
        env: { ...process.env, BENCH_PLAIN_USE: plainUse, NODE_PRESERVE_SYMLINKS: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${spec} failed (exit ${code}):\n${output}`)),
    );
  });
}

export const playwrightSuite: BenchEntry = {
  name: 'playwright suite',
  async run(): Promise<readonly Figure[]> {
    const suite = await sideBySide(
      () => runSpec('fixture.test.ts'),
      () => runSpec('plain.test.ts'),
      { rounds, warmUpRounds: 1 },
    );
    return [
      {
        name: 'a suite through the phone fixture',
        subject: `20 small tests, ${workers} workers, each test on a fresh phone (npx playwright test, start to end)`,
        baseline: 'the same tests as plain Playwright tests on the same Chromium',
        ratio: suite.ratio,
        target: 1.2,
        details: {
          'through the fixture, median ms': Number(suite.subject.median.toFixed(0)),
          'plain Playwright, median ms': Number(suite.baseline.median.toFixed(0)),
        },
      },
    ];
  },
};
