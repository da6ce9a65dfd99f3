// AndroidX's published API signature files (metalava's text format, as each library keeps them
// under api/): the classes, their supertypes and members, each member reduced to what a class
// file holds of it (JVM descriptor, access, deprecation, constant value).
import { CheckFailed } from '../project.ts';
import { splitTopLevel } from './source_declarations.ts';

export type SignatureKind = 'class' | 'interface' | '@interface' | 'enum';

export interface SignatureMember {
  readonly line: string;
  readonly kind: 'ctor' | 'method' | 'field';
  /** `<init>` for a constructor. */
  readonly name: string;
  readonly modifiers: ReadonlySet<string>;
  readonly deprecated: boolean;
  readonly descriptor: string;
  /** A constant's value as written ("1", "\"FORCE_DARK\""). */
  readonly value?: string;
}

export interface SignatureClass {
  readonly line: string;
  /** Binary name: a.b.Outer$Inner. */
  readonly name: string;
  readonly kind: SignatureKind;
  readonly modifiers: ReadonlySet<string>;
  readonly deprecated: boolean;
  /** Binary names; null where the format names none (java.lang.Object, or an interface). */
  readonly superclass: string | null;
  readonly interfaces: readonly string[];
  readonly members: readonly SignatureMember[];
}

const deprecatedMark = /@(?:java\.lang\.)?Deprecated(?![\w.])/;

/** The text without its annotations (`@A`, `@a.b.C(x=1, y="(")`); `@interface` stays. */
export function withoutAnnotations(text: string): string {
  let out = '';
  for (let at = 0; at < text.length;) {
    if (text[at] !== '@' || text.startsWith('@interface', at)) {
      out += text[at];
      at += 1;
      continue;
    }
    at += 1;
    while (at < text.length && /[\w.$]/.test(text[at] ?? '')) at += 1;
    if (text[at] === '(') {
      let depth = 0;
      let quote = '';
      for (; at < text.length; at += 1) {
        const char = text[at];
        if (quote !== '') {
          if (char === '\\') at += 1;
          else if (char === quote) quote = '';
        } else if (char === '"' || char === "'") quote = char;
        else if (char === '(') depth += 1;
        else if (char === ')' && --depth === 0) {
          at += 1;
          break;
        }
      }
    }
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** The text from `open` to its matching close, both included. */
function balanced(text: string, start: number, open: string, close: string): string {
  let depth = 0;
  for (let at = start; at < text.length; at += 1) {
    if (text[at] === open) depth += 1;
    else if (text[at] === close && --depth === 0) return text.slice(start, at + 1);
  }
  throw new CheckFailed(`unbalanced ${open}${close} in: ${text}`);
}

/** Splits at spaces outside angle brackets. */
function words(text: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '<') depth += 1;
    if (char === '>') depth -= 1;
    if (char === ' ' && depth === 0) {
      if (current !== '') found.push(current);
      current = '';
    } else current += char;
  }
  if (current !== '') found.push(current);
  return found;
}

const eraseGenerics = (type: string): string => {
  let text = type;
  for (let previous = ''; previous !== text;) {
    previous = text;
    text = text.replace(/<[^<>]*>/g, '');
  }
  return text;
};

/** Type parameters as written (`<T extends a.B, U>`) to the bound each erases to. */
function typeVariables(text: string): Map<string, string> {
  const found = new Map<string, string>();
  if (text === '') return found;
  for (const parameter of splitTopLevel(text.slice(1, -1))) {
    const [name = '', bound = 'java.lang.Object'] = parameter.trim().split(/\s+extends\s+/);
    found.set(name, bound.split('&')[0]?.trim() ?? 'java.lang.Object');
  }
  return found;
}

const primitives: Record<string, string> = {
  void: 'V',
  boolean: 'Z',
  byte: 'B',
  char: 'C',
  short: 'S',
  int: 'I',
  long: 'J',
  float: 'F',
  double: 'D',
};

const memberModifiers = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'default',
  'synchronized',
  'native',
  'transient',
  'volatile',
  'sealed',
  'open',
  'inline',
  'suspend',
  'operator',
  'infix',
]);

interface RawClass {
  readonly line: string;
  readonly packageName: string;
  /** Outer.Inner as the format writes it. */
  readonly simple: string;
  readonly head: string;
  readonly memberLines: string[];
}

