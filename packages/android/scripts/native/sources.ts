// A light reading of Java and Kotlin sources: enough to see imports, type declarations and the
// methods they declare. It does not compile anything; the syntax check does that.
import { readFileSync } from 'node:fs';

export type Language = 'java' | 'kotlin';

export interface SourceFile {
  readonly path: string;
  readonly language: Language;
  /** The text with comments and the contents of string and character literals blanked out. */
  readonly code: string;
}

export interface Import {
  readonly path: string;
  readonly line: number;
  /** `import a.b.*` */
  readonly wildcard: boolean;
}

export interface Method {
  readonly name: string;
  readonly arity: number;
  readonly isAbstract: boolean;
}

export interface TypeDeclaration {
  readonly name: string;
  readonly kind: 'class' | 'interface';
  readonly isAbstract: boolean;
  /** The names (as written, without type arguments) after extends/implements or ":". */
  readonly supertypes: readonly string[];
  readonly methods: readonly Method[];
  /** Java fields and Kotlin properties declared directly in the body. */
  readonly fields: readonly string[];
}

export function languageOf(path: string): Language {
  if (path.endsWith('.java')) return 'java';
  if (path.endsWith('.kt')) return 'kotlin';
  throw new Error(`${path} is neither Java nor Kotlin`);
}

export function readSource(
  path: string,
  text = readFileSync(path, 'utf8'),
  language = languageOf(path),
): SourceFile {
  return { path, language, code: blankCommentsAndLiterals(text) };
}

/** Keeps line breaks and lengths so that positions still match the original text. */
export function blankCommentsAndLiterals(text: string): string {
  let out = '';
  let i = 0;
  const blank = (s: string): string => s.replace(/[^\n]/g, ' ');
  while (i < text.length) {
    const rest = text.slice(i, i + 3);
    if (rest.startsWith('//')) {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += blank(text.slice(i, stop));
      i = stop;
    } else if (rest.startsWith('/*')) {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += blank(text.slice(i, stop));
      i = stop;
    } else if (rest === '"""') {
      const end = text.indexOf('"""', i + 3);
      const stop = end === -1 ? text.length : end + 3;
      out += `"""${blank(text.slice(i + 3, stop - 3))}"""`;
      i = stop;
    } else if (text[i] === '"' || text[i] === "'") {
      const quote = text[i];
      let j = i + 1;
      while (j < text.length && text[j] !== quote && text[j] !== '\n')
        j += text[j] === '\\' ? 2 : 1;
      out += `${quote}${blank(text.slice(i + 1, j))}${quote}`;
      i = j + 1;
    } else {
      out += text[i];
      i += 1;
    }
  }
  return out;
}

export function packageOf(source: SourceFile): string {
  const match = /^\s*package\s+([\w.]+)/m.exec(source.code);
  return match?.[1] ?? '';
}

export function importsOf(source: SourceFile): Import[] {
  const imports: Import[] = [];
  const pattern = /^[ \t]*import\s+(?:static\s+)?([\w.]+)(\.\*)?(?:\s+as\s+\w+)?\s*;?[ \t]*$/gm;
  for (const match of source.code.matchAll(pattern)) {
    const line = source.code.slice(0, match.index).split('\n').length;
    imports.push({ path: match[1] ?? '', line, wildcard: match[2] !== undefined });
  }
  return imports;
}

/** The index just past the bracket that closes the one at `open`. */
function closingOf(code: string, open: number): number {
  const pairs: Record<string, string> = { '(': ')', '{': '}', '[': ']', '<': '>' };
  const opener = code[open] ?? '';
  const closer = pairs[opener];
  if (closer === undefined) throw new Error(`no bracket at ${open}`);
  let depth = 0;
  for (let i = open; i < code.length; i += 1) {
    if (code[i] === opener) depth += 1;
    else if (code[i] === closer) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error(`unbalanced "${opener}" at ${open}`);
}

/** Parameters in a parameter list, top-level commas only; Kotlin's trailing comma is allowed. */
export function arityOf(parameters: string): number {
  let depth = 0;
  const parts = [''];
  for (const char of parameters) {
    if ('(<[{'.includes(char)) depth += 1;
    else if (')>]}'.includes(char)) depth -= 1;
    if (char === ',' && depth === 0) parts.push('');
    else parts[parts.length - 1] += char;
  }
  return parts.filter((part) => part.trim() !== '').length;
}

const modifiers = /\b(abstract|open|public|protected|private|internal|final|static|sealed|data)\b/g;

const declarationWords = new Set([
  'fun',
  'val',
  'var',
  'class',
  'object',
  'interface',
  'typealias',
  'import',
]);

/** Where the body of the type declared up to `from` opens, or null for a type without one. */
function bodyAfterHeader(code: string, from: number): number | null {
  let i = from;
  while (i < code.length) {
    const char = code[i] ?? '';
    if (char === '{') return i;
    if (char === '(' || char === '<' || char === '[') {
      i = closingOf(code, i);
    } else if (/\w/.test(char)) {
      const word = /^\w+/.exec(code.slice(i))?.[0] ?? '';
      if (declarationWords.has(word)) return null;
      i += word.length;
    } else if (/[\s:,.?@*&]/.test(char)) {
      i += 1;
    } else {
      return null;
    }
  }
  return null;
}

/** Top-level and nested type declarations, each with the methods declared directly in its body. */
export function typesOf(source: SourceFile): TypeDeclaration[] {
  const code = source.code;
  const types: TypeDeclaration[] = [];
  const header =
    /(^|[\s;{}])((?:@\w+(?:\([^)]*\))?\s+|(?:abstract|open|public|protected|private|internal|final|static|sealed|data)\s+)*)(class|interface)\s+(\w+)/g;
  for (const match of code.matchAll(header)) {
    const name = match[4] ?? '';
    const nameEnd = (match.index ?? 0) + match[0].length;
    const bodyStart = bodyAfterHeader(code, nameEnd);
    if (bodyStart === null) continue;
    const bodyEnd = closingOf(code, bodyStart);
    const kind = match[3] === 'interface' ? 'interface' : 'class';
    const flatBody = topLevelOf(code.slice(bodyStart + 1, bodyEnd - 1));
    types.push({
      name,
      kind,
      isAbstract: kind === 'interface' || /\babstract\b/.test(match[2] ?? ''),
      supertypes: supertypesOf(code.slice(nameEnd, bodyStart), source.language),
      methods: methodsIn(flatBody, source.language, kind),
      fields: fieldsIn(flatBody, source.language),
    });
  }
  return types;
}

