import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from './node_test.ts';
import { javac } from '../native/compilers.ts';
import { compileAndroidStubs, stubsDir } from '../native/stub_classes.ts';
import { androidxStubProblems, readAndroidxSignatures } from '../native/stubs/androidx_stubs.ts';

const work = mkdtempSync(join(tmpdir(), 'wexola-androidx-stubs-'));
after(() => rmSync(work, { recursive: true, force: true }));

const libraries = readAndroidxSignatures();

// A stub as the stubs directory would hold it, matching androidx.webkit 1.14.0.
const feature = `package androidx.webkit;

import wexola.stubs.Since;

@Since("androidx.webkit 1.0.0")
public class WebViewFeature {
    @Since("androidx.webkit 1.5.0")
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
    @Since("androidx.webkit 1.1.0")
    @Deprecated public static final String SAFE_BROWSING_WHITELIST = "SAFE_BROWSING_WHITELIST";
    @Since("androidx.webkit 1.0.0")
    private WebViewFeature() { throw new RuntimeException("Stub!"); }
    @Since("androidx.webkit 1.0.0")
    public static boolean isFeatureSupported(String feature) { throw new RuntimeException("Stub!"); }
}
`;

function problemsOf(
  name: string,
  source: string,
  path = 'androidx/webkit/WebViewFeature.java',
): string[] {
  const sources = join(work, name, 'src');
  const classes = join(work, name, 'classes');
  mkdirSync(join(sources, path, '..'), { recursive: true });
  mkdirSync(classes, { recursive: true });
  writeFileSync(join(sources, path), source);
  javac(
    {
      sources: [join(sources, path), join(stubsDir, 'wexola/stubs/Since.java')],
      classpath: [],
      out: classes,
    },
    true,
  );
  return androidxStubProblems(classes, sources, libraries);
}

describe("the AndroidX stubs, against the libraries' published signatures", () => {
  it('hold every hand stub to them when the stubs are compiled', () => {
    assert.doesNotThrow(() => compileAndroidStubs(join(work, 'all')));
  });

  it('find nothing in a stub that matches', () => {
    assert.deepEqual(problemsOf('matching', feature), []);
  });

  const wrong: ReadonlyArray<readonly [string, string, string, string?]> = [
    [
      'a member the library lacks',
      feature.replace('(String feature)', '(String feature, int level)'),
      'isFeatureSupported(Ljava/lang/String;I)Z: the library has no such member',
    ],
    [
      'another result type',
      feature.replace('public static boolean', 'public static int'),
      'isFeatureSupported(Ljava/lang/String;)I: the library has no such member',
    ],
    [
      'static where it is not',
      feature.replace('public static boolean', 'public boolean'),
      'isFeatureSupported(Ljava/lang/String;)Z: it is not static',
    ],
    [
      'a deprecation left out',
      feature.replace('@Deprecated public', 'public'),
      'SAFE_BROWSING_WHITELIST: Ljava/lang/String;: it is not deprecated',
    ],
    [
      'another constant',
      feature.replace('= "DOCUMENT_START_SCRIPT"', '= "DOCUMENT_START"'),
      'DOCUMENT_START_SCRIPT: Ljava/lang/String;: its value is "DOCUMENT_START"',
    ],
    [
      'a class the library lacks',
      feature.replaceAll('WebViewFeature', 'WebViewFeatures'),
      'androidx.webkit.WebViewFeatures: no class of that name',
      'androidx/webkit/WebViewFeatures.java',
    ],
    [
      'another superclass',
      feature.replace(
        'class WebViewFeature',
        'class WebViewFeature extends java.util.ArrayList<String>',
      ),
      'it extends java.util.ArrayList',
    ],
    [
      'a mark later than the version checked against',
      feature.replace('"androidx.webkit 1.5.0"', '"androidx.webkit 1.15.0"'),
      '@Since("androidx.webkit 1.15.0") is later than the androidx.webkit it is checked against (1.14.0-beta01',
    ],
    [
      'a mark of another library',
      feature.replace('"androidx.webkit 1.5.0"', '"androidx.core 1.5.0"'),
      '@Since("androidx.core 1.5.0") names no version of androidx.webkit',
    ],
  ];
  for (const [what, source, expected, path] of wrong)
    it(`report ${what}`, () => {
      const problems = problemsOf(what.replaceAll(' ', '-'), source, path);
      assert.ok(
        problems.some((problem) => problem.includes(expected)),
        `expected a problem with "${expected}", got:\n${problems.join('\n')}`,
      );
    });
});
