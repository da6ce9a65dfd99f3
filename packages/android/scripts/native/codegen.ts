// React Native's codegen, run as its Gradle plugin runs it (GenerateCodegenSchemaTask, then
// GenerateCodegenArtifactsTask), so the Java it writes is what the app would compile.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CheckFailed, filesUnder, packageRoot, readJson } from './project.ts';

interface CodegenConfig {
  readonly name: string;
  readonly jsSrcsDir: string;
  readonly android?: { readonly javaPackageName?: string };
}

function run(args: readonly string[]): void {
  const result = spawnSync(process.execPath, args, { encoding: 'utf8' });
  if (result.status !== 0)
    throw new CheckFailed(`codegen failed: ${args.slice(0, 1).join(' ')}\n${result.stderr}`);
}

/** Generates the Java of the library or app at `dir` into `outputDir`; returns the files. */
export function generateJava(dir: string, outputDir: string): string[] {
  const config = readJson<{ codegenConfig?: CodegenConfig }>(
    join(dir, 'package.json'),
  ).codegenConfig;
  const javaPackageName = config?.android?.javaPackageName;
  if (config === undefined || javaPackageName === undefined)
    throw new CheckFailed(`${dir}/package.json has no codegenConfig with an Android package`);
  mkdirSync(outputDir, { recursive: true });
  const schema = join(outputDir, 'schema.json');
  run([
    join(packageRoot('@react-native/codegen'), 'lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    schema,
    resolve(dir, config.jsSrcsDir),
  ]);
  run([
    join(packageRoot('react-native'), 'scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    outputDir,
    '--libraryName',
    config.name,
    '--javaPackageName',
    javaPackageName,
  ]);
  const java = filesUnder(outputDir, ['.java']);
  if (java.length === 0) throw new CheckFailed(`codegen wrote no Java for ${dir}`);
  return java;
}
