// The native pieces whose logic a compiler cannot check, run on the JVM: the classes the native
// compile built, run against fakes that behave as the platform's and React Native's reference
// describes (android/jvm-test/fakes), which come first on the class path. The tests of the
// WebView's clients and of the app's module also fake the app's WebView itself (fakes-views);
// those of the WebView run the real one.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { javac, kotlinStdlib, runJava } from '../native/compilers.ts';
import { fakeSignatureProblems } from './fake_signatures.ts';
import { androidDir, CheckFailed, filesUnder } from '../native/project.ts';

const testDir = join(androidDir, 'jvm-test');

type Group = 'webView' | 'views';

/** Each test's main class with the arguments of one run (a run is one process). */
const runs: ReadonlyArray<readonly [Group, string, readonly string[]]> = [
  ['webView', 'com.reactnativecommunity.webview.MessageListenerTest', []],
  ['webView', 'com.reactnativecommunity.webview.FeaturesTest', []],
  ['webView', 'com.reactnativecommunity.webview.FeaturesTest', ['DOCUMENT_START_SCRIPT']],
  ['webView', 'com.reactnativecommunity.webview.FeaturesTest', ['WEB_MESSAGE_LISTENER']],
  [
    'webView',
    'com.reactnativecommunity.webview.FeaturesTest',
    ['DOCUMENT_START_SCRIPT', 'WEB_MESSAGE_LISTENER'],
  ],
  ['webView', 'com.reactnativecommunity.webview.OriginScriptsTest', []],
  [
    'webView',
    'com.reactnativecommunity.webview.OriginScriptsTest',
    ['without document-start scripts'],
  ],
  ['webView', 'com.reactnativecommunity.webview.BridgeTest', []],
  ['webView', 'com.reactnativecommunity.webview.DroppedOpenerTest', []],
  ['views', 'com.reactnativecommunity.webview.NewWindowTest', []],
  ['views', 'com.oxa.mobile.FileChooserModuleTest', []],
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
  const compile = (sources: string, classpath: readonly string[], lenient = false): string => {
    const out = dir(`jvm-${sources}`);
    javac({ sources: filesUnder(join(testDir, sources), ['.java']), classpath, out }, lenient);
    return out;
  };
  const fakes = compile('fakes', stubs, true);
  const viewFakes = compile('fakes-views', [fakes, ...stubs], true);
  const problems = fakeSignatureProblems(
    [fakes, viewFakes],
    [compiled.classes, compiled.androidStubs],
  );
  if (problems.length > 0)
    throw new CheckFailed(
      `the JVM fakes differ from what they stand for:\n  ${problems.join('\n  ')}`,
    );
  // The tests set up the fakes they run on (a missing feature, the log), so they see them first.
  const views = [viewFakes, fakes, ...stubs];
  const classpaths: Record<Group, readonly string[]> = {
    webView: [compile('java', [fakes, ...stubs]), fakes, ...stubs],
    views: [compile('java-views', views), ...views],
  };
  return runs.map(([group, main, args]) => runJava(classpaths[group], main, args));
}
