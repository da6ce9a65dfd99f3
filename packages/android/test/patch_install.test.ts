/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

// The install's own step, as the repository's root runs it after every install.
const root = join(__dirname, '..', '..', '..');
const postinstall = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: { postinstall: string };
  }
).scripts.postinstall;
const patchDir = join(__dirname, '..', 'patches');
const patchName = 'react-native-webview+17.1.0.patch';
const patchText = readFileSync(join(patchDir, patchName), 'utf8');
const patchPackage = require.resolve('patch-package/index.js');
const library = dirname(require.resolve('react-native-webview/package.json'));
// The files the patch touches, by their path in the library.
const touched = [
  ...patchText.matchAll(/^diff --git a\/node_modules\/react-native-webview\/(\S+)/gm),
].map((match) => match[1] ?? '');

let published: string;
let project: string;

/**
 * A project outside the workspace with the library's touched files as installed here (patched)
 * and the patch under the same folder as in the repository.
 */
function projectWithPatchedLibrary(): string {
  const folder = mkdtempSync(join(tmpdir(), 'patch-install-'));
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ name: 'app', private: true }));
  const copy = (from: string, to: string): void => {
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  };
  const installed = join(folder, 'node_modules', 'react-native-webview');
  copy(join(library, 'package.json'), join(installed, 'package.json'));
  for (const file of touched) copy(join(library, file), join(installed, file));
  copy(join(patchDir, patchName), join(folder, relative(root, patchDir), patchName));
  return folder;
}

/** Runs patch-package in `folder`, as a developer's machine does: not on CI, not under a test. */
function run(folder: string, args: readonly string[]): { status: number | null; output: string } {
  const result = spawnSync(process.execPath, [patchPackage, ...args], {
    cwd: folder,
    encoding: 'utf8',
    env: { PATH: process.env['PATH'] ?? '', HOME: folder, FORCE_COLOR: '0' },
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function installStep(): string[] {
  const [command, ...args] = postinstall.trim().split(/\s+/);
  expect(command).toBe('patch-package');
  return args;
}

beforeAll(() => {
  // The library as published, by the patch itself.
  published = projectWithPatchedLibrary();
  const reversed = run(published, [...installStep(), '--reverse']);
  expect(reversed.status).toBe(0);
});

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'patch-install-'));
  cpSync(published, project, { recursive: true });
});

afterEach(() => rmSync(project, { recursive: true, force: true }));
afterAll(() => rmSync(published, { recursive: true, force: true }));

describe('the install step that applies the WebView patch', () => {
  it('applies it to the library as published, giving the files this repository runs', () => {
    const installed = run(project, installStep());
    expect(installed).toMatchObject({ status: 0 });
    expect(installed.output).toContain('react-native-webview@17.1.0 ✔');
    for (const file of touched) {
      const inProject = join(project, 'node_modules', 'react-native-webview', file);
      expect(readFileSync(inProject, 'utf8')).toBe(readFileSync(join(library, file), 'utf8'));
    }
  });

  it.each([
    [
      'a library that changed under the patch',
      (folder: string) => {
        const file = join(folder, 'node_modules', 'react-native-webview', touched[0] ?? '');
        writeFileSync(file, readFileSync(file, 'utf8').replace(/import /g, 'import  '));
      },
      'Failed to apply patch for package react-native-webview',
    ],
    [
      'a patch made for another version of the library',
      (folder: string) => {
        const manifest = join(folder, 'node_modules', 'react-native-webview', 'package.json');
        const fields = JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, unknown>;
        writeFileSync(manifest, JSON.stringify({ ...fields, version: '17.1.1' }));
      },
      'patch file version mismatch',
    ],
  ])('fails the install for %s, saying why', (_case, spoil, message) => {
    spoil(project);
    const installed = run(project, installStep());
    expect(installed.status).not.toBe(0);
    expect(installed.output).toContain(message);
  });
});