function withoutTypeArguments(text: string): string {
  let out = '';
  let depth = 0;
  for (const char of text) {
    if (char === '<') depth += 1;
    else if (char === '>') depth -= 1;
    else if (depth === 0) out += char;
  }
  return out;
}

function supertypesOf(signature: string, language: Language): string[] {
  let text = withoutTypeArguments(signature);
  if (language === 'kotlin') {
    // Skip a primary constructor: "(...)" directly after the name.
    const colon = text.search(/:(?![^(]*\))/);
    if (colon === -1) return [];
    text = text
      .slice(colon + 1)
      .replace(/\([^)]*\)/g, '')
      .replace(/\bwhere\b.*/s, '');
  } else {
    const extendsAt = text.search(/\b(extends|implements)\b/);
    if (extendsAt === -1) return [];
    text = text.slice(extendsAt).replace(/\b(extends|implements)\b/g, ',');
  }
  return text
    .split(',')
    .map((part) => part.replace(/\bby\b.*/s, '').trim())
    .filter((part) => /^[\w.]+$/.test(part));
}

/** A body with its nested blocks blanked out, so that only its own declarations remain. */
function topLevelOf(body: string): string {
  let flat = '';
  let depth = 0;
  for (const char of body) {
    if (char === '{') {
      flat += depth === 0 ? char : ' ';
      depth += 1;
    } else if (char === '}') {
      depth -= 1;
      flat += depth === 0 ? char : ' ';
    } else {
      flat += depth === 0 || char === '\n' ? char : ' ';
    }
  }
  return flat;
}

function fieldsIn(flat: string, language: Language): string[] {
  const pattern =
    language === 'kotlin'
      ? /\b(?:val|var)\s+(\w+)/g
      : /(?:^|[;{}])\s*(?:@\w+\s+)*(?:(?:public|protected|private|static|final|volatile|transient)\s+)*[\w.<>[\]?, ]+?\s+(\w+)\s*(?:=|;)/g;
  return [...flat.matchAll(pattern)].map((match) => match[1] ?? '');
}

/** Methods declared in a body from topLevelOf. */
function methodsIn(flat: string, language: Language, kind: 'class' | 'interface'): Method[] {
  const methods: Method[] = [];
  const pattern =
    language === 'kotlin'
      ? /((?:\b(?:abstract|open|override|public|protected|private|internal|final|suspend|operator|inline)\s+)*)fun\s+(?:<[^>]*>\s*)?(?:[\w.]+\.)?(\w+)\s*\(/g
      : /((?:@\w+(?:\([^)]*\))?\s+|\b(?:abstract|public|protected|private|final|static|synchronized|native|default)\s+)*)(?:<[^>]*>\s*)?[\w.<>[\]?, ]+?\s+(\w+)\s*\(/g;
  for (const match of flat.matchAll(pattern)) {
    const name = match[2] ?? '';
    if (language === 'java' && /\bnew\s+[\w.]+\s*\($/.test(match[0])) continue;
    const open = (match.index ?? 0) + match[0].length - 1;
    const close = closingOf(flat, open);
    const after = flat.slice(close).trimStart();
    const mods = (match[1] ?? '').replace(modifiers, ' $1 ');
    const hasBody =
      after.startsWith('{') || after.startsWith('=') || /^:\s*[\w.<>?, ]+\s*[{=]/.test(after);
    if (
      language === 'java' &&
      !(after.startsWith('{') || after.startsWith(';') || after.startsWith('throws'))
    )
      continue;
    methods.push({
      name,
      arity: arityOf(flat.slice(open + 1, close - 1)),
      isAbstract:
        /\babstract\b/.test(mods) ||
        (kind === 'interface' && !hasBody && !/\b(default|static)\b/.test(mods)),
    });
  }
  return methods;
}
