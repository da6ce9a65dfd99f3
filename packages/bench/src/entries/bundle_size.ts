import {
  buildReleaseBundle,
  compileToBytecode,
  hermescFor,
  type BuiltFile,
} from '@wexola/android/scripts/release_bundle';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import {
  BundleLayout,
  bytecodeBytesBySource,
  extra,
  groupOf,
  grouped,
  total,
} from '../bundle_sizes';
import type { BenchEntry, Figure } from '../entry';
import { spreadOf } from '../stats';

const repositoryRoot = join(__dirname, '..', '..', '..', '..');
const androidDir = join(repositoryRoot, 'packages', 'android');
const bareEntry = join(__dirname, '..', '..', 'fixtures', 'bare-android-app', 'index.js');

interface Build {
  readonly bundle: BuiltFile;
  readonly bytecode: BuiltFile;
  readonly bundleBySource: Map<string, number>;
  readonly bytecodeBySource: Map<string, number>;
}

function build(hermesc: string, entryFile: string, outDir: string): Build {
  // Both builds run in the app's project, so that Metro and Babel are configured alike.
  const bundle = buildReleaseBundle({ projectDir: androidDir, entryFile, outDir });
  const bytecode = compileToBytecode(hermesc, bundle);
  const json = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));
  const layout = BundleLayout.of(readFileSync(bundle.file, 'utf8'), json(bundle.sourceMap));
  return {
    bundle,
    bytecode,
    bundleBySource: layout.bytesBySource(),
    bytecodeBySource: bytecodeBytesBySource(json(bytecode.sourceMap), layout),
  };
}

const group = (source: string): string => groupOf(source, repositoryRoot);
const kilobytes = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/** The groups and the app's own modules that the app has beyond the bare app. */
function breakdown(
  what: string,
  app: Map<string, number>,
  bare: Map<string, number>,
): Record<string, string> {
  const details: Record<string, string> = {};
  const extraGroups = extra(grouped(app, group), grouped(bare, group));
  for (const [name, bytes] of extraGroups.filter(([, bytes]) => bytes >= 100)) {
    details[`extra ${what}, ${name}`] = kilobytes(bytes);
  }
  const own = extra(app, bare).filter(([source]) => group(source).startsWith('packages/'));
  for (const [source, bytes] of own.slice(0, 12)) {
    details[`extra ${what}, ${relative(repositoryRoot, source)}`] = kilobytes(bytes);
  }
  return details;
}

export const bundleSize: BenchEntry = {
  name: 'bundle-size',
  async run(): Promise<readonly Figure[]> {
    const hermesc = hermescFor(androidDir);
    if (hermesc === null) {
      throw new Error(`hermes-compiler ships no hermesc for ${process.platform}-${process.arch}`);
    }
    const work = mkdtempSync(join(tmpdir(), 'wexola-bundle-size-'));
    try {
      const app = build(hermesc, 'index.js', join(work, 'app'));
      const bare = build(hermesc, relative(androidDir, bareEntry), join(work, 'bare'));
      const appMapped = total(app.bytecodeBySource);
      const bareMapped = total(bare.bytecodeBySource);
      const sizes = 'sizes are deterministic: one build of each, both in this run';
      return [
        {
          name: 'Android bytecode size',
          subject:
            'the release bundle of packages/android compiled by hermesc as Gradle does (-O -output-source-map)',
          baseline:
            'the same for a bare app of the same React Native with the same native libraries and one empty view',
          ratio: spreadOf([app.bytecode.bytes / bare.bytecode.bytes]),
          target: 1.1,
          details: {
            'app, bytes': app.bytecode.bytes,
            'bare app, bytes': bare.bytecode.bytes,
            note: sizes,
            'instructions mapped to a module, app / bare': `${kilobytes(appMapped)} / ${kilobytes(bareMapped)}`,
            ...breakdown('bytecode', app.bytecodeBySource, bare.bytecodeBySource),
          },
        },
        {
          name: 'Android JavaScript bundle size',
          subject: "Metro's release bundle of packages/android",
          baseline: 'the same for the bare app',
          ratio: spreadOf([app.bundle.bytes / bare.bundle.bytes]),
          details: {
            'app, bytes': app.bundle.bytes,
            'bare app, bytes': bare.bundle.bytes,
            note: sizes,
            ...breakdown('JavaScript', app.bundleBySource, bare.bundleBySource),
          },
        },
      ];
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  },
};
