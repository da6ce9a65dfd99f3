// The Android platform's stubs, generated at each run from the platform's declarations
// (@nativescript/types-android, made from each API level's android.jar) for the classes and
// members that android/stubs/platform.txt lists: supertypes, constants and the first API level
// come from the declarations, and each listed member must be there with the same shape. The list
// gives only what the declarations can't: which members the sources use and the width of each
// Java number (every one is `number` there).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { bareType, type PlatformClass, type PlatformMember } from '../platform_declarations.ts';
import { CheckFailed } from '../project.ts';
import { splitTopLevel } from './source_declarations.ts';

type Kind = 'class' | 'interface' | 'enum' | '@interface';

interface SelectedMember {
  readonly line: string;
  readonly kind: 'field' | 'method' | 'constructor';
  readonly modifiers: readonly string[];
  readonly typeParameters: string;
  /** The result's or the field's type; empty for a constructor. */
  readonly type: string;
  readonly name: string;
  readonly parameters: readonly string[];
  readonly throws: string;
}

export interface SelectedClass {
  /** Binary name: a.b.Outer$Inner. */
  readonly name: string;
  readonly kind: Kind;
  readonly modifiers: readonly string[];
  readonly inner: boolean;
  readonly typeParameters: string;
  /** Interfaces the declarations leave out (they give none for some classes). */
  readonly addedInterfaces: readonly string[];
  readonly members: SelectedMember[];
}

const memberModifiers = new Set([
  'public',
  'private',
  'protected',
  'static',
  'final',
  'abstract',
  'synchronized',
  'native',
  'default',
  'transient',
  'volatile',
]);

function parseMember(line: string, owner: string): SelectedMember {
  let rest = line.replace(/;$/, '').trim();
  const modifiers: string[] = [];
  for (;;) {
    const word = /^(\w+)\s+/.exec(rest);
    if (word === null || !memberModifiers.has(word[1] ?? '')) break;
    modifiers.push(word[1] ?? '');
    rest = rest.slice(word[0].length);
  }
  let typeParameters = '';
  if (rest.startsWith('<')) {
    let depth = 0;
    let end = 0;
    for (; end < rest.length; end += 1) {
      if (rest[end] === '<') depth += 1;
      else if (rest[end] === '>' && --depth === 0) break;
    }
    typeParameters = rest.slice(0, end + 1);
    rest = rest.slice(end + 1).trim();
  }
  let throws = '';
  const throwsAt = rest.lastIndexOf(' throws ');
  if (throwsAt > rest.lastIndexOf(')')) {
    throws = rest.slice(throwsAt + ' throws '.length).trim();
    rest = rest.slice(0, throwsAt);
  }
  const open = rest.indexOf('(');
  if (open < 0) {
    const space = rest.lastIndexOf(' ');
    return {
      line,
      kind: 'field',
      modifiers,
      typeParameters,
      type: rest.slice(0, space),
      name: rest.slice(space + 1),
      parameters: [],
      throws,
    };
  }
  const head = rest.slice(0, open).trim();
  const parameters = splitTopLevel(rest.slice(open + 1, rest.lastIndexOf(')'))).filter(
    (parameter) => parameter !== '',
  );
  if (head === owner)
    return {
      line,
      kind: 'constructor',
      modifiers,
      typeParameters,
      type: '',
      name: '<init>',
      parameters,
      throws,
    };
  const space = head.lastIndexOf(' ');
  return {
    line,
    kind: 'method',
    modifiers,
    typeParameters,
    type: head.slice(0, space),
    name: head.slice(space + 1),
    parameters,
    throws,
  };
}

/** The list: a class per unindented line, its members indented below it; `#` starts a comment. */
export function parseSelection(text: string): SelectedClass[] {
  const classes: SelectedClass[] = [];
  for (const raw of text.split('\n')) {
    if (raw.trim() === '' || raw.trimStart().startsWith('#')) continue;
    if (!raw.startsWith(' ')) {
      const [head = '', added = ''] = raw.trim().split(' implements ');
      const words = head.split(/\s+/);
      const full = words.at(-1) ?? '';
      const kindWord = words.at(-2) ?? '';
      const angle = full.indexOf('<');
      classes.push({
        name: angle < 0 ? full : full.slice(0, angle),
        kind: (['interface', 'enum', '@interface'].includes(kindWord) ? kindWord : 'class') as Kind,
        modifiers: words.slice(0, -2).filter((word) => word !== 'inner'),
        inner: words.includes('inner'),
        typeParameters: angle < 0 ? '' : full.slice(angle),
        addedInterfaces: added === '' ? [] : splitTopLevel(added),
        members: [],
      });
      continue;
    }
    const cls = classes.at(-1);
    if (cls === undefined) throw new CheckFailed(`platform.txt: a member before any class: ${raw}`);
    cls.members.push(parseMember(raw.trim(), cls.name));
  }
  return classes;
}

