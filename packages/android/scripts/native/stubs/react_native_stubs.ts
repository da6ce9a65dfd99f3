// Signature-only stubs of React Native's Android classes, generated from its API dump: which
// classes and members exist, their modifiers and JVM types. What the dump erases is read back
// from the sources React Native ships: type parameters, parameter names, nullability, default
// values and Kotlin properties. A class whose source is Kotlin becomes a Kotlin stub, so that
// Kotlin callers see what they would see (properties, named arguments, fun interfaces); a Java
// one a Java stub. A member whose types are not all here is left out, so a call to it fails.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  classesInDescriptor,
  splitDescriptor,
  type ApiClassDecl,
  type ApiMember,
} from './api_classes.ts';
import {
  javaLangNames,
  readClassSource,
  splitTopLevel,
  typeParameterParts,
  type ClassSource,
  type FunctionDecl,
  type Parameter,
} from './source_declarations.ts';

export interface StubInput {
  readonly api: ReadonlyMap<string, ApiClassDecl>;
  /** ReactAndroid/src/main/java */
  readonly sourceRoot: string;
  /** Binary names of the classes the compiled sources use directly. */
  readonly roots: Iterable<string>;
  /** The other stubs (Android, AndroidX) that signatures may name, by binary name. */
  readonly otherClasses: ReadonlyMap<string, OtherClass>;
}

export interface OtherClass {
  readonly kind: 'class' | 'interface';
  /** Each constructor's parameter types, qualified. */
  readonly constructors: ReadonlyArray<readonly string[]>;
}

export interface StubOutput {
  readonly kotlin: readonly string[];
  readonly java: readonly string[];
  readonly classes: ReadonlySet<string>;
}

const kotlinBuiltins = new Set(
  'String Int Long Boolean Float Double Short Byte Char Unit Any Nothing List MutableList Map MutableMap Set MutableSet Collection MutableCollection Iterable HashMap ArrayList HashSet LinkedHashMap CharSequence Iterator MutableIterator Array IntArray LongArray FloatArray DoubleArray BooleanArray ByteArray ShortArray CharArray Pair Comparable Throwable Exception RuntimeException Runnable Class Deprecated'.split(
    ' ',
  ),
);

const isJdk = (name: string): boolean =>
  /^(java|javax)\./.test(name) || (name.startsWith('kotlin.') && !name.includes('$'));

const outerOf = (name: string): string => name.split('$')[0] ?? name;

class Stubs {
  readonly selected = new Set<string>();
  private readonly sources = new Map<string, ClassSource | null>();

  readonly input: StubInput;

  constructor(input: StubInput) {
    this.input = input;
  }

  available(name: string): boolean {
    return this.selected.has(name) || this.input.otherClasses.has(name) || isJdk(name);
  }

  sourceOf(name: string): ClassSource | null {
    if (!this.sources.has(name)) {
      const [outer = '', ...nested] = name.split('$');
      const base = join(this.input.sourceRoot, ...outer.split('.'));
      const path = [outer.slice(outer.lastIndexOf('.') + 1), ...nested];
      this.sources.set(
        name,
        readClassSource(`${base}.kt`, path) ?? readClassSource(`${base}.java`, path),
      );
    }
    return this.sources.get(name) ?? null;
  }

  /** Classes reached from the roots: their supertypes, outer classes and member types. */
  select(): void {
    const queue = [...this.input.roots].filter((name) => this.input.api.has(name));
    const add = (name: string, depth: number): void => {
      if (!this.input.api.has(name) || this.selected.has(name)) return;
      this.selected.add(name);
      queue.push(name);
      depthOf.set(name, depth);
    };
    const depthOf = new Map<string, number>(queue.map((name) => [name, 0]));
    for (const root of queue.splice(0)) {
      this.selected.add(root);
      queue.push(root);
    }
    while (queue.length > 0) {
      const name = queue.shift() ?? '';
      const decl = this.input.api.get(name);
      const depth = depthOf.get(name) ?? 0;
      if (decl === undefined) continue;
      for (const supertype of decl.supertypes) add(supertype, depth);
      if (name.includes('$')) add(outerOf(name), depth);
      add(`${name}$Companion`, depth);
      if (depth === 0)
        for (const member of decl.members)
          for (const type of classesInDescriptor(member.descriptor)) add(type, depth + 1);
    }
    // A class whose supertypes are not all here cannot be compiled: drop it, and what needs it.
    let changed = true;
    while (changed) {
      changed = false;
      for (const name of [...this.selected]) {
        const decl = this.input.api.get(name);
        const missing =
          decl === undefined ||
          decl.supertypes.some((supertype) => !this.available(supertype)) ||
          (name.includes('$') && !this.selected.has(outerOf(name)));
        if (missing) {
          this.selected.delete(name);
          changed = true;
        }
      }
    }
  }

