// The Android platform's API as @nativescript/types-android declares it, generated from each
// API level's android.jar: every class with its supertypes and members, and the API level each
// first appeared in (`@since`; none means it was there at the oldest level the file covers).
import { join } from 'node:path';
import { packageRoot, readText } from './project.ts';
import { splitTopLevel } from './stubs/source_declarations.ts';

export interface PlatformMember {
  readonly name: string;
  /** Parameter types as declared (TypeScript's view: every Java number is `number`). */
  readonly parameters: readonly string[];
  readonly parameterNames: readonly string[];
  /** The result's or the field's type as declared; a constant's is its value. */
  readonly type: string;
  readonly isStatic: boolean;
  readonly isMethod: boolean;
  readonly since: number | null;
}

export interface PlatformClass {
  /** Binary name, a nested class as Outer$Inner. */
  readonly name: string;
  readonly since: number | null;
  readonly isAbstract: boolean;
  /** Binary names: the superclass (java.lang.Object for an interface), then the interfaces. */
  readonly supertypes: readonly string[];
  /** The same as declared, type arguments kept (Java's syntax). */
  readonly declaredSupertypes: readonly string[];
  readonly members: ReadonlyMap<string, readonly PlatformMember[]>;
}

export const platformDeclarationsFile = (): string =>
  join(
    packageRoot('@nativescript/types-android'),
    'lib/android/android-platform-21-37-merged.d.ts',
  );

const sinceOf = (comment: string): number | null => {
  const match = /@since (\d+)/.exec(comment);
  return match === null ? null : Number(match[1]);
};

/** A declared type without generics and nullability: `java.util.List`, `string`, `number[]`. */
export function bareType(type: string): string {
  let text = type.replace(/\s*\|\s*null\b/g, '').trim();
  let dims = '';
  for (;;) {
    const array = /^androidNative\.Array<([\s\S]*)>$/.exec(text);
    if (array === null) break;
    text = (array[1] ?? '').trim();
    dims += '[]';
  }
  return text.replace(/<[\s\S]*>$/, '').trim() + dims;
}

