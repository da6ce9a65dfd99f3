// Every Kotlin file of the app and every Java and Kotlin file of the patched WebView library,
// compiled with kotlinc and javac against React Native stubs generated from its API dump and the
// Android stubs of android/stubs. Any diagnostic fails.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateJava } from '../native/codegen.ts';
import { javac, kotlinc, kotlinStdlib } from '../native/compilers.ts';
import {
  appKotlinFiles,
  CheckFailed,
  packageDir,
  packageRoot,
  webViewNativeFiles,
} from '../native/project.ts';
import { importsOf, readSource } from '../native/sources.ts';
import { compileAndroidStubs } from '../native/stub_classes.ts';
import { readApiClasses, type ApiClassDecl } from '../native/stubs/api_classes.ts';
import { indexStubs } from '../native/stubs/android_index.ts';
import { writeReactNativeStubs } from '../native/stubs/react_native_stubs.ts';
import { writeTemplateStubs } from '../native/stubs/template_stubs.ts';
import { runJvmTests } from './jvm_tests.ts';
import { describeFindings, minSdk, newApiFindings } from './new_api.ts';

/** An import path as a class of the dump: a.b.Outer.Inner is a.b.Outer$Inner; a member's owner. */
function dumpClassOf(path: string, api: ReadonlyMap<string, ApiClassDecl>): string | null {
  const segments = path.split('.');
  for (let end = segments.length; end >= 2; end -= 1)
    for (let split = end; split >= 1; split -= 1) {
      const name = [segments.slice(0, split).join('.'), ...segments.slice(split, end)].join('$');
      if (api.has(name)) return name;
    }
  return null;
}

export interface NativeCompilation {
  readonly classes: string;
  readonly androidStubs: string;
  readonly kotlin: readonly string[];
  readonly java: readonly string[];
  readonly stubs: number;
  readonly platformStubs: number;
  readonly androidxStubs: number;
  readonly millis: number;
}

export function compileNative(work: string): NativeCompilation {
  const started = Date.now();
  const dir = (name: string): string => {
    const path = join(work, name);
    mkdirSync(path, { recursive: true });
    return path;
  };
  const androidStubs = compileAndroidStubs(dir('android-stubs'));
  const android = androidStubs.classes;
  const generated = [
    ...generateJava(packageDir, dir('codegen/app')),
    ...generateJava(packageRoot('react-native-webview'), dir('codegen/webview')),
  ];
  const templates = writeTemplateStubs(dir('templates'));
  const webView = webViewNativeFiles();
  const kotlin = [...appKotlinFiles(), ...webView.filter((file) => file.endsWith('.kt'))];
  const java = webView.filter((file) => file.endsWith('.java'));

  const api = readApiClasses(
    join(packageRoot('react-native'), 'ReactAndroid/api/ReactAndroid.api'),
  );
  const roots = new Set<string>();
  for (const file of [...kotlin, ...java, ...generated, ...templates.files])
    for (const entry of importsOf(readSource(file))) {
      const name = dumpClassOf(entry.path, api);
      if (name !== null) roots.add(name);
    }
  for (const name of templates.referenced) {
    const found = dumpClassOf(name, api);
    if (found !== null) roots.add(found);
  }
  const rnSources = dir('react-native-stubs');
  const stubs = writeReactNativeStubs(
    {
      api,
      sourceRoot: join(packageRoot('react-native'), 'ReactAndroid/src/main/java'),
      roots,
      otherClasses: new Map(androidStubs.sourceDirs.flatMap((source) => [...indexStubs(source)])),
    },
    rnSources,
  );
  // One kotlinc for the stubs and our Kotlin (its start-up is most of the time), then javac for
  // the stubs' Java and ours; the stubs stand for the platform, so only their errors count.
  const out = dir('classes');
  const stdlib = kotlinStdlib();
  const stubJava = [...stubs.java, ...templates.files];
  kotlinc({ sources: [...stubs.kotlin, ...kotlin], classpath: [android], out }, [
    ...stubJava,
    ...java,
    ...generated,
  ]);
  javac({ sources: stubJava, classpath: [out, android, stdlib], out }, true);
  javac({ sources: [...java, ...generated], classpath: [out, android, stdlib], out });
  return {
    classes: out,
    androidStubs: android,
    kotlin,
    java,
    stubs: stubs.classes.size,
    platformStubs: androidStubs.platformClasses,
    androidxStubs: androidStubs.androidxClasses,
    millis: Date.now() - started,
  };
}

export function checkNativeCompile(): string {
  const work = mkdtempSync(join(tmpdir(), 'wexola-compile-'));
  try {
    const result = compileNative(work);
    const findings = newApiFindings(
      result.classes,
      [result.androidStubs],
      [...result.kotlin, ...result.java],
    );
    if (findings.length > 0)
      throw new CheckFailed(
        `calls above minSdk ${minSdk()} without a guard:\n${describeFindings(findings, packageDir)}`,
      );
    const started = Date.now();
    const jvm = runJvmTests(result, work);
    return `JVM tests (android/jvm-test), ${((Date.now() - started) / 1000).toFixed(1)} s: ${jvm.join('; ')}\nCompiled: ${result.kotlin.length} Kotlin files (kotlinc) and ${result.java.length} Java files (javac) of the app and the patched WebView, with no diagnostic, against ${result.stubs} React Native classes generated from its API dump and ${result.platformStubs} Android classes generated from the platform's declarations and ${result.androidxStubs} AndroidX classes held to the libraries' published API signatures, in ${(result.millis / 1000).toFixed(1)} s; every call above minSdk ${minSdk()} guarded`;
  } catch (error) {
    if (error instanceof CheckFailed) throw error;
    throw new CheckFailed(String(error));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