const numbers = new Set(['int', 'long', 'short', 'byte', 'float', 'double']);

/** A Java type of the list in the declarations' terms. */
function declaredTerms(type: string): string {
  const element = type.replace(/(\[\])+$/, '');
  const dims = type.slice(element.length);
  const bare = element.replace(/<[\s\S]*>$/, '').replaceAll('$', '.');
  if (numbers.has(bare)) return `number${dims}`;
  if (bare === 'char' || bare === 'java.lang.String') return `string${dims}`;
  return bare + dims;
}

function fits(declared: string, java: string): boolean {
  const actual = declaredTerms(java);
  if (declared === actual || declared === 'any') return true;
  if (/^[A-Z]\w*$/.test(declared)) return !['number', 'boolean', 'string'].includes(actual);
  if (/^[A-Z]\w*$/.test(actual)) return !['number', 'boolean', 'string'].includes(declared);
  if (declared === 'string' && actual === 'java.lang.CharSequence') return true;
  return declared === 'java.lang.Object' && !['number', 'boolean'].includes(actual);
}

function declaredMember(
  cls: PlatformClass,
  member: SelectedMember,
  problems: string[],
): PlatformMember | null {
  const name = member.kind === 'constructor' ? 'constructor' : member.name;
  const candidates = cls.members.get(name) ?? [];
  const found = candidates.find(
    (candidate) =>
      (member.kind !== 'field') === candidate.isMethod &&
      candidate.parameters.length === member.parameters.length &&
      candidate.parameters.every((type, index) => fits(type, member.parameters[index] ?? '')) &&
      (member.kind === 'constructor' || candidate.isStatic === member.modifiers.includes('static')),
  );
  if (found === undefined) {
    problems.push(`${cls.name}: ${member.line} is not in the platform's declarations`);
    return null;
  }
  if (member.kind !== 'constructor' && !resultFits(found.type, member.type))
    problems.push(`${cls.name}: ${member.line} is declared with the type ${found.type}`);
  return found;
}

function resultFits(declared: string, java: string): boolean {
  if (java === 'void') return declared === 'void';
  const bare = bareType(declared);
  // A constant is declared by its value.
  if (/^-?\d/.test(bare)) return numbers.has(java) || java === 'char';
  if (bare.startsWith('"')) return java === 'java.lang.String';
  if (bare === 'boolean' && /^(?:true|false)$/.test(declared)) return java === 'boolean';
  return fits(bare, java);
}

const sinceText = (level: number | null): string =>
  level === null ? 'API 21 or earlier' : `API ${level}`;

const javaType = (type: string): string => type.replaceAll('$', '.');

const defaultOf = (type: string): string => {
  if (numbers.has(type)) return `(${type}) 0`;
  if (type === 'boolean') return 'false';
  if (type === 'char') return "'\\0'";
  return `(${javaType(type)}) null`;
};

const boxes: Record<string, string> = {
  int: 'Integer',
  long: 'Long',
  short: 'Short',
  byte: 'Byte',
  float: 'Float',
  double: 'Double',
  boolean: 'Boolean',
  char: 'Character',
};

const javaKeywords = new Set(['default', 'class', 'new', 'package', 'interface', 'enum', 'final']);

export interface GeneratedPlatformStubs {
  readonly files: readonly string[];
  readonly classes: number;
}

