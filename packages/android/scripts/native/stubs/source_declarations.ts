// What the API dump erases, read back from the sources React Native ships: type parameters,
// parameter names, nullability, default values, and whether a getter is a Kotlin property. Only
// declarations are read (bodies are skipped), from text whose comments and literals are blanked.
import { existsSync, readFileSync } from 'node:fs';
import { blankCommentsAndLiterals } from '../sources.ts';

/**
 * One parameter as parameterOf reads it. Kotlin's "val size: Int = 4" gives name "size", type
 * "Int", hasDefault true and property "val". Text that doesn't fit the expected shape ends up
 * whole in name, with type "".
 */
export interface Parameter {
  readonly name: string;
  /** The type as written, "" when the source gives none. */
  readonly type: string;
  /**
   * Only Kotlin text can set this; for Java it stays false.
   */
  readonly hasDefault: boolean;
  /**
   * The type differs by language when this is set: Kotlin's "vararg names: String" keeps the
   * element type "String", while Java's "String... names" is stored as "String[]".
   */
  readonly isVararg: boolean;
  /** A Kotlin primary constructor's `val` or `var` parameter is a property too. */
  readonly property?: 'val' | 'var';
}

export interface FunctionDecl {
  /**
   * Kotlin constructors are named "<init>", while Java ones keep the class name, so tell
   * constructors apart by the list they are in, not by this field.
   */
  readonly name: string;
  readonly typeParameters: string;
  readonly parameters: readonly Parameter[];
  /** As written; "" for Unit (Kotlin) or a constructor. */
  readonly result: string;
  /**
   * For a Kotlin primary constructor this is either empty or just "private", which there also
   * covers protected and internal.
   */
  readonly modifiers: readonly string[];
}

export interface PropertyDecl {
  readonly name: string;
  readonly type: string;
  readonly isVar: boolean;
  readonly modifiers: readonly string[];
}

export interface ClassSource {
  readonly language: 'java' | 'kotlin';
  /** "<T : ViewGroup>" or "<T extends View>", "" when not generic. */
  readonly typeParameters: string;
  /**
   * Bare names from typeParameters, without bounds or variance: "<T : View, out U>" gives T and U.
   */
  readonly typeVariables: readonly string[];
  /** Modifiers and keywords before the name: "public", "fun", "interface", "object"... */
  readonly headerWords: readonly string[];
  /** Supertypes as written, type arguments kept, constructor calls removed. */
  readonly supertypes: readonly string[];
  readonly functions: readonly FunctionDecl[];
  readonly constructors: readonly FunctionDecl[];
  /**
   * Empty for Java. For Kotlin, the primary constructor's val and var parameters come first, with
   * no modifiers recorded, then those declared in the body.
   */
  readonly properties: readonly PropertyDecl[];
  /** The file's imports: simple name (or alias) to qualified name. */
  readonly imports: ReadonlyMap<string, string>;
  readonly packageName: string;
}

/** The java.lang classes a Java source names without an import. */
export const javaLangNames = new Set(
  'String Object Integer Boolean Long Double Float Short Byte Character Void Runnable Class Throwable Exception RuntimeException CharSequence Iterable Comparable Deprecated Override'.split(
    ' ',
  ),
);

const pairs: Record<string, string> = { '(': ')', '{': '}', '[': ']', '<': '>' };

/**
 * Returns the index just past the bracket that matches the one at `open`, so slice(open, result)
 * includes both ends: for "<T>(x)" and 0 it gives 3. It counts only the one kind of bracket and
 * throws when the text ends first. Strings and comments must already be blanked, or a bracket
 * inside one would shift the count.
 */
