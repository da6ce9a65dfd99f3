// What the hand-written Android and AndroidX stubs declare, for the generated stubs to name:
// each class (a nested one as Outer$Inner) with its kind and constructors.
import { readFileSync } from 'node:fs';
import { basename, relative } from 'node:path';
import { filesUnder } from '../project.ts';
import type { OtherClass } from './react_native_stubs.ts';
import { javaLangNames, readClassSource } from './source_declarations.ts';

const nestedNames = (text: string, top: string): string[] =>
  [
    ...text.matchAll(
      /^\s+(?:(?:public|protected|static|abstract|final)\s+)*(?:class|interface|@interface|enum)\s+(\w+)/gm,
    ),
  ]
    .map((match) => match[1] ?? '')
    .filter((name) => name !== top);

export function indexStubs(stubsDir: string): Map<string, OtherClass> {
  const index = new Map<string, OtherClass>();
  for (const file of filesUnder(stubsDir, ['.java'])) {
    const pkg = relative(stubsDir, file).split('/').slice(0, -1).join('.');
    const top = basename(file, '.java');
    for (const path of [
      [top],
      ...nestedNames(readFileSync(file, 'utf8'), top).map((name) => [top, name]),
    ]) {
      const source = readClassSource(file, path);
      if (source === null) continue;
      const qualify = (type: string): string => {
        const bare = type.replace(/<[\s\S]*$/, '').trim();
        const element = bare.replace(/(\[\])+$/, '');
        const suffix = bare.slice(element.length);
        if (/^[a-z]+$/.test(element) || element.includes('.')) return bare;
        const imported = source.imports.get(element);
        if (imported !== undefined) return imported + suffix;
        if (javaLangNames.has(element)) return `java.lang.${element}${suffix}`;
        return `${pkg}.${element}${suffix}`;
      };
      index.set(`${pkg}.${path.join('$')}`, {
        kind: source.headerWords.includes('interface') ? 'interface' : 'class',
        constructors: source.constructors.map((ctor) =>
          ctor.parameters.map((parameter) => qualify(parameter.type)),
        ),
      });
    }
  }
  return index;
}
