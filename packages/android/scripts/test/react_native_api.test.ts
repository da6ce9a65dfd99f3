import assert from 'node:assert/strict';
import { describe, it } from './node_test.ts';
import { parseApiDump } from '../native/api_dump.ts';
import { readSource } from '../native/sources.ts';
import { classesOf, SymbolTable, unresolvedImports } from '../native/symbols.ts';

const dump =
  parseApiDump(`public final class com/facebook/react/defaults/DefaultNewArchitectureEntryPoint {
	public static final field INSTANCE Lcom/facebook/react/defaults/DefaultNewArchitectureEntryPoint;
	public static final fun load ()V
	public final fun getReleaseLevel ()Lcom/facebook/react/common/ReleaseLevel;
}

public class com/facebook/react/Outer$Inner {
	public fun <init> ()V
}

public final class com/facebook/react/util/ThingsKt {
	public static final fun doThing ()V
}
`);

const generated = readSource(
  'Spec.java',
  'package com.facebook.react.viewmanagers;\npublic interface RNCWebViewManagerInterface<T> {\n  void setX(T view, boolean value);\n}\n',
);

describe('imports from React Native', () => {
  const table = new SymbolTable(dump, classesOf(generated));
  const cases: ReadonlyArray<readonly [string, boolean]> = [
    ['com.facebook.react.defaults.DefaultNewArchitectureEntryPoint', true],
    ['com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.load', true],
    // A Kotlin property is found through its getter.
    ['com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.releaseLevel', true],
    ['com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled', false],
    ['com.facebook.react.Outer.Inner', true],
    ['com.facebook.react.util.doThing', true],
    ['com.facebook.react.util.otherThing', false],
    ['com.facebook.react.viewmanagers.RNCWebViewManagerInterface', true],
    ['com.facebook.react.viewmanagers.RNCWebViewManagerDelegate', false],
  ];
  for (const [path, exists] of cases) {
    it(`${path} ${exists ? 'resolves' : 'does not resolve'}`, () => {
      assert.equal(table.resolves({ path, line: 1, wildcard: false }), exists);
    });
  }

  it('are reported by file and line, and imports from elsewhere are not judged', () => {
    const activity = readSource(
      'MainActivity.kt',
      [
        'package com.oxa.mobile',
        '',
        'import android.os.Bundle',
        'import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled',
        '// import com.facebook.react.Gone',
      ].join('\n'),
    );
    assert.deepEqual(unresolvedImports(table, [activity]), [
      {
        file: 'MainActivity.kt',
        line: 4,
        path: 'com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled',
      },
    ]);
  });
});
