// React Native's API dump read in full: each public class with its kind, modifiers, supertypes and
// every member with its JVM descriptor, which is what the stubs are generated from.
import { readFileSync } from 'node:fs';

export type ClassKind = 'class' | 'interface' | 'annotation' | 'enum';

export interface ApiMember {
  readonly kind: 'fun' | 'field';
  readonly name: string;
  /** JVM descriptor: "(Ljava/lang/String;I)V" for a method, "Ljava/lang/String;" for a field. */
  readonly descriptor: string;
  readonly isStatic: boolean;
  readonly isAbstract: boolean;
  readonly isFinal: boolean;
  readonly isProtected: boolean;
  readonly isSynthetic: boolean;
}

export interface ApiClassDecl {
  /** Binary name with dots: com.facebook.react.Outer$Inner */
  readonly name: string;
  readonly kind: ClassKind;
  readonly isAbstract: boolean;
  readonly isFinal: boolean;
  /** Binary names, without java.lang.Enum and java.lang.annotation.Annotation. */
  readonly supertypes: readonly string[];
  readonly members: readonly ApiMember[];
}

const binary = (internal: string): string => internal.replace(/\//g, '.');

export function parseApiClasses(text: string): Map<string, ApiClassDecl> {
  const classes = new Map<string, ApiClassDecl>();
  let current: { decl: ApiClassDecl; members: ApiMember[] } | null = null;
  for (const line of text.split('\n')) {
    if (current === null) {
      const header = /^(?:public|protected) ([a-z ]*?)\bclass ([\w/$]+)(?: : ([^{]*))? \{$/.exec(
        line,
      );
      if (header === null) continue;
      const words = (header[1] ?? '').split(' ');
      const supertypes = (header[3] ?? '')
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== '')
        .map(binary);
      const kind: ClassKind = words.includes('annotation')
        ? 'annotation'
        : words.includes('interface')
          ? 'interface'
          : supertypes.includes('java.lang.Enum')
            ? 'enum'
            : 'class';
      const members: ApiMember[] = [];
      current = {
        members,
        decl: {
          name: binary(header[2] ?? ''),
          kind,
          isAbstract: words.includes('abstract'),
          isFinal: words.includes('final'),
          supertypes: supertypes.filter(
            (name) => name !== 'java.lang.Enum' && name !== 'java.lang.annotation.Annotation',
          ),
          members,
        },
      };
    } else if (line === '}') {
      classes.set(current.decl.name, current.decl);
      current = null;
    } else {
      const member = /^\t(public|protected) ([a-z ]*?)\b(fun|field) (\S+) (\S+)$/.exec(line);
      if (member === null) throw new Error(`API dump: no member in "${line}"`);
      const words = (member[2] ?? '').split(' ');
      current.members.push({
        kind: member[3] === 'fun' ? 'fun' : 'field',
        name: member[4] ?? '',
        descriptor: member[5] ?? '',
        isStatic: words.includes('static'),
        isAbstract: words.includes('abstract'),
        isFinal: words.includes('final'),
        isProtected: member[1] === 'protected',
        isSynthetic: words.includes('synthetic'),
      });
    }
  }
  if (classes.size === 0) throw new Error('the API dump lists no class');
  return classes;
}

export function readApiClasses(path: string): Map<string, ApiClassDecl> {
  return parseApiClasses(readFileSync(path, 'utf8'));
}

/** The binary names of the classes a descriptor names, arrays unwrapped. */
export function classesInDescriptor(descriptor: string): string[] {
  return [...descriptor.matchAll(/L([\w/$]+);/g)].map((match) => binary(match[1] ?? ''));
}

export interface MethodType {
  readonly parameters: readonly string[];
  readonly result: string;
}

/** Splits a method descriptor into its parameter and result descriptors. */
export function splitDescriptor(descriptor: string): MethodType {
  const close = descriptor.indexOf(')');
  const parameters: string[] = [];
  let i = 1;
  while (i < close) {
    let j = i;
    while (descriptor[j] === '[') j += 1;
    if (descriptor[j] === 'L') j = descriptor.indexOf(';', j);
    parameters.push(descriptor.slice(i, j + 1));
    i = j + 1;
  }
  return { parameters, result: descriptor.slice(close + 1) };
}
