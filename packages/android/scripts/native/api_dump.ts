// React Native's public API dump (ReactAndroid/api/ReactAndroid.api, written by the Kotlin
// binary-compatibility validator), as names: every public class with its supertypes and the
// names of its members. The full reading, descriptors included, is stubs/api_classes.ts.
import { readFileSync } from 'node:fs';
import { parseApiClasses } from './stubs/api_classes.ts';

export interface ApiClass {
  /** Dotted, nested classes after "$": com.facebook.react.Outer$Inner */
  readonly name: string;
  readonly supertypes: readonly string[];
  /** Names of methods and fields, constructors excluded. */
  readonly members: ReadonlySet<string>;
}

export type ApiDump = ReadonlyMap<string, ApiClass>;

export function parseApiDump(text: string): ApiDump {
  const classes = new Map<string, ApiClass>();
  for (const [name, decl] of parseApiClasses(text))
    classes.set(name, {
      name,
      supertypes: decl.supertypes,
      members: new Set(
        decl.members.map((member) => member.name).filter((member) => member !== '<init>'),
      ),
    });
  return classes;
}

export function readApiDump(path: string): ApiDump {
  return parseApiDump(readFileSync(path, 'utf8'));
}
