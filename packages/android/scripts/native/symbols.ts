// What React Native's namespace (com.facebook.react) holds for the app: the public API dump,
// plus the Java that the build generates into that namespace (codegen's view manager
// interfaces, the Gradle plugin's PackageList and entry point).
import { basename } from 'node:path';
import type { ApiClass, ApiDump } from './api_dump.ts';
import { importsOf, packageOf, typesOf, type Import, type SourceFile } from './sources.ts';

export const reactNativeNamespace = 'com.facebook.react';

export function isFromReactNative(path: string): boolean {
  return path === reactNativeNamespace || path.startsWith(`${reactNativeNamespace}.`);
}

/** The public types declared in generated sources, as API classes. */
export function classesOf(source: SourceFile): ApiClass[] {
  const pkg = packageOf(source);
  return typesOf(source).map((type) => ({
    name: pkg === '' ? type.name : `${pkg}.${type.name}`,
    supertypes: type.supertypes,
    members: new Set([...type.methods.map((method) => method.name), ...type.fields]),
  }));
}

const capitalised = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

export class SymbolTable {
  private readonly _classes = new Map<string, ApiClass>();

  constructor(dump: ApiDump, generated: Iterable<ApiClass>) {
    for (const [name, type] of dump) this._classes.set(name, type);
    for (const type of generated) this._classes.set(type.name, type);
  }

  /** `a.b.Outer.Inner` as a class name (`a.b.Outer$Inner`) when one of its readings exists. */
  classNamed(path: string): ApiClass | undefined {
    const segments = path.split('.');
    for (let split = segments.length - 1; split >= 1; split -= 1) {
      const name = `${segments.slice(0, split).join('.')}.${segments.slice(split).join('$')}`;
      const found = this._classes.get(name);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** A member, a Kotlin property through its accessors, in the class, its companion or supertypes. */
  hasMember(type: ApiClass, member: string, seen = new Set<string>()): boolean {
    if (seen.has(type.name)) return false;
    seen.add(type.name);
    const spellings = [member, `get${capitalised(member)}`, `set${capitalised(member)}`];
    if (spellings.some((name) => type.members.has(name))) return true;
    const related = [`${type.name}$Companion`, ...type.supertypes]
      .map((name) => this._classes.get(name))
      .filter((found): found is ApiClass => found !== undefined);
    return related.some((found) => this.hasMember(found, member, seen));
  }

  resolves(entry: Import): boolean {
    const path = entry.path;
    if (entry.wildcard) {
      return (
        this.classNamed(path) !== undefined ||
        [...this._classes.keys()].some((name) => name.startsWith(`${path}.`))
      );
    }
    if (this.classNamed(path) !== undefined) return true;
    const dot = path.lastIndexOf('.');
    const owner = path.slice(0, dot);
    const member = path.slice(dot + 1);
    const ownerClass = this.classNamed(owner);
    if (ownerClass !== undefined) return this.hasMember(ownerClass, member);
    // A top-level Kotlin function or property lives in its file's facade class, FileKt.
    return [...this._classes.values()].some(
      (type) =>
        type.name.startsWith(`${owner}.`) &&
        !type.name.slice(owner.length + 1).includes('.') &&
        type.name.endsWith('Kt') &&
        this.hasMember(type, member),
    );
  }
}

export interface UnresolvedImport {
  readonly file: string;
  readonly line: number;
  readonly path: string;
}

export function unresolvedImports(
  table: SymbolTable,
  sources: readonly SourceFile[],
): UnresolvedImport[] {
  return sources.flatMap((source) =>
    importsOfReactNative(source)
      .filter((entry) => !table.resolves(entry))
      .map((entry) => ({ file: basename(source.path), line: entry.line, path: entry.path })),
  );
}

function importsOfReactNative(source: SourceFile): Import[] {
  return importsOf(source).filter((entry) => isFromReactNative(entry.path));
}