function closing(code: string, open: number): number {
  const opener = code[open] ?? '';
  const closer = pairs[opener] ?? '';
  let depth = 0;
  for (let i = open; i < code.length; i += 1) {
    const char = code[i];
    // The ">" of a Kotlin function type arrow is no bracket. Without this skip, "<T : () -> Unit>"
    // would end at the arrow.
    if (char === '-' && code[i + 1] === '>') {
      i += 1;
      continue;
    }
    if (char === opener) depth += 1;
    else if (char === closer) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  throw new Error(`unbalanced "${opener}" at ${open}`);
}

/** Splits at top-level commas (or at the first top-level "=" with `at`). */
export function splitTopLevel(text: string, at = ','): string[] {
  // All bracket kinds share one depth counter, so "a: Map<K, V>, b: Int" splits only at the second
  // comma. Empty parts are dropped at the end, so an empty list yields [] and a trailing comma
  // adds nothing.
  const parts = [''];
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i] ?? '';
    if (char === '-' && text[i + 1] === '>') {
      parts[parts.length - 1] += '->';
      i += 1;
      continue;
    }
    if ('(<[{'.includes(char)) depth += 1;
    else if (')>]}'.includes(char)) depth -= 1;
    // With "=" only the first top-level one splits; later ones stay in the second part, so a
    // default such as "a == b" is kept in one piece.
    if (char === at && depth === 0 && (at === ',' || parts.length === 1)) parts.push('');
    else parts[parts.length - 1] += char;
  }
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

const annotation = /@(?:\w+:)?[\w.]+(?:\s*\([^()]*(?:\([^()]*\)[^()]*)*\))?\s*/g;

function parameterOf(text: string, language: 'java' | 'kotlin'): Parameter {
  const bare = text.replace(annotation, '').trim();
  if (language === 'kotlin') {
    const match =
      /^((?:(?:vararg|val|var|crossinline|noinline|private|public|protected|internal|override|open|final)\s+)*)(\w+)\s*:\s*([\s\S]*)$/.exec(
        bare,
      );
    if (match === null) return { name: bare, type: '', hasDefault: false, isVararg: false };
    // The type may itself contain arrows and brackets, so the default is cut off at a top-level
    // "=": "(Int) -> Unit = {}" becomes "(Int) -> Unit" and "{}".
    const [type, ...defaults] = splitTopLevel(match[3] ?? '', '=');
    const property = /\b(val|var)\b/.exec(match[1] ?? '')?.[1];
    return {
      name: match[2] ?? '',
      type: (type ?? '').trim(),
      hasDefault: defaults.length > 0,
      isVararg: /\bvararg\b/.test(match[1] ?? ''),
      ...(property === 'val' || property === 'var' ? { property } : {}),
    };
  }
  const match = /^(?:final\s+)?([\s\S]+?)\s+(\w+)$/.exec(bare);
  const type = (match?.[1] ?? '').trim();
  return {
    name: match?.[2] ?? bare,
    type: type.replace(/\.\.\.$/, '[]'),
    hasDefault: false,
    isVararg: type.endsWith('...'),
  };
}

/** A body with its nested blocks blanked out. */
function flatten(body: string): string {
  // Emits one character for each one read, so positions in the result also hold in the original
  // body; readClassSource depends on that. Outermost braces and all newlines survive: "a{b{c}d}e"
  // becomes "a{", five spaces, then "}e".
  let flat = '';
  let depth = 0;
  for (const char of body) {
    if (char === '{') {
      depth += 1;
      flat += depth === 1 ? '{' : ' ';
    } else if (char === '}') {
      // Tested before depth drops, so the outermost closing brace is the one seen at depth 1.
      flat += depth === 1 ? '}' : ' ';
      depth -= 1;
    } else flat += depth === 0 || char === '\n' ? char : ' ';
  }
  return flat;
}

/**
 * Expects flattened text; otherwise local variables and the members of nested classes would be
 * taken for members of this class. A declaration must start its line, after any annotations and
 * modifiers.
 */
