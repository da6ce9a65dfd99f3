import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from './node_test.ts';
import { javaFaults, kotlinParseErrors } from '../checks/native_syntax.ts';

const dir = mkdtempSync(join(tmpdir(), 'wexola-syntax-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('the Java check', () => {
  it('lets through what only the missing Android SDK explains', () => {
    const java = file(
      'Hooks.java',
      `package a;
import android.webkit.WebView;
import static android.os.Build.VERSION.SDK_INT;
public class Hooks extends android.app.Activity {
  @Override public void onCreate(android.os.Bundle b) { WebView w = new WebView(this); w.reload(); }
}`,
    );
    assert.deepEqual(javaFaults([java]), []);
  });

  it('fails on a syntax error and on a type error javac can see', () => {
    const broken = file(
      'Broken.java',
      'package a;\npublic class Broken {\n  void x() { int y = ; }\n}\n',
    );
    const typed = file(
      'Typed.java',
      'package a;\npublic class Typed {\n  int x() { return "text"; }\n}\n',
    );
    assert.equal(javaFaults([broken]).length, 1);
    assert.match(javaFaults([typed])[0] ?? '', /Typed\.java:3 compiler\.err\.prob\.found\.req/);
  });
});

describe('the Kotlin check', () => {
  it('reports a file that does not parse, and no style rule', () => {
    const broken = file('Broken.kt', 'package a\n\nclass A {\n  fun x( { }\n}\n');
    const ugly = file('Ugly.kt', 'package a\nimport b.C\nclass   B{ fun y()=1 }\n');
    const errors = kotlinParseErrors([broken, ugly]);
    assert.equal(errors.length, 1);
    assert.match(errors[0] ?? '', /^Broken\.kt:4 /);
  });
});
