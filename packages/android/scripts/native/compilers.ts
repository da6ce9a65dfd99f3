// The real compilers: javac from the JDK, kotlinc from the kotlin-compiler package. Every
// diagnostic either prints is a fault; none is told apart by its key.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { jdkTool } from './jdk.ts';
import { CheckFailed, packageRoot } from './project.ts';

export interface Compilation {
  readonly sources: readonly string[];
  readonly classpath: readonly string[];
  readonly out: string;
}

const pathList = (entries: readonly string[]): string => entries.join(':');

function run(
  command: string,
  args: readonly string[],
  { env, lenient = false }: { env?: NodeJS.ProcessEnv; lenient?: boolean } = {},
): string {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...(env === undefined ? {} : { env }),
  });
  if (result.error !== undefined) throw new CheckFailed(`${command}: ${result.error.message}`);
  const output = `${result.stdout}${result.stderr}`.trim();
  if (result.status !== 0 || (output !== '' && !lenient))
    throw new CheckFailed(`${command.slice(command.lastIndexOf('/') + 1)} reported:\n${output}`);
  return output;
}

/**
 * Java 17, as React Native's Gradle build compiles; warnings count as faults too, but in the
 * stubs (`lenient`), which stand for the platform and inherit its deprecations.
 */
export function javac(compilation: Compilation, lenient = false): void {
  if (compilation.sources.length === 0) return;
  run(
    jdkTool('javac'),
    [
      '-proc:none',
      '--release',
      '17',
      ...(lenient
        ? ['-nowarn', '-Xlint:none']
        : ['-Xlint:all,-serial,-processing,-options', '-Werror']),
      '-encoding',
      'UTF-8',
      '-d',
      compilation.out,
      ...(compilation.classpath.length > 0 ? ['-cp', pathList(compilation.classpath)] : []),
      ...compilation.sources,
    ],
    { lenient },
  );
}

export const kotlinHome = (): string => packageRoot('kotlin-compiler');

export const kotlinStdlib = (): string => join(kotlinHome(), 'lib/kotlin-stdlib.jar');

/**
 * Kotlin sources, with the Java sources they call given alongside (kotlinc reads their
 * declarations, javac compiles them afterwards).
 */
export function kotlinc(
  compilation: Compilation,
  javaSources: readonly string[] = [],
  lenient = false,
): void {
  const java = jdkTool('java');
  run(
    join(kotlinHome(), 'bin/kotlinc'),
    [
      '-jvm-target',
      '17',
      '-no-reflect',
      ...(lenient ? ['-nowarn'] : ['-Werror']),
      '-d',
      compilation.out,
      ...(compilation.classpath.length > 0 ? ['-cp', pathList(compilation.classpath)] : []),
      ...compilation.sources,
      ...javaSources,
    ],
    {
      env: {
        ...process.env,
        JAVA_HOME: join(java, '../..'),
        PATH: `${join(java, '..')}:${process.env.PATH ?? ''}`,
      },
      lenient,
    },
  );
}

/** Runs `main` of a class; its output, or a CheckFailed with what it printed. */
export function runJava(
  classpath: readonly string[],
  mainClass: string,
  args: readonly string[] = [],
): string {
  const result = spawnSync(jdkTool('java'), ['-cp', pathList(classpath), mainClass, ...args], {
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new CheckFailed(
      `${mainClass} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`.trim(),
    );
  return result.stdout.trim();
}
