// Whether the hand-written classes that implement codegen's abstract specs declare each abstract
// method with the same name and number of parameters.
import { basename } from 'node:path';
import { typesOf, type SourceFile, type TypeDeclaration } from './sources.ts';

export interface MissingOverride {
  readonly spec: string;
  readonly implementer: string;
  readonly method: string;
}

export interface OverrideReport {
  /** Each abstract spec with the classes found to implement it. */
  readonly implementers: ReadonlyMap<string, readonly string[]>;
  readonly missing: readonly MissingOverride[];
}

const simpleName = (name: string): string => name.slice(name.lastIndexOf('.') + 1);

export function overrideReport(
  generated: readonly SourceFile[],
  handWritten: readonly SourceFile[],
): OverrideReport {
  const specs = generated.flatMap(typesOf).filter((type) => type.isAbstract);
  const classes = handWritten.flatMap((source) =>
    typesOf(source).map((type) => ({ type, file: basename(source.path) })),
  );
  const implementers = new Map<string, string[]>();
  const missing: MissingOverride[] = [];
  for (const spec of specs) {
    const found = classes.filter(({ type }) => type.supertypes.map(simpleName).includes(spec.name));
    implementers.set(
      spec.name,
      found.map(({ type, file }) => `${file}:${type.name}`),
    );
    for (const { type } of found) {
      for (const method of spec.methods.filter((candidate) => candidate.isAbstract)) {
        if (!declares(type, method.name, method.arity))
          missing.push({
            spec: spec.name,
            implementer: type.name,
            method: `${method.name}/${method.arity}`,
          });
      }
    }
  }
  return { implementers, missing };
}

function declares(type: TypeDeclaration, name: string, arity: number): boolean {
  return type.methods.some((method) => method.name === name && method.arity === arity);
}
