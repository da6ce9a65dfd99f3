// The JavaScript half of a release build, with the command lines of React Native's Gradle plugin
// (its BundleHermesCTask): Metro's release bundle, then hermesc with the plugin's default flags.
// The release check and the bundle-size bench both build through here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export class ReleaseBuildError extends Error {
  override readonly name = 'ReleaseBuildError';
}

export interface BuiltFile {
  readonly file: string;
  /** Metro's map for the bundle; hermesc's, from bytecode offsets to bundle lines, for bytecode. */
  readonly sourceMap: string;
  readonly bytes: number;
}

export interface ReleaseBundleOptions {
  /** The React Native project whose Metro and Babel configuration the build uses. */
  readonly projectDir: string;
  /** Relative to `projectDir`, as Gradle passes it. */
  readonly entryFile: string;
  readonly outDir: string;
  readonly name?: string;
}

function packageRoot(projectDir: string, name: string): string {
  const require = createRequire(join(projectDir, 'package.json'));
  return dirname(require.resolve(`${name}/package.json`));
}

function run(command: string, args: readonly string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-20);
    throw new ReleaseBuildError(
      `${command} ${args.join(' ')} exited with ${result.status ?? result.signal}\n${output.join('\n')}`,
    );
  }
}

export function buildReleaseBundle(options: ReleaseBundleOptions): BuiltFile {
  const { projectDir, outDir } = options;
  mkdirSync(outDir, { recursive: true });
  const bundle = join(outDir, options.name ?? 'index.android.bundle');
  const cli = join(packageRoot(projectDir, '@react-native-community/cli'), 'build/bin.js');
  run(
    process.execPath,
    [
      cli,
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      options.entryFile,
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(outDir, 'res'),
      '--sourcemap-output',
      `${bundle}.map`,
      '--minify',
      'true',
    ],
    projectDir,
  );
  return { file: bundle, sourceMap: `${bundle}.map`, bytes: statSync(bundle).size };
}

/** The hermesc that hermes-compiler ships for this machine, or null where it ships none. */
export function hermescFor(projectDir: string): string | null {
  const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (platformDir === undefined || (process.platform === 'linux' && process.arch !== 'x64')) {
    return null;
  }
  const hermesc = join(
    packageRoot(projectDir, 'hermes-compiler'),
    'hermesc',
    platformDir,
    'hermesc',
  );
  return existsSync(hermesc) ? hermesc : null;
}

const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The plugin's default flags: `-output-source-map` also moves the debug info out of the file. */
export function compileToBytecode(hermesc: string, bundle: BuiltFile): BuiltFile {
  const bytecode = `${bundle.file}.hbc`;
  run(
    hermesc,
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      bytecode,
      bundle.file,
      '-O',
      '-output-source-map',
    ],
    dirname(bundle.file),
  );
  const content = readFileSync(bytecode);
  if (!content.subarray(0, hermesMagic.length).equals(hermesMagic)) {
    throw new ReleaseBuildError('hermesc wrote no Hermes bytecode');
  }
  return { file: bytecode, sourceMap: `${bytecode}.map`, bytes: content.length };
}
