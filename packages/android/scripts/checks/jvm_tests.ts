// The native pieces whose logic a compiler cannot check, run on the JVM: compiled against the
// signature-only stubs, run against fakes that behave as the platform's reference describes.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { javac, runJava } from '../native/compilers.ts';
import { androidDir, filesUnder, packageRoot } from '../native/project.ts';
import { compileAndroidStubs } from '../native/stub_classes.ts';

const testDir = join(androidDir, 'jvm-test');

/** The library's classes under test, as patched. */
const webViewSources = ['RNCWebViewMessageListener.java', 'RNCWebViewFeatures.java'];

/** Each test's main class with the arguments of one run. */
const runs: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['com.reactnativecommunity.webview.MessageListenerTest', []],
  ['com.reactnativecommunity.webview.FeaturesTest', []],
  ['com.reactnativecommunity.webview.FeaturesTest', ['complete']],
];

export function checkJvmTests(): string {
  const work = mkdtempSync(join(tmpdir(), 'wexola-jvm-'));
  try {
    const dir = (name: string): string => {
      const path = join(work, name);
      mkdirSync(path);
      return path;
    };
    const stubs = compileAndroidStubs(dir('stubs'));
    const fakes = dir('fakes');
    javac(
      { sources: filesUnder(join(testDir, 'fakes'), ['.java']), classpath: [], out: fakes },
      true,
    );
    const library = dir('library');
    const webViewDir = join(
      packageRoot('react-native-webview'),
      'android/src/main/java/com/reactnativecommunity/webview',
    );
    javac({
      sources: webViewSources.map((name) => join(webViewDir, name)),
      classpath: [stubs],
      out: library,
    });
    const tests = dir('tests');
    javac({
      sources: filesUnder(join(testDir, 'java'), ['.java']),
      // The tests set up the fakes they run on (a missing feature, the log), so they see them first.
      classpath: [fakes, library, stubs],
      out: tests,
    });
    const lines = runs.map(([main, args]) => runJava([fakes, library, tests, stubs], main, args));
    return `JVM tests (${relative(androidDir, testDir)}): ${lines.join('; ')}`;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
