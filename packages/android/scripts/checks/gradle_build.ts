// The Gradle build's settings against what React Native 0.89 and React Native Firebase declare,
// the release signing, and the Firebase generator's runtime.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { catalogueVersions, extValues } from '../native/gradle_files.ts';
import {
  androidDir,
  appDir,
  CheckFailed,
  packageDir,
  packageRoot,
  readJson,
  readText,
} from '../native/project.ts';
import { blankCommentsAndLiterals } from '../native/sources.ts';

/** The project's `ext` names and the catalogue's keys they must equal. */
const alignedWithReactNative: ReadonlyArray<readonly [string, string]> = [
  ['minSdkVersion', 'minSdk'],
  ['compileSdkVersion', 'compileSdk'],
  ['targetSdkVersion', 'targetSdk'],
  ['buildToolsVersion', 'buildTools'],
  ['ndkVersion', 'ndkVersion'],
  ['kotlinVersion', 'kotlin'],
];

export function versionProblems(
  rootGradle: string,
  catalogue: string,
  firebaseGradlePlugin: string,
): string[] {
  const ext = extValues(rootGradle);
  const versions = catalogueVersions(catalogue);
  const problems: string[] = [];
  for (const [name, key] of alignedWithReactNative) {
    const expected = versions.get(key);
    if (expected === undefined) throw new CheckFailed(`React Native's catalogue has no ${key}`);
    if (ext.get(name) !== expected)
      problems.push(
        `${name} is ${ext.get(name) ?? 'not set'}, React Native's catalogue says ${expected}`,
      );
  }
  const googleServices = /com\.google\.gms:google-services:([\w.-]+)/.exec(rootGradle)?.[1];
  if (googleServices !== firebaseGradlePlugin)
    problems.push(
      `the Google services plugin is ${googleServices ?? 'not set'}, React Native Firebase declares ${firebaseGradlePlugin}`,
    );
  return problems;
}

/** The text of the first `name { ... }` block inside `text`, comments and strings blanked. */
export function blockOf(text: string, path: readonly string[]): string | null {
  let current = blankCommentsAndLiterals(text);
  for (const name of path) {
    const start = new RegExp(`\\b${name}\\s*\\{`).exec(current);
    if (start === null) return null;
    let depth = 0;
    let end = start.index + start[0].length - 1;
    for (; end < current.length; end += 1) {
      if (current[end] === '{') depth += 1;
      else if (current[end] === '}' && --depth === 0) break;
    }
    current = current.slice(start.index + start[0].length, end);
  }
  return current;
}

export function signingProblems(appGradle: string): string[] {
  const release = blockOf(appGradle, ['buildTypes', 'release']);
  if (release === null) return ['the app has no release build type'];
  const problems: string[] = [];
  if (!/\bsigningConfig\s*[=(]?\s*signingConfigs\.release\b/.test(release))
    problems.push('release builds are not signed with signingConfigs.release');
  const config = blockOf(appGradle, ['signingConfigs', 'release']);
  if (config === null) problems.push('there is no release signing config');
  else if (!/\bstoreFile\b/.test(config))
    problems.push('the release signing config names no keystore');
  if (
    !/preReleaseBuild[\s\S]*GradleException|GradleException[\s\S]*preReleaseBuild/.test(appGradle)
  )
    problems.push('a release build without a keystore does not stop with a Gradle error');
  return problems;
}

/** The generator that Gradle runs must be plain JavaScript, which any supported Node runs. */
export function generatorProblems(appGradle: string): string[] {
  const script = /commandLine\s+"node",\s*"([^"]+)"/.exec(appGradle)?.[1];
  if (script === undefined)
    return ['no Gradle task runs the Firebase configuration generator with node'];
  if (!script.endsWith('.js')) return [`Gradle runs ${script}, which Node before 22.18 cannot run`];
  if (!existsSync(join(packageDir, script))) return [`Gradle runs ${script}, which does not exist`];
  return [];
}

export function readmeProblems(readme: string, catalogue: string): string[] {
  const versions = catalogueVersions(catalogue);
  return ['ndkVersion', 'buildTools', 'compileSdk']
    .map((key) => versions.get(key) ?? '')
    .filter((version) => !readme.includes(version))
    .map((version) => `the README does not name ${version} from React Native's catalogue`);
}

/**
 * React Native Firebase creates the default Firebase app from the resources the Google services
 * plugin generates from google-services.json; without the plugin there is no app and no push.
 */
export function googleServicesProblems(
  appGradle: string,
  dependencies: readonly string[],
): string[] {
  if (!dependencies.includes('@react-native-firebase/app')) return [];
  const code = appGradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const applied =
    /^\s*apply\s+plugin:\s*["']com\.google\.gms\.google-services["']/m.test(code) ||
    /^\s*id\s*\(?\s*["']com\.google\.gms\.google-services["']/m.test(code);
  return applied
    ? []
    : ['the app does not apply the Google services plugin, which React Native Firebase needs'];
}

export function checkGradleBuild(): string {
  const rootGradle = readText(join(androidDir, 'build.gradle'));
  const appGradle = readText(join(appDir, 'build.gradle'));
  const catalogue = readText(join(packageRoot('react-native'), 'gradle/libs.versions.toml'));
  const firebase = readJson<{ sdkVersions: { android: { gmsGoogleServicesGradle: string } } }>(
    join(packageRoot('@react-native-firebase/app'), 'package.json'),
  );
  const problems = [
    ...versionProblems(rootGradle, catalogue, firebase.sdkVersions.android.gmsGoogleServicesGradle),
    ...signingProblems(appGradle),
    ...generatorProblems(appGradle),
    ...googleServicesProblems(
      appGradle,
      Object.keys(
        readJson<{ dependencies?: Record<string, string> }>(join(packageDir, 'package.json'))
          .dependencies ?? {},
      ),
    ),
    ...readmeProblems(readText(join(packageDir, 'README.md')), catalogue),
  ];
  if (problems.length > 0) throw new CheckFailed(`\n  ${problems.join('\n  ')}`);
  const ext = extValues(rootGradle);
  return `Gradle: SDK ${ext.get('minSdkVersion')}/${ext.get('targetSdkVersion')}/${ext.get('compileSdkVersion')}, build tools ${ext.get('buildToolsVersion')}, NDK ${ext.get('ndkVersion')}, Kotlin ${ext.get('kotlinVersion')} as React Native's catalogue; Google services ${firebase.sdkVersions.android.gmsGoogleServicesGradle} as React Native Firebase; release signed from a keystore outside the repository`;
}
