// Calls above minSdk, found in the classes the native compile built, as Android Lint's NewApi
// finds them: each one not under a `Build.VERSION.SDK_INT` guard is reported with its file and
// line.
import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { readClassHeader } from '../native/class_files.ts';
import { extValues } from '../native/gradle_files.ts';
import { jdkTool } from '../native/jdk.ts';
import { findNewApi, parseJavap, type NewApiFinding } from '../native/new_api.ts';
import { platformDeclarations } from '../native/platform_declarations.ts';
import { androidDir, CheckFailed, filesUnder, readText } from '../native/project.ts';

/**
 * The platform's own classes. The Java library's (java.*) are left to D8, which backports the
 * newer of them that the sources use (the collection factories) for older Android versions.
 */
const platformPackages = /^(?:android|dalvik)\./;

/** The packages whose classes ship from our sources: the app's and the patched WebView's. */
const shippedPackages = ['com/oxa/mobile/', 'com/reactnativecommunity/webview/'];

export const minSdk = (): number =>
  Number(extValues(readText(join(androidDir, 'build.gradle'))).get('minSdkVersion'));

function javap(classes: readonly string[]): string {
  const result = spawnSync(jdkTool('javap'), ['-c', '-l', '-p', '-v', ...classes], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0) throw new CheckFailed(`javap failed:\n${result.stderr}`);
  return result.stdout;
}

/** The findings in `classesDir`, its classes' supertypes read from there and `otherDirs`. */
export function newApiFindings(
  classesDir: string,
  otherDirs: readonly string[],
  sources: readonly string[],
  level = minSdk(),
): NewApiFinding[] {
  const shipped = filesUnder(classesDir, ['.class']).filter((file) =>
    shippedPackages.some((pkg) => relative(classesDir, file).startsWith(pkg)),
  );
  const others = new Map<string, ReturnType<typeof readClassHeader>>();
  for (const dir of [classesDir, ...otherDirs])
    for (const file of filesUnder(dir, ['.class'])) {
      const header = readClassHeader(file);
      others.set(header.name, header);
    }
  const platform = new Map(
    [...platformDeclarations()].filter(([name]) => platformPackages.test(name)),
  );
  const findings = findNewApi(parseJavap(javap(shipped)), { platform, others }, level);
  return findings.map((finding) => ({
    ...finding,
    sourceFile: sourceOf(finding, sources),
  }));
}

// The class file names its source by file name alone; its package tells the folder.
function sourceOf(finding: NewApiFinding, sources: readonly string[]): string {
  const pkg = finding.className.split('.').slice(0, -1).join('/');
  const candidates = sources.filter((file) => file.endsWith(`/${finding.sourceFile}`));
  return (
    candidates.find((file) => file.includes(`/${pkg}/`)) ?? candidates[0] ?? finding.sourceFile
  );
}

export function describeFindings(findings: readonly NewApiFinding[], base: string): string {
  return findings
    .map(
      (finding) =>
        `${relative(base, finding.sourceFile)}:${finding.line ?? '?'}: ${finding.name} needs API ${finding.level}, called where only API ${finding.known} is known (add a Build.VERSION.SDK_INT check)`,
    )
    .join('\n');
}