function kotlinMembers(
  flat: string,
): Pick<ClassSource, 'functions' | 'properties' | 'constructors'> {
  const functions: FunctionDecl[] = [];
  const properties: PropertyDecl[] = [];
  const constructors: FunctionDecl[] = [];
  const declaration =
    /(^|\n)[ \t]*((?:@(?:\w+:)?[\w.]+(?:\([^)]*\))?\s+)*)((?:(?:public|protected|private|internal|open|abstract|final|override|inline|operator|infix|suspend|external|const|lateinit)\s+)*)(fun|val|var|constructor)\b/g;
  for (const match of flat.matchAll(declaration)) {
    const modifiers = (match[3] ?? '').split(/\s+/).filter((word) => word !== '');
    // Private and internal members are left out altogether, while protected ones stay with their
    // modifier.
    if (modifiers.includes('private') || modifiers.includes('internal')) continue;
    const keyword = match[4] ?? '';
    let i = (match.index ?? 0) + match[0].length;
    if (keyword === 'constructor') {
      const open = flat.indexOf('(', i);
      const close = closing(flat, open);
      constructors.push({
        name: '<init>',
        typeParameters: '',
        parameters: splitTopLevel(flat.slice(open + 1, close - 1)).map((part) =>
          parameterOf(part, 'kotlin'),
        ),
        result: '',
        modifiers,
      });
      continue;
    }
    i += /^\s*/.exec(flat.slice(i))?.[0].length ?? 0;
    let typeParameters = '';
    // Type parameters stand before a Kotlin function's name, as in "fun <T : View> find(id: Int)",
    // so they are consumed before the name is read.
    if (flat[i] === '<') {
      const end = closing(flat, i);
      typeParameters = flat.slice(i, end);
      i = end;
    }
    const named = /^\s*(\w+)/.exec(flat.slice(i));
    if (named === null) continue;
    i += named[0].length;
    const name = named[1] ?? '';
    if (keyword === 'fun') {
      const open = flat.indexOf('(', i);
      // Drops extension functions: in "fun View.hide()" the name is read as "View", and ".hide"
      // remains before the parenthesis. The "." test further down does the same for extension
      // properties.
      if (open === -1 || flat.slice(i, open).trim() !== '') continue;
      const close = closing(flat, open);
      // The written return type ends at "=", "{" or the line end, so "fun size(): Int = 3" gives
      // "Int". With no type written, result is "".
      const after = /^\s*:\s*([^={\n]+)/.exec(flat.slice(close));
      functions.push({
        name,
        typeParameters,
        parameters: splitTopLevel(flat.slice(open + 1, close - 1)).map((part) =>
          parameterOf(part, 'kotlin'),
        ),
        result: (after?.[1] ?? '').trim(),
        modifiers,
      });
    } else if (flat[i] !== '.') {
      // Takes the type up to "=" or the line end, then cuts a delegate: "val x: Int by lazy" gives
      // "Int".
      const typed = /^\s*:\s*([^=\n]+)/.exec(flat.slice(i));
      properties.push({
        name,
        type: (typed?.[1] ?? '').replace(/\bby\b[\s\S]*$/, '').trim(),
        isVar: keyword === 'var',
        modifiers,
      });
    }
  }
  return { functions, properties, constructors };
}

/**
 * Each candidate must follow the start of the text, ";", "{" or "}". Flattened method bodies keep
 * their outer braces, and those anchor the next method.
 */
