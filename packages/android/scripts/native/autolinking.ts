// The native libraries that autolinking gives Gradle: what the React Native CLI's `config`
// reports, which is what the settings plugin asks it for.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { CheckFailed, packageDir, packageRoot } from './project.ts';

export interface LinkedLibrary {
  readonly name: string;
  readonly sourceDir: string;
}

/** What the React Native CLI's `config` reports of the app and its native libraries. */
export interface ReactNativeConfig {
  readonly project: { readonly android?: { readonly packageName?: string } };
  readonly dependencies: Record<
    string,
    { readonly platforms: { readonly android?: { readonly sourceDir?: string } | null } }
  >;
}

export function reactNativeConfig(): ReactNativeConfig {
  const cli = join(packageRoot('@react-native-community/cli'), 'build/bin.js');
  const result = spawnSync(process.execPath, [cli, 'config'], {
    cwd: packageDir,
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new CheckFailed(`react-native config exited with ${result.status}`);
  return JSON.parse(result.stdout) as ReactNativeConfig;
}

export function linkedLibraries(): LinkedLibrary[] {
  return Object.entries(reactNativeConfig().dependencies).flatMap(([name, dependency]) => {
    const sourceDir = dependency.platforms.android?.sourceDir;
    return sourceDir === undefined ? [] : [{ name, sourceDir }];
  });
}
