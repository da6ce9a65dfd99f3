// What this machine can check of a release build without the Android SDK: the WebView patch is
// in place, the native module and component interfaces go through React Native's codegen, autolinking finds every
// native library, the release bundle builds
// with Metro, and Hermes compiles it to bytecode. Any failure exits non-zero.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { androidPackageName } from './google_services.js';
import { reactNativeConfig } from './native/autolinking.ts';
import { CheckFailed, packageDir, packageRoot } from './native/project.ts';
import {
  buildReleaseBundle,
  compileToBytecode,
  hermescFor,
  ReleaseBuildError,
} from './release_bundle.ts';

const work = mkdtempSync(join(tmpdir(), 'wexola-release-'));

function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, {
    cwd: packageDir,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) {
    throw new CheckFailed(
      `${command} ${args.join(' ')} exited with ${result.status ?? result.signal}`,
    );
  }
}

/** patch-package exits 0 even when it found nothing to patch, so look at the files themselves. */
function checkWebViewPatch(): void {
  const root = packageRoot('react-native-webview');
  const java = 'android/src/main/java/com/reactnativecommunity/webview/';
  const markers: ReadonlyArray<readonly [string, string]> = [
    [`${java}RNCWebViewHostHooks.java`, 'public static void setFileChooserDelegate'],
    [`${java}RNCWebChromeClient.java`, 'RNCWebViewHostHooks.getFileChooserDelegate()'],
    [`${java}RNCWebChromeClient.java`, 'RNCWebViewHostHooks.arePageResourceRequestsRefused()'],
    [
      `${java}RNCWebChromeClient.java`,
      'new Handler(Looper.getMainLooper()).post(webView::destroy)',
    ],
    [`${java}RNCWebChromeClient.java`, 'public boolean onRenderProcessGone(WebView subview'],
    [`${java}RNCWebViewClient.java`, 'if (!request.isForMainFrame())'],
    [`${java}RNCWebView.java`, 'WebViewCompat.addDocumentStartJavaScript'],
    [`${java}RNCWebView.java`, 'data.putBoolean("isMainFrame", isMainFrame)'],
    [`${java}RNCWebView.java`, 'data.putString("sourceOrigin", sourceOrigin)'],
    [`${java}RNCWebView.java`, 'Set.of(entry.origin)'],
    [`${java}RNCWebViewManager.kt`, 'override fun setDocumentStartScriptsForOrigins'],
    [`${java}RNCWebViewModule.java`, 'public String randomSecret()'],
    ['src/NativeRNCWebViewModule.ts', 'randomSecret(): string;'],
    [`${java}RNCWebViewManager.kt`, 'override fun setUseWideViewPort'],
    [
      'src/RNCWebViewNativeComponent.ts',
      'useWideViewPort?: CodegenTypes.WithDefault<boolean, true>;',
    ],
    [
      'src/RNCWebViewNativeComponent.ts',
      'documentStartScriptsForOrigins?: ReadonlyArray<Readonly<{ origin: string; script: string }>>;',
    ],
    ['src/WebView.android.tsx', 'loadUrl: (url: string) =>'],
    ['lib/WebView.android.js', 'getNativeTag:()=>'],
  ];
  for (const [file, marker] of markers) {
    const path = join(root, file);
    if (!existsSync(path) || !readFileSync(path, 'utf8').includes(marker)) {
      throw new CheckFailed(
        `react-native-webview is not patched: ${file} lacks "${marker}"; run npm install at the root`,
      );
    }
  }
  console.log(`WebView patch: ${markers.length} changes in place`);
}

function schemaOf(sourceDir: string): { modules: Record<string, unknown> } {
  const output = join(work, `schema-${Math.random().toString(36).slice(2)}.json`);
  const combine = join(
    packageRoot('@react-native/codegen'),
    'lib/cli/combine/combine-js-to-schema-cli.js',
  );
  run(process.execPath, [combine, output, sourceDir]);
  return JSON.parse(readFileSync(output, 'utf8')) as { modules: Record<string, unknown> };
}