  memberTypesAvailable(member: ApiMember): boolean {
    return classesInDescriptor(member.descriptor).every((type) => this.available(type));
  }

  languageOf(name: string): 'java' | 'kotlin' {
    return this.sourceOf(outerOf(name))?.language ?? 'kotlin';
  }
}

// ---- types -------------------------------------------------------------------------------

const primitiveKotlin: Record<string, string> = {
  Z: 'kotlin.Boolean',
  I: 'kotlin.Int',
  J: 'kotlin.Long',
  F: 'kotlin.Float',
  D: 'kotlin.Double',
  S: 'kotlin.Short',
  B: 'kotlin.Byte',
  C: 'kotlin.Char',
  V: 'kotlin.Unit',
};

const primitiveJava: Record<string, string> = {
  Z: 'boolean',
  I: 'int',
  J: 'long',
  F: 'float',
  D: 'double',
  S: 'short',
  B: 'byte',
  C: 'char',
  V: 'void',
};

/** Classes whose Kotlin form needs type arguments, with how many. */
const genericArity: Record<string, number> = {
  'java.util.List': 1,
  'java.util.ArrayList': 1,
  'java.util.Iterator': 1,
  'java.util.Map$Entry': 2,
  'java.util.Optional': 1,
  'java.util.concurrent.Callable': 1,
  'java.util.Collection': 1,
  'java.util.Set': 1,
  'java.util.HashSet': 1,
  'java.util.Map': 2,
  'java.util.HashMap': 2,
  'java.lang.Class': 1,
  'java.lang.Iterable': 1,
  'java.lang.Comparable': 1,
  'java.lang.ref.WeakReference': 1,
  'java.util.concurrent.atomic.AtomicReference': 1,
};

const kotlinMapped: Record<string, string> = {
  'java.lang.String': 'kotlin.String',
  'java.lang.Object': 'kotlin.Any',
  'java.lang.CharSequence': 'kotlin.CharSequence',
  'java.lang.Throwable': 'kotlin.Throwable',
  'java.lang.Integer': 'kotlin.Int',
  'java.lang.Boolean': 'kotlin.Boolean',
  'java.lang.Double': 'kotlin.Double',
  'java.lang.Long': 'kotlin.Long',
  'java.lang.Float': 'kotlin.Float',
  'java.util.List': 'kotlin.collections.List',
  'java.util.Collection': 'kotlin.collections.Collection',
  'java.util.Set': 'kotlin.collections.Set',
  'java.util.Map': 'kotlin.collections.Map',
  'java.lang.Iterable': 'kotlin.collections.Iterable',
  'java.util.Iterator': 'kotlin.collections.Iterator',
  'java.util.Map$Entry': 'kotlin.collections.Map.Entry',
};

const sourceName = (binary: string): string => binary.replace(/\$/g, '.');

