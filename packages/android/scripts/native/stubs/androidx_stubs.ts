// The hand-written AndroidX stubs held to AndroidX's own published API signature files
// (android/stubs/androidx-api/<library>/<file>.txt): each class, its supertypes and each public
// or protected member the stub declares must be there with the same descriptor, access,
// deprecation and constant value, and each @Since mark must name that library at a version no
// later than the file's.
import { readdirSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { ACC, readClassFile, type ClassFile, type ClassMember } from '../class_files.ts';
import { androidDir, CheckFailed, filesUnder, readText } from '../project.ts';
import { parseSignatures, type SignatureClass, type SignatureMember } from './api_signatures.ts';

export const androidxApiDir = join(androidDir, 'stubs/androidx-api');

export interface LibrarySignatures {
  /** As the stubs' @Since marks name it: androidx.webkit. */
  readonly library: string;
  /** The version the file was published for: 1.14.0-beta01. */
  readonly version: string;
  readonly file: string;
  readonly classes: ReadonlyMap<string, SignatureClass>;
}

/** One signature file per library directory, named as AndroidX names it ([restricted_]V.txt). */
export function readAndroidxSignatures(dir = androidxApiDir): LibrarySignatures[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => {
      const files = readdirSync(join(dir, entry.name)).filter((name) => name.endsWith('.txt'));
      const file = files[0];
      const version = /^(?:restricted_)?(\d+\.\d+\.\d+(?:-[\w]+)?)\.txt$/.exec(file ?? '')?.[1];
      if (files.length !== 1 || file === undefined || version === undefined)
        throw new CheckFailed(
          `${entry.name}: one signature file named for its version is expected, found ${files.join(', ') || 'none'}`,
        );
      const path = join(dir, entry.name, file);
      return {
        library: entry.name,
        version,
        file: path,
        classes: parseSignatures(readText(path), path),
      };
    });
}

/** 1.14.0-beta01 → [1, 14, 0]; a pre-release sorts with its release, as its API is frozen. */
const versionParts = (version: string): number[] =>
  (version.split('-')[0] ?? '').split('.').map(Number);

function later(version: string, than: string): boolean {
  const [a, b] = [versionParts(version), versionParts(than)];
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

const visibility = (access: number): string =>
  access & ACC.public ? 'public' : access & ACC.protected ? 'protected' : '';

function constantText(value: ClassMember['constant']): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

function memberProblems(
  stub: ClassMember,
  real: SignatureMember,
  owner: SignatureClass,
  where: string,
): string[] {
  const problems: string[] = [];
  const said = (what: string): void => {
    problems.push(`${where}: ${what}; the library has: ${real.line}`);
  };
  if (visibility(stub.access) !== (real.modifiers.has('protected') ? 'protected' : 'public'))
    said(`it is ${visibility(stub.access)}`);
  if (Boolean(stub.access & ACC.static) !== real.modifiers.has('static'))
    said(stub.access & ACC.static ? 'it is static' : 'it is not static');
  if (stub.name !== '<init>' && owner.kind !== 'interface' && owner.kind !== '@interface') {
    if (Boolean(stub.access & ACC.final) !== real.modifiers.has('final'))
      said(stub.access & ACC.final ? 'it is final' : 'it is not final');
    if (Boolean(stub.access & ACC.abstract) !== real.modifiers.has('abstract'))
      said(stub.access & ACC.abstract ? 'it is abstract' : 'it is not abstract');
  }
  if (stub.deprecated !== real.deprecated)
    said(stub.deprecated ? 'it is deprecated' : 'it is not deprecated');
  const constant = constantText(stub.constant);
  if (constant !== real.value)
    said(constant === undefined ? 'it is no constant' : `its value is ${constant}`);
  return problems;
}

function classProblems(stub: ClassFile, real: SignatureClass, where: string): string[] {
  const problems: string[] = [];
  const said = (what: string): void => {
    problems.push(`${where}: ${what}; the library has: ${real.line}`);
  };
  const kind =
    stub.access & ACC.annotation
      ? '@interface'
      : stub.access & ACC.interface
        ? 'interface'
        : stub.access & ACC.enum
          ? 'enum'
          : 'class';
  if (kind !== real.kind) said(`it is a${kind === 'interface' ? 'n' : ''} ${kind}`);
  if (!(stub.access & ACC.public)) said('it is not public');
  if (kind === 'class') {
    if (Boolean(stub.access & ACC.final) !== real.modifiers.has('final'))
      said(stub.access & ACC.final ? 'it is final' : 'it is not final');
    if (Boolean(stub.access & ACC.abstract) !== real.modifiers.has('abstract'))
      said(stub.access & ACC.abstract ? 'it is abstract' : 'it is not abstract');
    const superclass = real.superclass ?? 'java.lang.Object';
    if (stub.supertypes[0] !== superclass) said(`it extends ${stub.supertypes[0] ?? 'nothing'}`);
  }
  if (stub.deprecated !== real.deprecated)
    said(stub.deprecated ? 'it is deprecated' : 'it is not deprecated');
  // A stub may leave out interfaces whose types nothing here names, never add one.
  for (const added of stub.supertypes.slice(1))
    if (kind !== '@interface' && !real.interfaces.includes(added)) said(`it implements ${added}`);
  return problems;
}

/** Every difference between the compiled AndroidX stubs and the libraries' signatures. */
export function androidxStubProblems(
  classesDir: string,
  sourcesDir: string,
  libraries: readonly LibrarySignatures[],
): string[] {
  const problems: string[] = [];
  const libraryOf = new Map<string, LibrarySignatures>();
  for (const file of filesUnder(join(classesDir, 'androidx'), ['.class'])) {
    const stub = readClassFile(file);
    const library = libraries.find((candidate) => candidate.classes.has(stub.name));
    const real = library?.classes.get(stub.name);
    if (library === undefined || real === undefined) {
      problems.push(
        `${stub.name}: no class of that name in ${libraries.map((found) => `${found.library} ${found.version}`).join(', ')}`,
      );
      continue;
    }
    libraryOf.set(stub.name, library);
    const where = `${stub.name} (${library.library} ${library.version})`;
    problems.push(...classProblems(stub, real, where));
    for (const member of stub.declared) {
      if (!(member.access & (ACC.public | ACC.protected)) || member.access & ACC.synthetic)
        continue;
      const found = real.members.find(
        (candidate) =>
          candidate.name === member.name &&
          candidate.descriptor === member.descriptor &&
          (candidate.kind === 'field') === (member.kind === 'field'),
      );
      const memberWhere = `${where} ${member.name}${member.kind === 'field' ? `: ${member.descriptor}` : member.descriptor}`;
      if (found === undefined) problems.push(`${memberWhere}: the library has no such member`);
      else problems.push(...memberProblems(member, found, real, memberWhere));
    }
  }
  for (const source of filesUnder(join(sourcesDir, 'androidx'), ['.java'])) {
    const name = relative(sourcesDir, source)
      .replace(/\.java$/, '')
      .replaceAll('/', '.');
    const library = libraryOf.get(name);
    if (library === undefined) continue;
    for (const [, mark] of readText(source).matchAll(/@Since\("([^"]*)"\)/g)) {
      const [markLibrary = '', markVersion = ''] = (mark ?? '').split(' ');
      if (markLibrary !== library.library || markVersion === '')
        problems.push(`${name}: @Since("${mark}") names no version of ${library.library}`);
      else if (later(markVersion, library.version))
        problems.push(
          `${name}: @Since("${mark}") is later than the ${library.library} it is checked against (${library.version}, ${basename(library.file)})`,
        );
    }
  }
  return problems;
}
