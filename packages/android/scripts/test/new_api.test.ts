import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from './node_test.ts';
import { newApiFindings } from '../checks/new_api.ts';
import { javac } from '../native/compilers.ts';

const work = mkdtempSync(join(tmpdir(), 'wexola-new-api-'));
after(() => rmSync(work, { recursive: true, force: true }));

const platform: Record<string, string> = {
  'android/os/Build.java':
    'package android.os;\npublic class Build {\n  public static class VERSION {\n    public static final int SDK_INT = sdk();\n    private static int sdk() { throw new RuntimeException("Stub!"); }\n  }\n}\n',
  'android/view/Window.java':
    'package android.view;\npublic abstract class Window {\n  public void setNavigationBarContrastEnforced(boolean enforce) { throw new RuntimeException("Stub!"); }\n  public void addFlags(int flags) { throw new RuntimeException("Stub!"); }\n}\n',
};

const cases: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  [
    'unguarded',
    '    w.setNavigationBarContrastEnforced(false);',
    ['6: Window.setNavigationBarContrastEnforced 29'],
  ],
  [
    'under an if',
    '    if (Build.VERSION.SDK_INT >= 29) w.setNavigationBarContrastEnforced(false);',
    [],
  ],
  [
    'under too low an if',
    '    if (Build.VERSION.SDK_INT >= 28) w.setNavigationBarContrastEnforced(false);',
    ['6: Window.setNavigationBarContrastEnforced 29'],
  ],
  [
    'after an early return',
    '    if (Build.VERSION.SDK_INT < 29) return;\n    w.setNavigationBarContrastEnforced(false);',
    [],
  ],
  [
    'in the else of a lower check',
    '    if (29 > Build.VERSION.SDK_INT) w.addFlags(1);\n    else w.setNavigationBarContrastEnforced(false);',
    [],
  ],
  [
    'after a check that joins both ways',
    '    if (Build.VERSION.SDK_INT >= 29) w.addFlags(1);\n    w.setNavigationBarContrastEnforced(false);',
    ['7: Window.setNavigationBarContrastEnforced 29'],
  ],
];

// One class per case, all compiled by one javac run; each case's findings by its class.
let findings: Map<string, string[]> | null = null;
function findingsOf(index: number): string[] {
  if (findings === null) {
    const sources: string[] = [];
    const files: Record<string, string> = { ...platform };
    cases.forEach(([, body], at) => {
      files[`com/oxa/mobile/Caller${at}.java`] =
        `package com.oxa.mobile;\nimport android.os.Build;\nimport android.view.Window;\nclass Caller${at} {\n  void call(Window w) {\n${body}\n  }\n}\n`;
    });
    for (const [path, text] of Object.entries(files)) {
      const file = join(work, 'src', path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      sources.push(file);
    }
    const out = join(work, 'classes');
    mkdirSync(out);
    javac({ sources, classpath: [], out });
    findings = new Map();
    for (const finding of newApiFindings(out, [], sources, 24)) {
      const seen = findings.get(finding.className) ?? [];
      seen.push(`${finding.line}: ${finding.name} ${finding.level}`);
      findings.set(finding.className, seen);
    }
  }
  return findings.get(`com.oxa.mobile.Caller${index}`) ?? [];
}

describe('calls above minSdk', () => {
  cases.forEach(([name, , expected], index) =>
    it(`reports what is ${name}`, () => {
      assert.deepEqual(findingsOf(index), expected);
    }),
  );
});
