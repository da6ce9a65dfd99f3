// Every import from React Native in the app's Kotlin and the patched WebView sources exists in
// React Native's public API dump or in what the build generates into its namespace.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readApiDump } from '../native/api_dump.ts';
import { generateJava } from '../native/codegen.ts';
import { gradlePluginTemplates } from '../native/gradle_templates.ts';
import {
  appKotlinFiles,
  CheckFailed,
  packageDir,
  packageRoot,
  readText,
  webViewNativeFiles,
} from '../native/project.ts';
import { readSource } from '../native/sources.ts';
import { classesOf, SymbolTable, unresolvedImports } from '../native/symbols.ts';

export function checkReactNativeApi(): string {
  const work = mkdtempSync(join(tmpdir(), 'wexola-api-'));
  try {
    const generated = [
      ...generateJava(packageDir, join(work, 'app')),
      ...generateJava(packageRoot('react-native-webview'), join(work, 'webview')),
    ].map((path) => readSource(path));
    const templates = gradlePluginTemplates();
    if (templates.length === 0)
      throw new CheckFailed("the React Native Gradle plugin's generated Java was not found");
    const table = new SymbolTable(
      readApiDump(join(packageRoot('react-native'), 'ReactAndroid/api/ReactAndroid.api')),
      [...generated, ...templates].flatMap(classesOf),
    );
    const sources = [...appKotlinFiles(), ...webViewNativeFiles()].map((path) => readSource(path));
    const missing = unresolvedImports(table, sources);
    if (missing.length > 0) {
      throw new CheckFailed(
        `imports that React Native ${readJsonVersion()} does not have:\n${missing
          .map((entry) => `  ${entry.file}:${entry.line} ${entry.path}`)
          .join('\n')}`,
      );
    }
    return `React Native API: the imports of ${sources.length} app and WebView sources exist in ReactAndroid.api or generated code`;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function readJsonVersion(): string {
  return (
    JSON.parse(readText(join(packageRoot('react-native'), 'package.json'))) as { version: string }
  ).version;
}