/** Every class of one signature file. */
export function parseSignatures(text: string, source: string): Map<string, SignatureClass> {
  const raw: RawClass[] = [];
  let packageName = '';
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.startsWith('//') || line.trim() === '}') continue;
    const opened = /^package ([\w.]+) \{$/.exec(line);
    if (opened !== null) {
      packageName = opened[1] ?? '';
      continue;
    }
    if (/^ {2}\S/.test(line) && line.endsWith('{')) {
      const head = withoutAnnotations(line.slice(0, -1));
      const kindAt = words(head).findIndex((word) =>
        ['class', 'interface', '@interface', 'enum'].includes(word),
      );
      const simple = words(head)[kindAt + 1]?.replace(/<.*$/, '') ?? '';
      raw.push({ line: line.trim(), packageName, simple, head, memberLines: [] });
      continue;
    }
    const cls = raw.at(-1);
    if (!/^ {4}\S/.test(line) || cls === undefined)
      throw new CheckFailed(`${source}: a line out of place: ${line}`);
    cls.memberLines.push(line.trim());
  }

  const known = new Map(
    raw.map((cls) => [
      `${cls.packageName}.${cls.simple}`,
      `${cls.packageName}.${cls.simple.replaceAll('.', '$')}`,
    ]),
  );
  const binaryName = (dotted: string): string => {
    const listed = known.get(dotted);
    if (listed !== undefined) return listed;
    const segments = dotted.split('.');
    const first = segments.findIndex((segment) => /^[A-Z]/.test(segment));
    if (first <= 0) return dotted;
    return `${segments.slice(0, first).join('.')}.${segments.slice(first).join('$')}`;
  };
  const descriptorOf = (type: string, variables: ReadonlyMap<string, string>): string => {
    let text = eraseGenerics(type).replace(/[!?]/g, '').trim();
    let dims = '';
    for (;;) {
      if (text.endsWith('[]')) text = text.slice(0, -2);
      else if (text.endsWith('...')) text = text.slice(0, -3);
      else break;
      dims += '[';
    }
    const primitive = primitives[text];
    if (primitive !== undefined) return dims + primitive;
    const bound = variables.get(text);
    if (bound !== undefined) return dims + descriptorOf(bound, new Map());
    const name = text.includes('.') ? binaryName(text) : `java.lang.${text}`;
    return `${dims}L${name.replaceAll('.', '/')};`;
  };

  const classes = new Map<string, SignatureClass>();
  for (const cls of raw) {
    const head = words(cls.head);
    const kindAt = head.findIndex((word) =>
      ['class', 'interface', '@interface', 'enum'].includes(word),
    );
    const kind = head[kindAt] as SignatureKind;
    const nameWord = head[kindAt + 1] ?? '';
    const angle = nameWord.indexOf('<');
    const classVariables = typeVariables(angle < 0 ? '' : balanced(nameWord, angle, '<', '>'));
    let mode = '';
    const extended: string[] = [];
    const implemented: string[] = [];
    for (const word of head.slice(kindAt + 2)) {
      if (word === 'extends' || word === 'implements') mode = word;
      else (mode === 'extends' ? extended : implemented).push(binaryName(eraseGenerics(word)));
    }
    const members: SignatureMember[] = [];
    for (const line of cls.memberLines) {
      const member = parseMember(line, cls.simple, classVariables, descriptorOf);
      if (member !== null) members.push(member);
    }
    const name = `${cls.packageName}.${cls.simple.replaceAll('.', '$')}`;
    classes.set(name, {
      line: cls.line,
      name,
      kind,
      modifiers: new Set(head.slice(0, kindAt)),
      deprecated: deprecatedMark.test(cls.line),
      superclass: kind === 'class' ? (extended[0] ?? null) : null,
      interfaces: kind === 'interface' ? extended : implemented,
      members,
    });
  }
  return classes;
}

function parseMember(
  line: string,
  owner: string,
  classVariables: ReadonlyMap<string, string>,
  descriptorOf: (type: string, variables: ReadonlyMap<string, string>) => string,
): SignatureMember | null {
  const kindWord = line.slice(0, line.indexOf(' '));
  if (kindWord === 'property') return null;
  const kind = kindWord === 'enum_constant' ? 'field' : kindWord;
  if (kind !== 'ctor' && kind !== 'method' && kind !== 'field')
    throw new CheckFailed(`a member of ${owner} of no kind known: ${line}`);
  let rest = withoutAnnotations(line.slice(kindWord.length)).replace(/;(?: \/\/.*)?$/, '');
  const modifiers = new Set<string>();
  for (;;) {
    const word = /^(\w+) /.exec(rest);
    if (word === null || !memberModifiers.has(word[1] ?? '')) break;
    modifiers.add(word[1] ?? '');
    rest = rest.slice(word[0].length);
  }
  const variables = new Map(classVariables);
  if (rest.startsWith('<')) {
    const declared = balanced(rest, 0, '<', '>');
    for (const [name, bound] of typeVariables(declared)) variables.set(name, bound);
    rest = rest.slice(declared.length).trim();
  }
  const shared: Pick<SignatureMember, 'line' | 'kind' | 'modifiers' | 'deprecated'> = {
    line,
    kind,
    modifiers,
    deprecated: deprecatedMark.test(line),
  };
  if (kind === 'field') {
    const [declaration = '', value] = rest.split(/ = (.*)$/);
    const parts = words(declaration);
    return {
      ...shared,
      name: parts.at(-1) ?? '',
      descriptor: descriptorOf(parts.slice(0, -1).join(' '), variables),
      ...(value === undefined ? {} : { value: value.trim() }),
    };
  }
  const open = rest.indexOf('(');
  const parameters = splitTopLevel(balanced(rest, open, '(', ')').slice(1, -1))
    .map((parameter) => parameter.trim().replace(/^optional /, ''))
    .filter((parameter) => parameter !== '')
    .map((parameter) => {
      const parts = words(parameter);
      // A parameter's name follows its type where the library is Kotlin or names them.
      return parts.length > 1 ? parts.slice(0, -1).join(' ') : parameter;
    });
  const head = words(rest.slice(0, open));
  const result = kind === 'ctor' ? 'V' : descriptorOf(head.slice(0, -1).join(' '), variables);
  return {
    ...shared,
    name: kind === 'ctor' ? '<init>' : (head.at(-1) ?? ''),
    descriptor: `(${parameters.map((parameter) => descriptorOf(parameter, variables)).join('')})${result}`,
  };
}
