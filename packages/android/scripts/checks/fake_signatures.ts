// The JVM fakes stand for the platform, React Native and the app's own classes: each method and
// field they share with what they stand for (the generated stubs, the compiled classes) has its
// signature, and each fake extends one of its real ancestors (it may leave out layers between).
// Members and nested classes of their own are the tests' hooks, and so are their constructors.
import { spawnSync } from 'node:child_process';
import { readClassHeader } from '../native/class_files.ts';
import { jdkTool } from '../native/jdk.ts';
import { CheckFailed, filesUnder } from '../native/project.ts';
import { parseSelection } from '../native/stubs/platform_stubs.ts';

interface Signatures {
  readonly supertypes: ReadonlyMap<string, readonly string[]>;
  /** Class → member name → erased signatures ("static int x(int)"). */
  readonly members: ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;
}

const erase = (type: string): string => {
  let text = type;
  for (let previous = ''; previous !== text;) {
    previous = text;
    text = text.replace(/<[^<>]*>/g, '');
  }
  return text.replace(/\s+/g, '');
};

function signaturesOf(dirs: readonly string[]): Signatures {
  const files = dirs.flatMap((dir) => filesUnder(dir, ['.class']));
  const supertypes = new Map<string, readonly string[]>();
  for (const file of files) {
    const header = readClassHeader(file);
    supertypes.set(header.name, header.supertypes);
  }
  const result = spawnSync(jdkTool('javap'), ['-p', ...files], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0) throw new CheckFailed(`javap failed:\n${result.stderr}`);
  // javap's listing is the list's own notation: a class line, its members below it.
  const listing = result.stdout
    .split('\n')
    .filter((line) => !line.startsWith('Compiled from') && line.trim() !== '}')
    .map((line) =>
      line.endsWith(' {') && !line.startsWith(' ')
        ? (line.slice(0, -2).split(/ extends | implements /)[0] ?? line)
        : line,
    )
    .join('\n');
  const members = new Map<string, Map<string, string[]>>();
  for (const cls of parseSelection(listing)) {
    const byName = new Map<string, string[]>();
    for (const member of cls.members) {
      if (member.modifiers.includes('private') || member.name.includes('$')) continue;
      const signature = `${member.modifiers.includes('static') ? 'static ' : ''}${erase(member.type)} (${member.parameters.map(erase).join(',')})`;
      byName.set(member.name, [...(byName.get(member.name) ?? []), signature]);
    }
    members.set(cls.name, byName);
  }
  return { supertypes, members };
}

/** Every signature of a fake that differs from the real one; empty when none does. */
export function fakeSignatureProblems(
  fakeDirs: readonly string[],
  realDirs: readonly string[],
): string[] {
  const fakes = signaturesOf(fakeDirs);
  const real = signaturesOf(realDirs);
  const problems: string[] = [];
  const declared = (owner: string, name: string, seen = new Set<string>()): readonly string[] => {
    if (seen.has(owner)) return [];
    seen.add(owner);
    const own = real.members.get(owner)?.get(name);
    if (own !== undefined) return own;
    for (const supertype of real.supertypes.get(owner) ?? []) {
      const found = declared(supertype, name, seen);
      if (found.length > 0) return found;
    }
    return [];
  };
  const ancestors = (name: string): Set<string> => {
    const found = new Set<string>();
    for (let current = real.supertypes.get(name)?.[0]; current !== undefined;) {
      found.add(current);
      current = real.supertypes.get(current)?.[0];
    }
    return found;
  };
  for (const [name, members] of fakes.members) {
    if (!real.members.has(name)) {
      if (!name.includes('$'))
        problems.push(`${name} is faked but is no class of the stubs or the app`);
      continue;
    }
    const fakeSuper = fakes.supertypes.get(name)?.[0] ?? 'java.lang.Object';
    if (fakeSuper !== 'java.lang.Object' && !ancestors(name).has(fakeSuper))
      problems.push(`${name} extends ${fakeSuper} in its fake, which it does not really`);
    for (const [member, signatures] of members) {
      if (member === '<init>') continue;
      const actual = declared(name, member);
      if (actual.length === 0) continue;
      for (const signature of signatures)
        if (!actual.includes(signature))
          problems.push(
            `${name}.${member}: the fake's ${signature} is none of ${actual.join(' | ')}`,
          );
    }
  }
  return problems;
}
