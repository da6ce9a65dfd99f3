// The signature-only stubs of Android and AndroidX, compiled once per run: the platform's
// generated from its declarations for what android/stubs/platform.txt lists, AndroidX's and the
// few other libraries' as written in android/stubs/src, AndroidX's held to the libraries'
// published API signatures.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { javac } from './compilers.ts';
import { platformDeclarations } from './platform_declarations.ts';
import { androidDir, CheckFailed, filesUnder, readText } from './project.ts';
import { androidxStubProblems, readAndroidxSignatures } from './stubs/androidx_stubs.ts';
import { parseSelection, writePlatformStubs } from './stubs/platform_stubs.ts';

export const stubsDir = join(androidDir, 'stubs/src');
export const platformSelectionFile = join(androidDir, 'stubs/platform.txt');

export interface AndroidStubs {
  /** The compiled classes. */
  readonly classes: string;
  /** The sources: the generated platform's, then the written ones. */
  readonly sourceDirs: readonly string[];
  readonly platformClasses: number;
  /** The AndroidX classes written here, each held to its library's signatures. */
  readonly androidxClasses: number;
}

/** Generates the platform's stubs into `work`, compiles them with the written ones. */
export function compileAndroidStubs(work: string): AndroidStubs {
  const platform = join(work, 'platform-src');
  const classes = join(work, 'classes');
  mkdirSync(classes, { recursive: true });
  const generated = writePlatformStubs(
    parseSelection(readText(platformSelectionFile)),
    platformDeclarations(),
    platform,
  );
  javac(
    {
      sources: [...generated.files, ...filesUnder(stubsDir, ['.java'])],
      classpath: [],
      out: classes,
    },
    true,
  );
  const libraries = readAndroidxSignatures();
  const problems = androidxStubProblems(classes, stubsDir, libraries);
  if (problems.length > 0)
    throw new CheckFailed(
      `android/stubs/src differs from AndroidX's published API signatures:\n${problems.join('\n')}`,
    );
  return {
    classes,
    sourceDirs: [platform, stubsDir],
    platformClasses: generated.classes,
    androidxClasses: filesUnder(join(classes, 'androidx'), ['.class']).length,
  };
}
