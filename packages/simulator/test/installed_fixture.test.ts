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

let project: PackedProject;

beforeAll(async () => {
  project = await packedProject({
    dependencies: { '@playwright/test': '^1.66.1' },
    files: exampleFiles(),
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

  it('is the suite the README shows', () => {
    const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
    for (const name of ['shop.spec.ts', 'playwright.config.ts']) {
      expect(readme, name).toContain(readFileSync(join(example, name), 'utf8').trim());
    }
  });
});