function checkCodegen(): void {
  const app = JSON.stringify(schemaOf(join(packageDir, 'src/native')));
  for (const method of ['"answer"', '"addListener"', '"removeListeners"']) {
    if (!app.includes(method))
      throw new CheckFailed(`the file chooser module's interface lost its method ${method}`);
  }
  const webView = JSON.stringify(schemaOf(join(packageRoot('react-native-webview'), 'src')));
  if (!webView.includes('"name":"useWideViewPort"')) {
    throw new CheckFailed('the patched WebView component declares no useWideViewPort prop');
  }
  console.log("Codegen: the app's module and the patched WebView component parse");
}

function textOf(path: string): string {
  return readFileSync(join(packageDir, path), 'utf8');
}

/** The names that the JavaScript, the Android project and Firebase must agree on. */
function checkAndroidProject(): void {
  const app = JSON.parse(textOf('app.json')) as { name: string };
  const deployment = JSON.parse(textOf('../shell/src/config/deployment.json')) as {
    appName: string;
  };
  const activity = textOf('android/app/src/main/java/com/oxa/mobile/MainActivity.kt');
  const strings = textOf('android/app/src/main/res/values/strings.xml');
  const gradle = textOf('android/app/build.gradle');
  const agreements: ReadonlyArray<readonly [string, boolean]> = [
    [
      `the activity opens the component "${app.name}" that the entry registers`,
      activity.includes(`getMainComponentName(): String = "${app.name}"`),
    ],
    [
      `the app label is the app's name "${deployment.appName}"`,
      strings.includes(`<string name="app_name">${deployment.appName}</string>`),
    ],
    [
      `the application id is the Firebase package name ${androidPackageName}`,
      gradle.includes(`applicationId "${androidPackageName}"`),
    ],
  ];
  const broken = agreements.filter(([, holds]) => !holds).map(([what]) => what);
  if (broken.length > 0)
    throw new CheckFailed(`the Android project disagrees: ${broken.join('; ')}`);
  console.log(`Android project: ${agreements.length} names agree`);
}

/** Autolinking is what Gradle asks the CLI for; a library it misses would be absent from the app. */
function checkAutolinking(): void {
  const config = reactNativeConfig();
  const nativeLibraries = [
    '@react-native-documents/picker',
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'react-native-notify-kit',
    'react-native-permissions',
    'react-native-safe-area-context',
    'react-native-webview',
  ];
  const missing = nativeLibraries.filter(
    (name) => config.dependencies[name]?.platforms.android?.sourceDir === undefined,
  );
  if (missing.length > 0) throw new CheckFailed(`autolinking misses ${missing.join(', ')}`);
  if (config.project.android?.packageName !== androidPackageName) {
    throw new CheckFailed(
      'the Android project is not found under its application id com.oxa.mobile',
    );
  }
  console.log(
    `Autolinking: ${nativeLibraries.length} native libraries linked into ${androidPackageName}`,
  );
}

function checkBundleAndBytecode(): void {
  const bundle = buildReleaseBundle({
    projectDir: packageDir,
    entryFile: 'index.js',
    outDir: work,
  });
  console.log(`Release bundle: ${bundle.bytes} bytes`);
  const hermesc = hermescFor(packageDir);
  if (hermesc === null) {
    console.log(
      `Hermes bytecode: skipped, hermes-compiler ships no compiler for ${process.platform}-${process.arch}`,
    );
    return;
  }
  console.log(`Hermes bytecode: ${compileToBytecode(hermesc, bundle).bytes} bytes`);
}

try {
  checkWebViewPatch();
  checkCodegen();
  checkAndroidProject();
  checkAutolinking();
  checkBundleAndBytecode();
} catch (error) {
  console.error(
    error instanceof CheckFailed || error instanceof ReleaseBuildError
      ? `Release build check failed: ${error.message}`
      : error,
  );
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
