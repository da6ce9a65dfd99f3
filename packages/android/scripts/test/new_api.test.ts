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

/** The findings for `body`, a method of an app class that gets `w`, compiled with javac. */
function findingsFor(name: string, body: string): string[] {
  const dir = join(work, name);
  const sources: string[] = [];
  const files = {
    ...platform,
    'com/oxa/mobile/Caller.java': `package com.oxa.mobile;\nimport android.os.Build;\nimport android.view.Window;\nclass Caller {\n  void call(Window w) {\n${body}\n  }\n}\n`,
  };
  for (const [path, text] of Object.entries(files)) {
    const file = join(dir, 'src', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    sources.push(file);
  }
  const out = join(dir, 'classes');
  mkdirSync(out);
  javac({ sources, classpath: [], out });
  return newApiFindings(out, [], sources, 24).map(
    (finding) => `Caller.java:${finding.line}: ${finding.name} ${finding.level}`,
  );
}

describe('calls above minSdk', () => {
  const cases: ReadonlyArray<readonly [string, string, readonly string[]]> = [
    [
      'unguarded',
      '    w.setNavigationBarContrastEnforced(false);',
      ['Caller.java:6: Window.setNavigationBarContrastEnforced 29'],
    ],
    [
      'under an if',
      '    if (Build.VERSION.SDK_INT >= 29) w.setNavigationBarContrastEnforced(false);',
      [],
    ],
    [
      'under too low an if',
      '    if (Build.VERSION.SDK_INT >= 28) w.setNavigationBarContrastEnforced(false);',
      ['Caller.java:6: Window.setNavigationBarContrastEnforced 29'],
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
      ['Caller.java:7: Window.setNavigationBarContrastEnforced 29'],
    ],
  ];
  for (const [name, body, expected] of cases)
    it(`reports what is ${name}`, () => {
      assert.deepEqual(findingsFor(name.replaceAll(' ', '-'), body), expected);
    });
});
