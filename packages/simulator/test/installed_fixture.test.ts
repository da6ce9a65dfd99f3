import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { packedProject, type PackedProject } from '@wexola/test-support/packed-project';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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

/** A test that fails on its phone, with no web app of its own: the phone shows the demo. */
const failing = {
  'failing/playwright.config.ts': `import { defineConfig } from '@playwright/test';
export default defineConfig({ testDir: '.' });
`,
  'failing/fails.spec.ts': `import { expect, test } from '@wexola/simulator/playwright';
test('fails on the phone', async ({ phone }) => {
  await expect((await phone.page()).locator('h1')).toHaveText('Not the demo', { timeout: 500 });
});
`,
};

interface JsonReport {
  readonly suites: readonly {
    readonly specs: readonly {
      readonly tests: readonly {
        readonly results: readonly { readonly attachments: readonly { readonly name: string }[] }[];
      }[];
    }[];
  }[];
}

let project: PackedProject;

beforeAll(async () => {
  project = await packedProject({
    dependencies: { '@playwright/test': '^1.66.1' },
    files: { ...exampleFiles(), ...failing },
  });
}, 240_000);

afterAll(async () => {
  await project?.remove();
});

describe('the Playwright fixture, installed from the tarball beside the team’s own Playwright', () => {
  it('runs the README’s example suite with two workers, a fresh phone per test', async () => {
    const run = await project.run(project.bin('playwright'), ['test', '-c', 'e2e'], {
      env: { CI: '1' },
    });
    expect(run.code, run.stdout + run.stderr).toBe(0);
    expect(run.stdout).toMatch(/Running 6 tests using 2 workers/);
    expect(run.stdout).toMatch(/\b6 passed\b/);
  });

  it('attaches the phone’s log and screen to a test that failed', async () => {
    const run = await project.run(
      project.bin('playwright'),
      ['test', '-c', 'failing', '--reporter', 'json'],
      { env: { CI: '1' } },
    );
    expect(run.code, run.stderr).toBe(1);
    const report = JSON.parse(run.stdout) as JsonReport;
    const result = report.suites[0]?.specs[0]?.tests[0]?.results[0];
    expect(result?.attachments.map((attachment) => attachment.name)).toEqual(
      expect.arrayContaining(['phone log', 'phone screen']),
    );
  });

  it('is the suite the README shows', () => {
    const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
    for (const name of ['shop.spec.ts', 'playwright.config.ts']) {
      expect(readme, name).toContain(readFileSync(join(example, name), 'utf8').trim());
    }
  });
});