function javaMembers(
  flat: string,
  className: string,
): Pick<ClassSource, 'functions' | 'constructors'> {
  const functions: FunctionDecl[] = [];
  const constructors: FunctionDecl[] = [];
  const method =
    /(?:^|[;{}])\s*((?:@[\w.]+(?:\([^)]*\))?\s*|\b(?:public|protected|private|abstract|final|static|synchronized|native|default)\s+)*)(<[^;{}()]*>\s*)?([\w.$]+(?:<[^;{}()]*>)?(?:\[\])*\s+)?(\w+)\s*\(/g;
  for (const match of flat.matchAll(method)) {
    const words = (match[1] ?? '').replace(annotation, ' ').split(/\s+/);
    if (words.includes('private')) continue;
    const name = match[4] ?? '';
    // The pattern ends with the parameter list's "(", so the last matched character is where
    // closing starts.
    const open = (match.index ?? 0) + match[0].length - 1;
    const close = closing(flat, open);
    const after = flat.slice(close).trimStart();
    // A declaration's parameter list is followed by a body, ";" for abstract and interface
    // methods, or a throws clause. Anything else, such as an enum constant "RED(1),", is passed
    // over.
    if (!(after.startsWith('{') || after.startsWith(';') || after.startsWith('throws'))) continue;
    const result = (match[3] ?? '').replace(annotation, '').trim();
    const decl: FunctionDecl = {
      name,
      typeParameters: (match[2] ?? '').trim(),
      parameters: splitTopLevel(flat.slice(open + 1, close - 1)).map((part) =>
        parameterOf(part, 'java'),
      ),
      result,
      modifiers: words.filter((word) => word !== ''),
    };
    // A constructor has the class name and no result type. Other names without a result type are
    // dropped, as are matches whose supposed type is really the keyword new, return or else.
    if (name === className && result === '') constructors.push(decl);
    else if (result !== '' && !['new', 'return', 'else'].includes(result)) functions.push(decl);
  }
  return { functions, constructors };
}

function importsOf(code: string): Map<string, string> {
  const imports = new Map<string, string>();
  // Keyed by alias if there is one: "import a.b.C as D" maps D to a.b.C, and "import static a.B.c"
  // maps c to a.B.c.
  for (const match of code.matchAll(/^\s*import\s+(?:static\s+)?([\w.]+)(?:\s+as\s+(\w+))?/gm)) {
    const path = match[1] ?? '';
    imports.set(match[2] ?? path.slice(path.lastIndexOf('.') + 1), path);
  }
  return imports;
}

/** "<T : View, out U>" as its parts without annotations: ["T : View", "out U"]. */
export const typeParameterParts = (typeParameters: string): string[] =>
  splitTopLevel(typeParameters.slice(1, -1)).map((part) => part.replace(annotation, '').trim());

const typeVariablesOf = (typeParameters: string): string[] =>
  typeParameterParts(typeParameters).map(
    (part) => /^(?:(?:in|out|reified)\s+)?(\w+)/.exec(part)?.[1] ?? part,
  );

