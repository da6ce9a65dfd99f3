// The native pieces whose logic a compiler cannot check, run on the JVM: the classes the native
// compile built, run against fakes that behave as the platform's and React Native's reference
// describes (android/jvm-test/fakes), which come first on the class path.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { javac, kotlinStdlib, runJava } from '../native/compilers.ts';
import { androidDir, filesUnder } from '../native/project.ts';

const testDir = join(androidDir, 'jvm-test');

/** Each test's main class with the arguments of one run (a run is one process). */
const runs: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['com.reactnativecommunity.webview.MessageListenerTest', []],
  ['com.reactnativecommunity.webview.FeaturesTest', []],
  ['com.reactnativecommunity.webview.FeaturesTest', ['complete']],
  ['com.reactnativecommunity.webview.NewWindowTest', []],
  ['com.oxa.mobile.FileChooserModuleTest', []],
];

export interface CompiledNative {
  /** The app's and the library's classes, with the React Native stubs. */
  readonly classes: string;
  readonly androidStubs: string;
}

/** Runs every JVM test against `compiled`; one line per run. */
export function runJvmTests(compiled: CompiledNative, work: string): string[] {
  const dir = (name: string): string => {
    const path = join(work, name);
    mkdirSync(path, { recursive: true });
    return path;
  };
  const stubs = [compiled.classes, compiled.androidStubs, kotlinStdlib()];
  const fakes = dir('jvm-fakes');
  javac(
    { sources: filesUnder(join(testDir, 'fakes'), ['.java']), classpath: stubs, out: fakes },
    true,
  );
  const tests = dir('jvm-tests');
  javac({
    sources: filesUnder(join(testDir, 'java'), ['.java']),
    // The tests set up the fakes they run on (a missing feature, the log), so they see them first.
    classpath: [fakes, ...stubs],
    out: tests,
  });
  return runs.map(([main, args]) => runJava([fakes, tests, ...stubs], main, args));
}