/** Writes the stubs of `selection` into `out`, one file per top-level class. */
export function writePlatformStubs(
  selection: readonly SelectedClass[],
  declarations: ReadonlyMap<string, PlatformClass>,
  out: string,
): GeneratedPlatformStubs {
  const problems: string[] = [];
  const selected = new Map(selection.map((cls) => [cls.name, cls]));
  // A superclass that the list leaves out is generated without members, so that the hierarchy
  // is the platform's.
  const pending = [...selection];
  while (pending.length > 0) {
    const cls = pending.pop();
    if (cls === undefined || cls.kind !== 'class') continue;
    const superclass = declarations.get(cls.name)?.supertypes[0];
    if (superclass === undefined || superclass.startsWith('java.') || selected.has(superclass))
      continue;
    const added: SelectedClass = {
      name: superclass,
      kind: 'class',
      modifiers: [
        'public',
        ...(declarations.get(superclass)?.isAbstract === true ? ['abstract'] : []),
      ],
      inner: false,
      typeParameters: '',
      addedInterfaces: [],
      members: [],
    };
    selected.set(superclass, added);
    pending.push(added);
  }

  const interfaceMethods = (names: readonly string[]): SelectedMember[] =>
    names.flatMap((name) => {
      const found =
        selected.get(declarations.get(name)?.name ?? name) ??
        selected.get(name.replace(/\.([A-Z]\w*)$/, '$$$1'));
      if (found === undefined || found.kind !== 'interface') return [];
      const parents = declarations.get(found.name)?.supertypes.slice(1) ?? [];
      return [
        ...found.members.filter(
          (member) =>
            member.kind === 'method' &&
            !member.modifiers.includes('static') &&
            !member.modifiers.includes('default'),
        ),
        ...interfaceMethods(parents),
      ];
    });

  const render = (cls: SelectedClass, indent: string, nested: boolean): string => {
    const declared = declarations.get(cls.name);
    if (declared === undefined) {
      problems.push(`${cls.name} is not in the platform's declarations`);
      return '';
    }
    const simple = cls.name.slice(
      Math.max(cls.name.lastIndexOf('.'), cls.name.lastIndexOf('$')) + 1,
    );
    const usable = (type: string): boolean => {
      const bare = bareType(type);
      return (
        bare.startsWith('java.') ||
        selected.has(declarations.get(bare)?.name ?? bare) ||
        selected.has(bare.replace(/\.([A-Z]\w*)$/, '$$$1'))
      );
    };
    const [extendsType, ...interfaceTypes] = declared.declaredSupertypes;
    const interfaces = [...interfaceTypes, ...cls.addedInterfaces].filter(
      (type) => usable(type) && bareType(type) !== 'java.lang.annotation.Annotation',
    );
    let header = [
      ...cls.modifiers,
      ...(nested && !cls.inner && cls.kind !== '@interface' ? ['static'] : []),
    ]
      .filter((word, index, all) => all.indexOf(word) === index)
      .join(' ');
    header += ` ${cls.kind} ${simple}${cls.typeParameters}`;
    if (
      cls.kind === 'class' &&
      extendsType !== undefined &&
      bareType(extendsType) !== 'java.lang.Object'
    )
      header += ` extends ${extendsType}`;
    if (cls.kind === 'interface' && interfaces.length > 0)
      header += ` extends ${interfaces.join(', ')}`;
    else if ((cls.kind === 'class' || cls.kind === 'enum') && interfaces.length > 0)
      header += ` implements ${interfaces.join(', ')}`;
    const body: string[] = [];
    const inside = `${indent}    `;
    const stub = '{ throw new RuntimeException("Stub!"); }';
    const superclass =
      cls.kind === 'class' ? selected.get(declared.supertypes[0] ?? '') : undefined;
    const superConstructor = superclass?.members.find((member) => member.kind === 'constructor');
    const constants: string[] = [];
    for (const member of cls.members) {
      const found = declaredMember(declared, member, problems);
      if (found === null) continue;
      const since = `${inside}@wexola.stubs.Since("${sinceText(Math.max(found.since ?? 0, declared.since ?? 0) || null)}")`;
      const names = member.parameters.map((_, index) => {
        const name = found.parameterNames[index] ?? '';
        return /^[a-zA-Z_]\w*$/.test(name) && !javaKeywords.has(name) ? name : `p${index}`;
      });
      const parameters = member.parameters
        .map((type, index) => `${javaType(type)} ${names[index]}`)
        .join(', ');
      const throwsText = member.throws === '' ? '' : ` throws ${javaType(member.throws)}`;
      const modifiers = member.modifiers.join(' ');
      if (member.kind === 'field') {
        if (cls.kind === 'enum' && member.type === cls.name) {
          constants.push(`${since}\n${inside}${member.name}`);
          continue;
        }
        const value = bareType(found.type);
        const literal = /^-?\d|^"|^(?:true|false)$/.test(value);
        const initial = !member.modifiers.includes('final')
          ? ''
          : literal
            ? ` = ${member.type === 'long' ? `${value}L` : member.type === 'float' ? `${value}f` : value}`
            : // Not a constant: read at run time, as SDK_INT is.
              ` = wexola.stubs.Stub.<${boxes[member.type] ?? javaType(member.type)}>value()`;
        body.push(
          `${since}\n${inside}${modifiers} ${javaType(member.type)} ${member.name}${initial};`,
        );
        continue;
      }
      if (member.kind === 'constructor') {
        const call =
          superConstructor === undefined
            ? ''
            : `super(${superConstructor.parameters.map(defaultOf).join(', ')}); `;
        body.push(
          `${since}\n${inside}${modifiers} ${simple}(${parameters})${throwsText} { ${call}throw new RuntimeException("Stub!"); }`,
        );
        continue;
      }
      const isAbstract =
        member.modifiers.includes('abstract') ||
        (cls.kind === 'interface' &&
          !member.modifiers.includes('static') &&
          !member.modifiers.includes('default'));
      const shown =
        cls.kind === 'interface' || cls.kind === '@interface'
          ? member.modifiers.filter((word) => !['public', 'abstract'].includes(word)).join(' ')
          : modifiers;
      const typeParameters = member.typeParameters === '' ? '' : `${member.typeParameters} `;
      body.push(
        `${since}\n${inside}${shown === '' ? '' : `${shown} `}${typeParameters}${javaType(member.type)} ${member.name}(${parameters})${throwsText}${isAbstract ? ';' : ` ${stub}`}`,
      );
    }
    if (
      (cls.kind === 'class' || cls.kind === 'enum') &&
      !cls.members.some((member) => member.kind === 'constructor')
    ) {
      // None of the platform's is listed: one that only subclasses can reach, so that the class
      // can't be made here when the platform's constructors are not public.
      const call =
        superConstructor === undefined
          ? ''
          : `super(${superConstructor.parameters.map(defaultOf).join(', ')}); `;
      if (cls.kind === 'class')
        body.push(`${inside}protected ${simple}() { ${call}throw new RuntimeException("Stub!"); }`);
    }
    // A class implements what its interfaces declare; the list names it on the interface.
    if (cls.kind === 'class' && !cls.modifiers.includes('abstract')) {
      const own = new Set(
        cls.members.map((member) => `${member.name}(${member.parameters.join(',')})`),
      );
      for (const method of interfaceMethods(interfaces.map((type) => bareType(type)))) {
        const key = `${method.name}(${method.parameters.join(',')})`;
        if (own.has(key)) continue;
        own.add(key);
        const parameters = method.parameters
          .map((type, index) => `${javaType(type)} p${index}`)
          .join(', ');
        body.push(`${inside}public ${javaType(method.type)} ${method.name}(${parameters}) ${stub}`);
      }
    }
    for (const inner of [...selected.values()].filter(
      (other) =>
        other.name.startsWith(`${cls.name}$`) &&
        !other.name.slice(cls.name.length + 1).includes('$'),
    ))
      body.push(render(inner, inside, true));
    const enumConstants = cls.kind === 'enum' ? [`${constants.join(',\n')};`] : [];
    return [
      `${indent}@wexola.stubs.Since("${sinceText(declared.since)}")`,
      `${indent}${header} {`,
      ...enumConstants,
      ...body,
      `${indent}}`,
    ].join('\n');
  };

  const files: string[] = [];
  for (const cls of selected.values()) {
    if (cls.name.includes('$')) {
      if (!selected.has(cls.name.slice(0, cls.name.lastIndexOf('$'))))
        problems.push(`${cls.name}: its outer class is not listed`);
      continue;
    }
    const pkg = cls.name.slice(0, cls.name.lastIndexOf('.'));
    const file = join(out, ...cls.name.split('.')) + '.java';
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `package ${pkg};\n\n${render(cls, '', false)}\n`);
    files.push(file);
  }
  if (problems.length > 0) throw new CheckFailed(`Android stubs:\n  ${problems.join('\n  ')}`);
  return { files, classes: selected.size };
}