function kotlinOfDescriptor(descriptor: string, arity: (name: string) => number): string {
  if (descriptor.startsWith('[')) {
    const element = descriptor.slice(1);
    const primitive = primitiveKotlin[element];
    if (primitive !== undefined) return `${primitive}Array`;
    return `kotlin.Array<${kotlinOfDescriptor(element, arity)}?>`;
  }
  const primitive = primitiveKotlin[descriptor];
  if (primitive !== undefined) return primitive;
  const name = descriptor.slice(1, -1).replace(/\//g, '.');
  const functionArity = /^kotlin\.jvm\.functions\.Function(\d+)$/.exec(name);
  if (functionArity !== null) {
    const count = Number(functionArity[1]);
    return `(${Array.from({ length: count }, () => 'kotlin.Nothing').join(', ')}) -> kotlin.Any?`;
  }
  const count = arity(name);
  const base = kotlinMapped[name] ?? sourceName(name);
  return count === 0 ? base : `${base}<${Array.from({ length: count }, () => '*').join(', ')}>`;
}

/** Kotlin's view of a Java reference whose nullability the dump does not say. */
const nullable = (type: string): string =>
  type.startsWith('(') ? `(${type})?` : type.endsWith('?') ? type : `${type}?`;

/** A descriptor's Kotlin type, a reference one nullable as the dump does not say otherwise. */
const platformType = (descriptor: string, arity: (name: string) => number): string => {
  const type = kotlinOfDescriptor(descriptor, arity);
  return /^[L[]/.test(descriptor) ? nullable(type) : type;
};

function javaOfDescriptor(descriptor: string): string {
  if (descriptor.startsWith('[')) return `${javaOfDescriptor(descriptor.slice(1))}[]`;
  return primitiveJava[descriptor] ?? sourceName(descriptor.slice(1, -1).replace(/\//g, '.'));
}

function defaultKotlinValue(type: string): string {
  const bare = type.replace(/^kotlin\./, '');
  const values: Record<string, string> = {
    Boolean: 'false',
    Int: '0',
    Long: '0L',
    Float: '0f',
    Double: '0.0',
    Short: '0',
    Byte: '0',
    String: '""',
  };
  return values[bare] ?? 'TODO()';
}

function defaultJavaValue(type: string): string {
  const values: Record<string, string> = {
    boolean: 'false',
    int: '0',
    long: '0L',
    float: '0f',
    double: '0.0',
    short: '(short) 0',
    byte: '(byte) 0',
    char: "'\\0'",
  };
  return values[type] ?? `(${type}) null`;
}

/** The simple name a descriptor erases to: "String", "Int" (Kotlin) and "int" (Java) alike. */
const erasedNames = (descriptor: string): string[] => {
  if (descriptor.startsWith('['))
    return [
      'Array',
      'IntArray',
      'FloatArray',
      'DoubleArray',
      'LongArray',
      'BooleanArray',
      'ByteArray',
      'arrays',
    ];
  const primitive = primitiveKotlin[descriptor];
  if (primitive !== undefined)
    return [primitive.slice('kotlin.'.length), primitiveJava[descriptor] ?? ''];
  const name = descriptor.slice(1, -1).replace(/\//g, '.');
  const simple = name.slice(Math.max(name.lastIndexOf('.'), name.lastIndexOf('$')) + 1);
  const mapped = kotlinMapped[name];
  return [
    simple,
    ...(mapped === undefined
      ? []
      : [
          mapped.slice(mapped.lastIndexOf('.') + 1),
          `Mutable${mapped.slice(mapped.lastIndexOf('.') + 1)}`,
        ]),
  ];
};

/** The declaration among same-named ones whose parameter types erase to the descriptor's. */
function matching(
  candidates: readonly FunctionDecl[],
  parameters: readonly string[],
  typeVariables: readonly string[],
): FunctionDecl | undefined {
  const sameArity = candidates.filter((fn) => fn.parameters.length === parameters.length);
  const fits = sameArity.filter((fn) =>
    fn.parameters.every((parameter, index) => {
      const head = parameter.type
        .replace(/@[\w.]+(\([^)]*\))?\s*/g, '')
        .replace(/[<?([][\s\S]*$/, '')
        .trim();
      const simple = head.slice(head.lastIndexOf('.') + 1);
      const descriptor = parameters[index] ?? '';
      if (head === '' && parameter.type.includes('->'))
        return descriptor.startsWith('Lkotlin/jvm/functions/');
      if (typeVariables.includes(simple) || fn.typeParameters.includes(simple))
        return descriptor.startsWith('L');
      if (parameter.isVararg) return descriptor.startsWith('[');
      return erasedNames(descriptor).includes(simple);
    }),
  );
  return fits.length === 1
    ? fits[0]
    : sameArity.length === 1 && fits.length === 0
      ? undefined
      : fits[0];
}

// ---- rendering ---------------------------------------------------------------------------

class Renderer {
  private readonly stubs: Stubs;

  constructor(stubs: Stubs) {
    this.stubs = stubs;
  }

  private get api(): ReadonlyMap<string, ApiClassDecl> {
    return this.stubs.input.api;
  }

  arity = (name: string): number => {
    const known = genericArity[name];
    if (known !== undefined) return known;
    if (!this.stubs.selected.has(name)) return 0;
    return this.stubs.sourceOf(name)?.typeVariables.length ?? 0;
  };

  /** A type as its source wrote it, made fully qualified; null where a name is not here. */
  resolveType(text: string, owner: string, typeVariables: readonly string[]): string | null {
    const source = this.stubs.sourceOf(outerOf(owner));
    if (source === null || text === '') return null;
    const clean = text.replace(/@[\w.]+(\([^)]*\))?\s*/g, '').trim();
    let failed = false;
    const resolved = clean.replace(/\b[A-Za-z_][\w]*(?:\.[A-Za-z_][\w]*)*/g, (word) => {
      if (['in', 'out', 'suspend', 'extends', 'super', 'reified'].includes(word)) return word;
      const [first = '', ...rest] = word.split('.');
      if (typeVariables.includes(first) && rest.length === 0) return word;
      if (/^(boolean|int|long|float|double|short|byte|char|void)$/.test(word)) return word;
      const imported = source.imports.get(first);
      const builtins = source.language === 'kotlin' ? kotlinBuiltins : javaLangNames;
      if (imported === undefined && builtins.has(first)) return word;
      const candidates: string[] = [];
      if (imported !== undefined) candidates.push([imported, ...rest].join('.'));
      // Nested in the owner or its outers, then the same package, then already qualified.
      const chain = owner.split('$');
      for (let i = chain.length; i >= 1; i -= 1)
        candidates.push([chain.slice(0, i).join('$'), first, ...rest].join('$'));
      candidates.push([`${source.packageName}.${first}`, ...rest].join('$'));
      candidates.push(word);
      for (const candidate of candidates) {
        const binary = this.binaryOf(candidate);
        if (binary !== null) return sourceName(binary);
      }
      failed = true;
      return word;
    });
    return failed ? null : resolved;
  }

  /** `a.b.Outer.Inner` or `a.b.Outer$Inner` as an available binary name. */
  private binaryOf(name: string): string | null {
    const segments = name.replace(/\$/g, '.').split('.');
    for (let split = segments.length; split >= 1; split -= 1) {
      const candidate = [segments.slice(0, split).join('.'), ...segments.slice(split)].join('$');
      if (this.stubs.available(candidate) && (candidate.includes('.') || isJdk(candidate)))
        return candidate;
    }
    return null;
  }

  /** Type parameters with the bounds that resolve here; a bound that does not is left out. */
  typeParameters(
    text: string,
    owner: string,
    variables: readonly string[],
    language: 'java' | 'kotlin',
  ): string {
    if (text === '') return '';
    const parts = typeParameterParts(text).map((part) => {
      const [head = '', bound] = part.split(language === 'kotlin' ? /\s*:\s*/ : /\s+extends\s+/, 2);
      const resolved = bound === undefined ? null : this.resolveType(bound, owner, variables);
      return resolved === null
        ? head
        : `${head}${language === 'kotlin' ? ' : ' : ' extends '}${resolved}`;
    });
    return `<${parts.join(', ')}>`;
  }

  // ---- Kotlin ----

  kotlinFile(name: string): string {
    const pkg = name.slice(0, name.lastIndexOf('.'));
    return `package ${pkg}\n\n${this.kotlinClass(name, '')}\n`;
  }

  private kotlinClass(name: string, indent: string): string {
    const decl = this.api.get(name);
    if (decl === undefined) return '';
    const source = this.stubs.sourceOf(name);
    const simple = name.slice(Math.max(name.lastIndexOf('.'), name.lastIndexOf('$')) + 1);
    const isObject = decl.members.some((member) => member.name === 'INSTANCE' && member.isStatic);
    const isCompanion = simple === 'Companion' && name.includes('$');
    const words = source?.headerWords ?? [];
    const typeVariables = source?.typeVariables ?? [];
    let keyword: string;
    if (isCompanion) keyword = 'companion object';
    else if (isObject) keyword = 'object';
    else if (decl.kind === 'annotation') keyword = 'annotation class';
    else if (decl.kind === 'enum') keyword = 'enum class';
    else if (decl.kind === 'interface')
      keyword =
        words.includes('fun') &&
        decl.members.some((member) => member.isAbstract && this.stubs.memberTypesAvailable(member))
          ? 'fun interface'
          : 'interface';
    else keyword = `${decl.isAbstract ? 'abstract ' : decl.isFinal ? '' : 'open '}class`;
    const typeParameters = this.typeParameters(
      source?.typeParameters ?? '',
      name,
      typeVariables,
      'kotlin',
    );
    const superclass = decl.supertypes.find((type) => this.isClass(type));
    const supertypes = decl.supertypes.map((type) => {
      const written = source?.supertypes.find(
        (text) =>
          text
            .replace(/<[\s\S]*$/, '')
            .split('.')
            .pop() === type.split(/[.$]/).pop(),
      );
      const rendered =
        (written === undefined ? null : this.resolveType(written, name, typeVariables)) ??
        kotlinOfDescriptor(`L${type.replace(/\./g, '/')};`, this.arity).replace(
          /<[^>]*>$/,
          (args) => args.replace(/\*/g, 'Any'),
        );
      const hasConstructors = decl.members.some(
        (member) => member.name === '<init>' && this.stubs.memberTypesAvailable(member),
      );
      return type === superclass && decl.kind !== 'interface' && (!hasConstructors || isObject)
        ? `${rendered}(${this.superArguments(type, 'kotlin')})`
        : rendered;
    });
    const lines: string[] = [];
    const header = `${indent}public ${keyword}${isCompanion ? '' : ` ${simple}`}${typeParameters}`;
    if (decl.kind === 'annotation') {
      const parameters = decl.members
        .filter((member) => member.kind === 'fun' && member.isAbstract)
        .map((member) => {
          const type = kotlinOfDescriptor(splitDescriptor(member.descriptor).result, this.arity);
          return `val ${member.name}: ${type} = ${defaultKotlinValue(type)}`;
        });
      lines.push(`${header}(${parameters.join(', ')})`);
      lines.push(`${indent}{`);
    } else {
      const colon = supertypes.length === 0 ? '' : ` : ${supertypes.join(', ')}`;
      lines.push(`${header}${colon} {`);
    }
    const inner = `${indent}  `;
    if (decl.kind === 'enum') {
      const entries = decl.members.filter(
        (member) =>
          member.kind === 'field' && member.descriptor === `L${name.replace(/\./g, '/')};`,
      );
      lines.push(`${inner}${entries.map((entry) => entry.name).join(', ')};`);
    }
    const renderedProperties = new Set<string>();
    for (const member of decl.members) {
      if (
        member.isSynthetic ||
        member.name.includes('$') ||
        !this.stubs.memberTypesAvailable(member)
      )
        continue;
      if (
        decl.kind === 'annotation' ||
        (decl.kind === 'enum' && ['values', 'valueOf', 'getEntries'].includes(member.name))
      )
        continue;
      // JvmStatic members of a companion show on the outer class too; the companion has them.
      if (
        member.isStatic &&
        !isObject &&
        this.api.has(`${name}$Companion`) &&
        member.kind === 'fun'
      )
        continue;
      if (member.kind === 'field') {
        if (member.name === 'INSTANCE' || member.name === 'Companion') continue;
        if (decl.kind === 'enum' && member.descriptor === `L${name.replace(/\./g, '/')};`) continue;
        if (member.isStatic && !isObject && !isCompanion && this.api.has(`${name}$Companion`))
          continue;
        const written = source?.properties.find((property) => property.name === member.name);
        const type =
          (written === undefined ? null : this.resolveType(written.type, name, typeVariables)) ??
          kotlinOfDescriptor(member.descriptor, this.arity);
        const visibility = member.isProtected ? 'protected' : 'public';
        lines.push(
          `${inner}@JvmField ${visibility} ${member.isFinal ? 'val' : 'var'} ${member.name}: ${type} = ${defaultKotlinValue(type)}`,
        );
        continue;
      }
      if (member.name === '<init>') {
        if (isObject || isCompanion) continue;
        lines.push(this.kotlinConstructor(name, member, source, superclass, inner));
        continue;
      }
      const outer = isCompanion ? this.api.get(name.slice(0, name.lastIndexOf('$'))) : undefined;
      const isStatic =
        (isObject && member.isStatic) ||
        (outer?.members.some((other) => other.isStatic && other.name === member.name) ?? false);
      lines.push(
        ...this.kotlinFunction(name, decl, member, source, renderedProperties, inner).map((line) =>
          isStatic ? line.replace(/^(\s*)/, '$1@JvmStatic ') : line,
        ),
      );
    }
    for (const nested of [...this.stubs.selected].filter(
      (other) => other.startsWith(`${name}$`) && !other.slice(name.length + 1).includes('$'),
    ))
      lines.push(this.kotlinClass(nested, inner));
    lines.push(`${indent}}`);
    return lines.join('\n');
  }

  isClass(name: string): boolean {
    const decl = this.api.get(name);
    if (decl !== undefined) return decl.kind === 'class' || decl.kind === 'enum';
    return this.stubs.input.otherClasses.get(name)?.kind === 'class';
  }

  /** Arguments for the superclass's constructor with the fewest parameters; never evaluated. */
  superArguments(superclass: string, language: 'java' | 'kotlin'): string {
    const decl = this.api.get(superclass);
    const fewest = <T>(lists: ReadonlyArray<readonly T[]>): readonly T[] =>
      lists.reduce<readonly T[] | null>(
        (best, next) => (best === null || next.length < best.length ? next : best),
        null,
      ) ?? [];
    if (decl !== undefined) {
      const parameters = fewest(
        decl.members
          .filter((member) => member.name === '<init>' && this.stubs.memberTypesAvailable(member))
          .map((member) => splitDescriptor(member.descriptor).parameters),
      );
      return parameters
        .map((parameter) =>
          language === 'kotlin'
            ? `TODO() as ${kotlinOfDescriptor(parameter, this.arity)}`
            : defaultJavaValue(javaOfDescriptor(parameter)),
        )
        .join(', ');
    }
    const parameters = fewest(this.stubs.input.otherClasses.get(superclass)?.constructors ?? []);
    return parameters
      .map((type) => (language === 'kotlin' ? `TODO() as ${type}` : defaultJavaValue(type)))
      .join(', ');
  }

  private kotlinParameters(
    owner: string,
    member: ApiMember,
    found: FunctionDecl | undefined,
    typeVariables: readonly string[],
  ): string {
    const descriptors = splitDescriptor(member.descriptor).parameters;
    return descriptors
      .map((descriptor, index) => {
        const written: Parameter | undefined = found?.parameters[index];
        const type =
          (written === undefined ? null : this.resolveType(written.type, owner, typeVariables)) ??
          platformType(descriptor, this.arity);
        const name = written?.name ?? `p${index}`;
        const vararg = written?.isVararg === true;
        const shown = vararg ? type.replace(/^kotlin\.Array<(.*)>$/, '$1') : type;
        return `${vararg ? 'vararg ' : ''}${name}: ${shown}${written?.hasDefault === true ? ' = TODO()' : ''}`;
      })
      .join(', ');
  }

  private kotlinConstructor(
    owner: string,
    member: ApiMember,
    source: ClassSource | null,
    superclass: string | undefined,
    indent: string,
  ): string {
    const found = matching(
      source?.constructors ?? [],
      splitDescriptor(member.descriptor).parameters,
      source?.typeVariables ?? [],
    );
    const parameters = this.kotlinParameters(owner, member, found, source?.typeVariables ?? []);
    const visibility = member.isProtected ? 'protected' : 'public';
    const delegation =
      superclass === undefined ? '' : ` : super(${this.superArguments(superclass, 'kotlin')})`;
    return `${indent}${visibility} constructor(${parameters})${delegation}`;
  }

  private kotlinFunction(
    owner: string,
    decl: ApiClassDecl,
    member: ApiMember,
    source: ClassSource | null,
    renderedProperties: Set<string>,
    indent: string,
  ): string[] {
    const { parameters, result } = splitDescriptor(member.descriptor);
    const classVariables = source?.typeVariables ?? [];
    const visibility = member.isProtected ? 'protected' : 'public';
    const found = matching(
      source?.functions.filter((fn) => fn.name === member.name) ?? [],
      parameters,
      classVariables,
    );
    const inheritance = (modifiers: readonly string[]): string => {
      const override = modifiers.includes('override');
      if (decl.kind === 'interface')
        return `${member.isAbstract ? 'abstract ' : ''}${override ? 'override ' : ''}`;
      if (member.isAbstract) return override ? 'abstract override ' : 'abstract ';
      if (override) return member.isFinal && !decl.isFinal ? 'final override ' : 'override ';
      return member.isFinal || decl.isFinal ? '' : 'open ';
    };
    const body = (type: string): string =>
      member.isAbstract ? '' : type === 'kotlin.Unit' ? ' {}' : ' = TODO()';
    if (found !== undefined) {
      const variables = [
        ...classVariables,
        ...(found.typeParameters === ''
          ? []
          : splitTopLevel(found.typeParameters.slice(1, -1)).map(
              (part) => part.split(/[\s:]/)[0] ?? part,
            )),
      ];
      const typeParameters =
        found.typeParameters === ''
          ? ''
          : `${this.typeParameters(found.typeParameters, owner, variables, 'kotlin')} `;
      const resultType =
        found.result === ''
          ? 'kotlin.Unit'
          : (this.resolveType(found.result, owner, variables) ?? platformType(result, this.arity));
      return [
        `${indent}${visibility} ${inheritance(found.modifiers)}fun ${typeParameters}${member.name}(${this.kotlinParameters(owner, member, found, variables)}): ${resultType}${body(resultType)}`,
      ];
    }
    const accessor = /^(get|is|set)([A-Z]\w*)$/.exec(member.name);
    if (accessor !== null) {
      const base = accessor[2] ?? '';
      const names = [base.charAt(0).toLowerCase() + base.slice(1), `is${base}`];
      const property = source?.properties.find((prop) => names.includes(prop.name));
      if (property !== undefined) {
        if (renderedProperties.has(property.name)) return [];
        renderedProperties.add(property.name);
        const type =
          this.resolveType(property.type, owner, classVariables) ??
          platformType(accessor[1] === 'set' ? (parameters[0] ?? 'V') : result, this.arity);
        const keyword = property.isVar ? 'var' : 'val';
        const accessors = member.isAbstract
          ? ''
          : `\n${indent}  get() = TODO()${property.isVar ? `\n${indent}  set(value) {}` : ''}`;
        return [
          `${indent}${visibility} ${inheritance(property.modifiers)}${keyword} ${property.name}: ${type}${accessors}`,
        ];
      }
    }
    const resultType = kotlinOfDescriptor(result, this.arity);
    const shownResult = result === 'V' ? 'kotlin.Unit' : resultType;
    return [
      `${indent}${visibility} ${inheritance([])}fun ${member.name}(${this.kotlinParameters(owner, member, undefined, classVariables)}): ${shownResult}${body(shownResult)}`,
    ];
  }

  // ---- Java ----

  javaFile(name: string): string {
    const pkg = name.slice(0, name.lastIndexOf('.'));
    return `package ${pkg};\n\n${this.javaClass(name, '', false)}\n`;
  }

  private javaClass(name: string, indent: string, nested: boolean): string {
    const decl = this.api.get(name);
    if (decl === undefined) return '';
    const source = this.stubs.sourceOf(name);
    const simple = name.slice(Math.max(name.lastIndexOf('.'), name.lastIndexOf('$')) + 1);
    const typeVariables = source?.typeVariables ?? [];
    const keyword =
      decl.kind === 'annotation'
        ? '@interface'
        : decl.kind === 'interface'
          ? 'interface'
          : decl.kind === 'enum'
            ? 'enum'
            : 'class';
    const modifiers = [
      'public',
      ...(nested && decl.kind === 'class' ? ['static'] : []),
      ...(decl.kind === 'class' && decl.isAbstract ? ['abstract'] : []),
      ...(decl.kind === 'class' && decl.isFinal ? ['final'] : []),
    ].join(' ');
    const typeParameters = this.typeParameters(
      source?.typeParameters ?? '',
      name,
      typeVariables,
      'java',
    );
    const written = (type: string): string =>
      (() => {
        const text = source?.supertypes.find(
          (candidate) =>
            candidate
              .replace(/<[\s\S]*$/, '')
              .split('.')
              .pop() === type.split(/[.$]/).pop(),
        );
        return (
          (text === undefined ? null : this.resolveType(text, name, typeVariables)) ??
          sourceName(type)
        );
      })();
    const superclass =
      decl.kind === 'class' ? decl.supertypes.find((type) => this.isClass(type)) : undefined;
    const interfaces = decl.supertypes.filter((type) => type !== superclass).map(written);
    const lines = [
      `${indent}${modifiers} ${keyword} ${simple}${typeParameters}${superclass === undefined ? '' : ` extends ${written(superclass)}`}${
        interfaces.length === 0
          ? ''
          : ` ${decl.kind === 'interface' ? 'extends' : 'implements'} ${interfaces.join(', ')}`
      } {`,
    ];
    const inner = `${indent}  `;
    for (const member of decl.members) {
      if (
        member.isSynthetic ||
        member.name.includes('$') ||
        !this.stubs.memberTypesAvailable(member)
      )
        continue;
      const visibility = member.isProtected ? 'protected' : 'public';
      if (member.kind === 'field') {
        const type = javaOfDescriptor(member.descriptor);
        lines.push(
          `${inner}${visibility} ${member.isStatic ? 'static ' : ''}${member.isFinal ? 'final ' : ''}${type} ${member.name} = ${defaultJavaValue(type)};`,
        );
        continue;
      }
      const { parameters, result } = splitDescriptor(member.descriptor);
      const found = matching(
        member.name === '<init>'
          ? (source?.constructors ?? [])
          : (source?.functions.filter((fn) => fn.name === member.name) ?? []),
        parameters,
        typeVariables,
      );
      const variables = [
        ...typeVariables,
        ...(found?.typeParameters === undefined || found.typeParameters === ''
          ? []
          : splitTopLevel(found.typeParameters.slice(1, -1)).map(
              (part) => part.split(/\s/)[0] ?? part,
            )),
      ];
      const typeOf = (text: string | undefined, descriptor: string): string => {
        if (text === undefined) return javaOfDescriptor(descriptor);
        const bare = text.replace(/@[\w.]+(\([^)]*\))?\s*/g, '').trim();
        if (variables.includes(bare)) return bare;
        const resolved = this.resolveType(bare, name, variables);
        return resolved ?? javaOfDescriptor(descriptor);
      };
      const parameterList = parameters
        .map(
          (descriptor, index) =>
            `${typeOf(found?.parameters[index]?.type, descriptor)} ${found?.parameters[index]?.name ?? `p${index}`}`,
        )
        .join(', ');
      if (member.name === '<init>') {
        const superCall =
          superclass === undefined ? '' : `super(${this.superArguments(superclass, 'java')}); `;
        lines.push(
          `${inner}${visibility} ${simple}(${parameterList}) { ${superCall}throw new RuntimeException("Stub!"); }`,
        );
        continue;
      }
      const typeParameters2 =
        found?.typeParameters === undefined || found.typeParameters === ''
          ? ''
          : `${found.typeParameters} `;
      const resultType = typeOf(found?.result, result);
      const words = [
        visibility,
        ...(member.isStatic ? ['static'] : []),
        ...(member.isAbstract && decl.kind !== 'interface' ? ['abstract'] : []),
        ...(member.isFinal && !member.isStatic ? ['final'] : []),
        ...(decl.kind === 'interface' && !member.isAbstract && !member.isStatic ? ['default'] : []),
      ].join(' ');
      const body = member.isAbstract ? ';' : ` { throw new RuntimeException("Stub!"); }`;
      lines.push(
        `${inner}${words} ${typeParameters2}${resultType} ${member.name}(${parameterList})${body}`,
      );
    }
    for (const nestedName of [...this.stubs.selected].filter(
      (other) => other.startsWith(`${name}$`) && !other.slice(name.length + 1).includes('$'),
    ))
      lines.push(this.javaClass(nestedName, inner, true));
    lines.push(`${indent}}`);
    return lines.join('\n');
  }
}

/** Writes the stubs under `outDir`; returns the files by language. */
export function writeReactNativeStubs(input: StubInput, outDir: string): StubOutput {
  const stubs = new Stubs(input);
  stubs.select();
  const renderer = new Renderer(stubs);
  const kotlin: string[] = [];
  const java: string[] = [];
  for (const name of [...stubs.selected].filter((candidate) => !candidate.includes('$'))) {
    const language = stubs.languageOf(name);
    const file = join(outDir, ...name.split('.')) + (language === 'kotlin' ? '.kt' : '.java');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(
      file,
      language === 'kotlin' ? renderer.kotlinFile(name) : renderer.javaFile(name),
    );
    (language === 'kotlin' ? kotlin : java).push(file);
  }
  return { kotlin, java, classes: stubs.selected };
}
