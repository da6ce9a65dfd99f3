// The signature-only stubs of Android and AndroidX (android/stubs), compiled once per run.
import { join } from 'node:path';
import { javac } from './compilers.ts';
import { androidDir, filesUnder } from './project.ts';

export const stubsDir = join(androidDir, 'stubs/src');

/** Compiles the stubs into `out`; returns `out`. */
export function compileAndroidStubs(out: string): string {
  javac({ sources: filesUnder(stubsDir, ['.java']), classpath: [], out }, true);
  return out;
}
