// Where the Android project and the libraries it builds with are, as Gradle sees them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const packageDir = fileURLToPath(new URL('../..', import.meta.url));
export const androidDir = join(packageDir, 'android');
export const appDir = join(androidDir, 'app');
export const appMainDir = join(appDir, 'src/main');

const require = createRequire(join(packageDir, 'package.json'));

export function packageRoot(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

export function readText(path: string): string {
  return readFileSync(path, 'utf8');
}

export function readJson<T>(path: string): T {
  return JSON.parse(readText(path)) as T;
}

/** Every file under `dir` whose name ends with one of `extensions`, sorted. */
export function filesUnder(dir: string, extensions: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (current: string): void => {
    for (const entry of readdirSync(current).sort()) {
      const path = join(current, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (extensions.some((extension) => entry.endsWith(extension))) found.push(path);
    }
  };
  walk(dir);
  return found;
}

/** The app's own Kotlin. */
export function appKotlinFiles(): string[] {
  return filesUnder(join(appMainDir, 'java'), ['.kt']);
}

/** The WebView library's Android sources as patched at install. */
export function webViewNativeFiles(): string[] {
  return filesUnder(join(packageRoot('react-native-webview'), 'android/src/main'), [
    '.java',
    '.kt',
  ]);
}

export class CheckFailed extends Error {
  override readonly name = 'CheckFailed';
}
