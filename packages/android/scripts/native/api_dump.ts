// React Native's public API dump (ReactAndroid/api/ReactAndroid.api, written by the Kotlin
// binary-compatibility validator): every public class with its supertypes and members.
import { readFileSync } from 'node:fs';

export interface ApiClass {
  /** Dotted, nested classes after "$": com.facebook.react.Outer$Inner */
  readonly name: string;
  readonly supertypes: readonly string[];
  /** Names of methods and fields, constructors excluded. */
  readonly members: ReadonlySet<string>;
}

export type ApiDump = ReadonlyMap<string, ApiClass>;

const dotted = (internal: string): string => internal.replace(/\//g, '.');

export function parseApiDump(text: string): ApiDump {
  const classes = new Map<string, ApiClass>();
  let current: { name: string; supertypes: string[]; members: Set<string> } | null = null;
  text.split('\n').forEach((line, index) => {
    if (line.startsWith('\t')) {
      if (current === null) throw new Error(`API dump line ${index + 1}: a member outside a class`);
      const member = /\b(?:fun|field)\s+([^\s(]+)/.exec(line);
      if (member?.[1] !== undefined && member[1] !== '<init>') current.members.add(member[1]);
    } else if (line.endsWith('{')) {
      const header = /\s([\w/$]+)(?:\s*:\s*([^{]*))?\s*\{$/.exec(line);
      if (header?.[1] === undefined || !header[1].includes('/'))
        throw new Error(`API dump line ${index + 1}: no class in "${line}"`);
      const supertypes = (header[2] ?? '')
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== '')
        .map(dotted);
      current = { name: dotted(header[1]), supertypes, members: new Set() };
      classes.set(current.name, current);
    } else if (line.trim() === '}') {
      current = null;
    }
  });
  if (classes.size === 0) throw new Error('the API dump lists no class');
  return classes;
}

export function readApiDump(path: string): ApiDump {
  return parseApiDump(readFileSync(path, 'utf8'));
}