/** The declaration of a class (nested ones as [Outer, Inner]) in `file`, or null. */
export function readClassSource(file: string, path: readonly string[]): ClassSource | null {
  if (!existsSync(file)) return null;
  const language = file.endsWith('.java') ? 'java' : 'kotlin';
  const code = blankCommentsAndLiterals(readFileSync(file, 'utf8'));
  let body = code;
  let found: Omit<ClassSource, 'imports' | 'packageName'> | null = null;
  // Each pass finds one name of the path and narrows body to that class, so the next name is
  // looked up inside it. Any name not found ends the search with null.
  for (const [depth, name] of path.entries()) {
    // The name goes into the pattern unescaped, so path must hold plain identifiers. The closing
    // word boundary keeps "View" from matching "ViewGroup".
    const header = new RegExp(
      `(^|[\\s;{}])((?:@[\\w.]+(?:\\([^)]*\\))?\\s+|\\b(?:public|protected|private|internal|open|abstract|final|static|sealed|data|fun|enum|annotation|companion|inner)\\s+)*)(class|interface|object)\\s+${name}\\b`,
    );
    // Below the outermost class the search runs on flattened text, so only direct children match.
    // The match index is then applied to the unflattened body, which works because flatten keeps
    // positions.
    const searched = depth === 0 ? body : flatten(body);
    const match = header.exec(searched);
    if (match === null) return null;
    let i = match.index + match[0].length;
    let typeParameters = '';
    if (body[i] === '<') {
      const end = closing(body, i);
      typeParameters = body.slice(i, end);
      i = end;
    }
    const open = findBodyOpen(body, i);
    const headerText = open === -1 ? body.slice(i) : body.slice(i, open);
    // A class without a body gets "", and so no body members, though its primary constructor is
    // still read.
    const bodyText = open === -1 ? '' : body.slice(open + 1, closing(body, open) - 1);
    const flatBody = flatten(bodyText);
    const words = `${match[2] ?? ''} ${match[3] ?? ''}`
      .replace(annotation, ' ')
      .split(/\s+/)
      .filter((word) => word !== '');
    let primary: FunctionDecl[] = [];
    let supertypeText: string;
    if (language === 'kotlin') {
      let rest = headerText;
      const ctor =
        /^\s*(?:(?:@[\w.]+(?:\([^)]*\))?|public|protected|private|internal)\s+)*(?:constructor\s*)?\(/.exec(
          rest,
        );
      // The constructor's parameter list is removed before the supertype colon is looked for;
      // otherwise the colon in "(val id: Int) : Base()" after "id" would be found first.
      if (ctor !== null) {
        const openParen = ctor[0].length - 1;
        const close = closing(rest, openParen);
        primary = [
          {
            name: '<init>',
            typeParameters: '',
            parameters: splitTopLevel(rest.slice(openParen + 1, close - 1)).map((part) =>
              parameterOf(part, 'kotlin'),
            ),
            result: '',
            modifiers: /\b(private|protected|internal)\b/.exec(ctor[0]) === null ? [] : ['private'],
          },
        ];
        rest = rest.slice(close);
      }
      const colon = rest.indexOf(':');
      supertypeText = colon === -1 ? '' : rest.slice(colon + 1).replace(/\bwhere\b[\s\S]*/, '');
    } else {
      // Turning both keywords into commas makes one list: " extends A implements B, C" yields A, B
      // and C, the empty first part being dropped.
      supertypeText = headerText.replace(/\b(extends|implements)\b/g, ',');
    }
    // Strips constructor calls and delegates: "Base(context), Listener by impl" becomes "Base" and
    // "Listener".
    const supertypes = splitTopLevel(supertypeText).map((part) =>
      part
        .replace(/\s*\([\s\S]*\)\s*$/, '')
        .replace(/\bby\b[\s\S]*$/, '')
        .trim(),
    );
    const members =
      language === 'kotlin'
        ? kotlinMembers(flatBody)
        : { ...javaMembers(flatBody, name), properties: [] };
    // Overwritten on each pass, so what remains after the loop describes the innermost class of
    // the path.
    found = {
      language,
      typeParameters,
      typeVariables: typeParameters === '' ? [] : typeVariablesOf(typeParameters),
      headerWords: words,
      supertypes,
      functions: members.functions,
      constructors: [...primary, ...members.constructors],
      properties: [
        ...(primary[0]?.parameters ?? []).flatMap((parameter) =>
          parameter.property === undefined
            ? []
            : [
                {
                  name: parameter.name,
                  type: parameter.type,
                  isVar: parameter.property === 'var',
                  modifiers: [],
                },
              ],
        ),
        ...members.properties,
      ],
    };
    // Must be the unflattened text, since a nested class's own body is blank in flatBody.
    body = bodyText;
  }
  // Reached with null only for an empty path.
  if (found === null) return null;
  return {
    ...found,
    imports: importsOf(code),
    packageName: /^\s*package\s+([\w.]+)/m.exec(code)?.[1] ?? '',
  };
}

/** The "{" that opens a class body, past a header's parentheses and type arguments. */
function findBodyOpen(code: string, from: number): number {
  // Returns -1 for a class without a body, recognised when the next line starts with a declaration
  // keyword or "}", or when the text ends.
  let i = from;
  while (i < code.length) {
    const char = code[i] ?? '';
    if (char === '{') return i;
    // Jumps over whole groups, so the braces of a default lambda, as in "(val f: () -> Unit =
    // {})", are not taken for the class body.
    if (char === '(' || char === '<') i = closing(code, i);
    else if (
      char === '\n' &&
      /^\s*(?:(?:public|private|internal|protected|fun|val|var|class|object|interface)\b|\})/.test(
        code.slice(i + 1),
      )
    )
      return -1;
    else i += 1;
  }
  return -1;
}
