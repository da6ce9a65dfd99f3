// Codegen really generates the app's module spec and the patched WebView component's, and the
// app's module and the WebView's manager and module override every abstract method of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateJava } from '../native/codegen.ts';
import { overrideReport } from '../native/overrides.ts';
import {
  appKotlinFiles,
  CheckFailed,
  packageDir,
  packageRoot,
  webViewNativeFiles,
} from '../native/project.ts';
import { readSource } from '../native/sources.ts';

export function checkCodegenOverrides(): string {
  const work = mkdtempSync(join(tmpdir(), 'wexola-codegen-'));
  try {
    const generated = [
      ...generateJava(packageDir, join(work, 'app')),
      ...generateJava(packageRoot('react-native-webview'), join(work, 'webview')),
    ].map((path) => readSource(path));
    const handWritten = [...appKotlinFiles(), ...webViewNativeFiles()].map((path) =>
      readSource(path),
    );
    const report = overrideReport(generated, handWritten);
    const unimplemented = [...report.implementers].filter(([, found]) => found.length === 0);
    const problems = [
      ...unimplemented.map(([spec]) => `nothing implements the generated ${spec}`),
      ...report.missing.map(
        (entry) => `${entry.implementer} does not override ${entry.spec}.${entry.method}`,
      ),
    ];
    if (problems.length > 0) throw new CheckFailed(problems.join('\n'));
    const pairs = [...report.implementers].map(([spec, found]) => `${spec} by ${found.join(', ')}`);
    return `Codegen: ${pairs.length} generated specs, each overridden in full: ${pairs.join('; ')}`;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
