// Values read from the Gradle files that the build evaluates: the project's own and the
// libraries'. Groovy is not run here, so only the plain forms these files use are understood;
// anything else is reported, not guessed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { CheckFailed, readText } from './project.ts';

/** `name = value` assignments inside the root build file's `ext { }` block. */
export function extValues(buildGradle: string): Map<string, string> {
  const block = /\bext\s*\{([^}]*)\}/.exec(buildGradle)?.[1];
  if (block === undefined) throw new CheckFailed('the root build.gradle has no ext { } block');
  const values = new Map<string, string>();
  for (const match of block.matchAll(/^\s*(\w+)\s*=\s*["']?([\w.-]+)["']?\s*$/gm)) {
    values.set(match[1] ?? '', match[2] ?? '');
  }
  return values;
}

/** The `[versions]` table of a Gradle version catalogue (libs.versions.toml). */
export function catalogueVersions(toml: string): Map<string, string> {
  const section = /^\[versions\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(toml)?.[1];
  if (section === undefined) throw new CheckFailed('the version catalogue has no [versions] table');
  const versions = new Map<string, string>();
  for (const line of section.split('\n')) {
    const trimmed = line.replace(/#.*/, '').trim();
    if (trimmed === '') continue;
    const match = /^([\w-]+)\s*=\s*"([^"]*)"$/.exec(trimmed);
    if (match === null)
      throw new CheckFailed(`the version catalogue has a line not understood: ${line}`);
    versions.set(match[1] ?? '', match[2] ?? '');
  }
  return versions;
}

export function quotedValue(gradle: string, pattern: RegExp, what: string): string {
  const value = pattern.exec(gradle)?.[1];
  if (value === undefined) throw new CheckFailed(`no ${what} found`);
  return value;
}

/** A library's manifest as its build file selects it (AGP 7.3+ takes `manifest.srcFile`). */
export function libraryManifestPath(sourceDir: string): string {
  const gradle = join(sourceDir, 'build.gradle');
  const chosen = existsSync(gradle)
    ? /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(readText(gradle))?.[1]
    : undefined;
  return join(sourceDir, chosen ?? 'src/main/AndroidManifest.xml');
}

export function libraryNamespace(sourceDir: string, manifest: string): string {
  const fromManifest = /<manifest[^>]*\spackage="([\w.]+)"/.exec(manifest)?.[1];
  const gradle = join(sourceDir, 'build.gradle');
  const fromGradle = existsSync(gradle)
    ? /\bnamespace\s*=?\s*\(?\s*["']([\w.]+)["']/.exec(readText(gradle))?.[1]
    : undefined;
  const namespace = fromGradle ?? fromManifest;
  if (namespace === undefined) throw new CheckFailed(`${sourceDir} declares no namespace`);
  return namespace;
}

/** React Native Firebase's firebase.json settings ("react-native" key), as its Gradle files read them. */
export type FirebaseJson = ReadonlyMap<string, unknown>;

/**
 * A library's `manifestPlaceholders = [key: variable, ...]`, each variable's default from
 * `String variable = '...'`, then firebase.json's value where the file reads it with
 * `variable = rnfbConfig.getStringValue('key', ...)`, as React Native Firebase's files do.
 */
export function libraryPlaceholders(
  gradle: string,
  firebaseJson: FirebaseJson,
): Map<string, string> {
  const placeholders = new Map<string, string>();
  const map = /manifestPlaceholders\s*=\s*\[([^\]]*)\]/.exec(gradle)?.[1];
  if (map === undefined) return placeholders;
  const defaults = new Map<string, string>();
  for (const match of gradle.matchAll(/\bString\s+(\w+)\s*=\s*(?:'([^']*)'|"([^"]*)"|(\w+))/g)) {
    const literal = match[2] ?? match[3];
    defaults.set(match[1] ?? '', literal ?? defaults.get(match[4] ?? '') ?? '');
  }
  for (const match of gradle.matchAll(/\b(\w+)\s*=\s*\w+\.getStringValue\(\s*'([^']+)'/g)) {
    const value = firebaseJson.get(match[2] ?? '');
    // getStringValue falls back to the default for a missing or empty value.
    if (typeof value === 'string' && value !== '') defaults.set(match[1] ?? '', value);
  }
  for (const entry of map.split(',')) {
    const pair = /^\s*(\w+)\s*:\s*(\w+)\s*$/.exec(entry);
    if (pair === null)
      throw new CheckFailed(`a manifest placeholder not understood: ${entry.trim()}`);
    const value = defaults.get(pair[2] ?? '');
    if (value === undefined)
      throw new CheckFailed(
        `the placeholder ${pair[1]} comes from ${pair[2]}, whose value is not a literal`,
      );
    placeholders.set(pair[1] ?? '', value);
  }
  return placeholders;
}

/** The firebase.json keys a library's Gradle file reads, and how. */
export function firebaseJsonKeysRead(gradle: string): Map<string, 'string' | 'flag'> {
  const keys = new Map<string, 'string' | 'flag'>();
  for (const match of gradle.matchAll(
    /\.(getStringValue|isFlagEnabled|isDefined)\(\s*'([^']+)'/g,
  )) {
    const key = match[2] ?? '';
    if (match[1] === 'getStringValue') keys.set(key, 'string');
    else if (!keys.has(key)) keys.set(key, 'flag');
  }
  return keys;
}