const classLine =
  /^export (abstract )?class (\w+)(?:<[^>]*>)?\s+(?:extends ([\w.$]+)(?:<[^{]*?>)?)?\s*(?:implements ([^{]*))?\{\s*$/;
const moduleLine = /^(?:declare|export) module ([\w.]+) \{\s*$/;
const memberLine = /^public (static )?(?:readonly )?(constructor|\w+)(?:<[^(]*?>)?\s*(\(|:)/;

export function parsePlatformDeclarations(text: string): Map<string, PlatformClass> {
  const classes = new Map<string, PlatformClass>();
  // Each open brace: a module (package or a class's nested ones), a class, or something else.
  const stack: Array<{ kind: 'module' | 'class' | 'other'; name: string; cls?: PlatformClass }> =
    [];
  let comment = '';
  let inComment = false;
  const lines = text.split('\n');
  for (const raw of lines) {
    const line = raw.trim();
    if (inComment) {
      comment += line;
      if (line.includes('*/')) inComment = false;
      continue;
    }
    if (line.startsWith('/**') || line.startsWith('/*')) {
      comment = line;
      inComment = !line.includes('*/');
      continue;
    }
    const top = stack.at(-1);
    if (top?.kind === 'other') {
      // Inside an implementation object of a constructor, or a nested type literal.
      for (const char of line) {
        if (char === '{') stack.push({ kind: 'other', name: '' });
        else if (char === '}') stack.pop();
      }
      continue;
    }
    const moduleMatch = moduleLine.exec(line);
    if (moduleMatch !== null) {
      stack.push({ kind: 'module', name: moduleMatch[1] ?? '' });
      comment = '';
      continue;
    }
    const classMatch = classLine.exec(line);
    if (classMatch !== null) {
      const path = stack.map((entry) => entry.name);
      const owner = path.join('.');
      // A module named after a class of the same parent holds its nested classes.
      const name = nestedName(classes, owner, classMatch[2] ?? '');
      const extendsText = /extends ([\w.$]+(?:<[^{]*?>)?)\s*(?:implements|\{)/.exec(line)?.[1];
      const declaredSupertypes = [
        ...(extendsText === undefined ? [] : [extendsText.trim()]),
        ...(classMatch[4] === undefined ? [] : splitTopLevel(classMatch[4])),
      ];
      const cls: PlatformClass = {
        name,
        since: sinceOf(comment),
        isAbstract: classMatch[1] !== undefined,
        supertypes: declaredSupertypes.map((type) => bareType(type)),
        declaredSupertypes,
        members: new Map<string, PlatformMember[]>(),
      };
      classes.set(name, cls);
      stack.push({ kind: 'class', name: classMatch[2] ?? '', cls });
      comment = '';
      continue;
    }
    if (line === '}') {
      stack.pop();
      comment = '';
      continue;
    }
    const cls = top?.cls;
    const member = memberLine.exec(line);
    if (cls !== undefined && member !== null) {
      const name = member[2] ?? '';
      const parameters: string[] = [];
      const parameterNames: string[] = [];
      let type = line.slice(member[0].length).replace(/;\s*$/, '').trim();
      if (member[3] === '(') {
        const open = line.indexOf('(', member[0].length - 1);
        let depth = 0;
        let close = open;
        for (; close < line.length; close += 1) {
          if (line[close] === '(') depth += 1;
          else if (line[close] === ')' && --depth === 0) break;
        }
        if (close >= line.length) {
          // An implementation object spread over lines: the interface constructor, not a member.
          stack.push({ kind: 'other', name: '' });
          comment = '';
          continue;
        }
        for (const parameter of splitTopLevel(line.slice(open + 1, close))) {
          const colon = parameter.indexOf(':');
          parameters.push(bareType(parameter.slice(colon + 1)));
          parameterNames.push(parameter.slice(0, colon).replace('?', '').trim());
        }
        type = line
          .slice(close + 1)
          .replace(/^\s*:/, '')
          .replace(/;\s*$/, '')
          .trim();
      }
      if (name !== 'class') {
        const members = cls.members as Map<string, PlatformMember[]>;
        const list = members.get(name) ?? [];
        list.push({
          name,
          parameters,
          parameterNames,
          type,
          isStatic: member[1] !== undefined,
          isMethod: member[3] === '(',
          since: sinceOf(comment),
        });
        members.set(name, list);
      }
    }
    comment = '';
  }
  // Supertypes may be declared further on: named the JVM's way once all are known.
  for (const [name, cls] of classes)
    classes.set(name, {
      ...cls,
      supertypes: cls.supertypes.map((type) => binaryName(classes, type)),
    });
  return classes;
}

// The declarations name nested classes with dots; the JVM with `$`.
function nestedName(classes: ReadonlyMap<string, PlatformClass>, owner: string, simple: string) {
  const segments = owner === '' ? [] : owner.split('.');
  for (let split = 1; split <= segments.length; split += 1) {
    const outer = binaryName(classes, segments.slice(0, split).join('.'));
    if (classes.has(outer)) return [outer, ...segments.slice(split), simple].join('$');
  }
  return owner === '' ? simple : `${owner}.${simple}`;
}

function binaryName(classes: ReadonlyMap<string, PlatformClass>, dotted: string): string {
  if (classes.has(dotted)) return dotted;
  const segments = dotted.split('.');
  for (let split = segments.length - 1; split >= 1; split -= 1) {
    const outer = binaryName(classes, segments.slice(0, split).join('.'));
    if (classes.has(outer)) return [outer, ...segments.slice(split)].join('$');
  }
  return dotted;
}

let cached: Map<string, PlatformClass> | null = null;

/** The declarations of every API level the package covers, read once per run. */
export function platformDeclarations(): Map<string, PlatformClass> {
  cached ??= parsePlatformDeclarations(readText(platformDeclarationsFile()));
  return cached;
}
