// Android Lint's NewApi, on the compiled classes: every reference to a platform class or member
// that first appeared above minSdk must be reached only where `Build.VERSION.SDK_INT` is known to
// be high enough (a comparison with a constant on every path there), or inside a method or class
// marked `@RequiresApi` / `@TargetApi` for that level. Read from `javap -c -l -p -v`.
import type { PlatformClass, PlatformMember } from './platform_declarations.ts';

export interface Instruction {
  readonly offset: number;
  readonly opcode: string;
  readonly operand: string;
  /** javap's comment: `Method a/b/C.name:(I)V`, `Field ...`, `class a/b/C`. */
  readonly comment: string;
  readonly targets: readonly number[];
}

export interface MethodCode {
  readonly name: string;
  readonly instructions: readonly Instruction[];
  /** Offset → source line, from the line number table. */
  readonly lines: ReadonlyArray<readonly [number, number]>;
  readonly handlers: ReadonlyArray<{ readonly from: number; readonly target: number }>;
  readonly requiresApi: number | null;
}

export interface ClassCode {
  readonly name: string;
  readonly sourceFile: string;
  readonly requiresApi: number | null;
  readonly methods: readonly MethodCode[];
}

const apiAnnotation = /^(?:androidx\.annotation\.RequiresApi|android\.annotation\.TargetApi)\($/;

/** Every class in javap's verbose listing. */
export function parseJavap(listing: string): ClassCode[] {
  const classes: ClassCode[] = [];
  let current: {
    name: string;
    sourceFile: string;
    requiresApi: number | null;
    methods: MethodCode[];
  } | null = null;
  let method: {
    name: string;
    instructions: Instruction[];
    lines: Array<[number, number]>;
    handlers: Array<{ from: number; target: number }>;
    requiresApi: number | null;
  } | null = null;
  let section: 'code' | 'lines' | 'handlers' | 'switch' | 'annotation' | 'other' = 'other';
  let switchTargets: number[] = [];
  let pendingSource = '';
  let inBody = false;
  const finishMethod = (): void => {
    if (method !== null && current !== null) current.methods.push(method);
    method = null;
  };
  for (const line of listing.split('\n')) {
    const compiled = /^\s*Compiled from "(.+)"$/.exec(line);
    if (compiled !== null) {
      pendingSource = compiled[1] ?? '';
      continue;
    }
    const header = /^(?:[a-z]+ )*(?:class|interface|enum) ([\w.$]+)/.exec(line);
    if (header !== null && !line.startsWith(' ')) {
      current = {
        name: header[1] ?? '',
        sourceFile: pendingSource,
        requiresApi: null,
        methods: [],
      };
      classes.push(current);
      inBody = false;
      continue;
    }
    if (current === null) continue;
    if (line === '{') {
      inBody = true;
      continue;
    }
    if (line === '}') {
      finishMethod();
      inBody = false;
      section = 'other';
      continue;
    }
    if (inBody && /^ {2}\S/.test(line)) {
      finishMethod();
      const name = /([\w$<>]+)\(/.exec(line)?.[1] ?? line.trim();
      method = { name, instructions: [], lines: [], handlers: [], requiresApi: null };
      section = 'other';
      continue;
    }
    const trimmed = line.trim();
    if (section === 'annotation') {
      const value = /^(?:api|value)=(\d+)$/.exec(trimmed);
      if (value !== null) {
        const api = Number(value[1]);
        if (method !== null) method.requiresApi = api;
        else current.requiresApi = api;
        section = 'other';
      }
      continue;
    }
    if (apiAnnotation.test(trimmed)) {
      section = 'annotation';
      continue;
    }
    if (method === null) continue;
    if (trimmed === 'Code:') {
      section = 'code';
      continue;
    }
    if (trimmed === 'LineNumberTable:') {
      section = 'lines';
      continue;
    }
    if (trimmed === 'Exception table:') {
      section = 'handlers';
      continue;
    }
    if (section === 'switch') {
      const entry = /^(?:-?\d+|default): (\d+)$/.exec(trimmed);
      if (entry !== null) switchTargets.push(Number(entry[1]));
      else if (trimmed === '}') {
        const last = method.instructions.at(-1);
        if (last !== undefined)
          method.instructions[method.instructions.length - 1] = { ...last, targets: switchTargets };
        section = 'code';
      }
      continue;
    }
    if (section === 'code') {
      if (trimmed.startsWith('stack=')) continue;
      const instruction = /^(\d+): (\w+)\s*(.*?)\s*(?:\/\/ (.*))?$/.exec(trimmed);
      if (instruction === null) {
        section = 'other';
        continue;
      }
      const opcode = instruction[2] ?? '';
      const operand = instruction[3] ?? '';
      const isBranch = /^(?:if|goto|jsr)/.test(opcode);
      method.instructions.push({
        offset: Number(instruction[1]),
        opcode,
        operand,
        comment: instruction[4] ?? '',
        targets: isBranch ? [Number(operand)] : [],
      });
      if (opcode === 'tableswitch' || opcode === 'lookupswitch') {
        section = 'switch';
        switchTargets = [];
      }
      continue;
    }
    if (section === 'lines') {
      const entry = /^line (\d+): (\d+)$/.exec(trimmed);
      if (entry !== null) method.lines.push([Number(entry[2]), Number(entry[1])]);
      else section = 'other';
      continue;
    }
    if (section === 'handlers') {
      const entry = /^(\d+)\s+(\d+)\s+(\d+)\s+/.exec(trimmed);
      if (entry !== null)
        method.handlers.push({ from: Number(entry[1]), target: Number(entry[3]) });
      else if (!trimmed.startsWith('from')) section = 'other';
    }
  }
  finishMethod();
  return classes;
}

const sdkIntField = 'Field android/os/Build$VERSION.SDK_INT:I';

function constantOf(instruction: Instruction | undefined): number | null {
  if (instruction === undefined) return null;
  const small = /^iconst_(m1|\d)$/.exec(instruction.opcode);
  if (small !== null) return small[1] === 'm1' ? -1 : Number(small[1]);
  if (instruction.opcode === 'bipush' || instruction.opcode === 'sipush')
    return Number(instruction.operand);
  const ldc = /^int (-?\d+)$/.exec(instruction.comment);
  if (instruction.opcode.startsWith('ldc') && ldc !== null) return Number(ldc[1]);
  return null;
}

/**
 * What a conditional branch at `index` tells of SDK_INT: the lowest level known on the branch
 * taken and on the fall-through, or null for either when it tells nothing.
 */
function sdkFacts(
  code: readonly Instruction[],
  index: number,
): { taken: number | null; through: number | null } | null {
  const branch = code[index];
  const a = code[index - 2];
  const b = code[index - 1];
  if (branch === undefined || !branch.opcode.startsWith('if_icmp')) return null;
  const cond = branch.opcode.slice('if_icmp'.length);
  // `n <cond> SDK_INT` is `SDK_INT <mirrored cond> n`.
  const mirrored: Record<string, string> = { le: 'ge', lt: 'gt', gt: 'lt', ge: 'le' };
  const sdkFirst = a?.comment === sdkIntField;
  if (!sdkFirst && b?.comment !== sdkIntField) return null;
  const n = constantOf(sdkFirst ? b : a);
  if (n === null) return null;
  switch (sdkFirst ? cond : (mirrored[cond] ?? cond)) {
    case 'ge':
    case 'eq':
      return { taken: n, through: null };
    case 'gt':
      return { taken: n + 1, through: null };
    case 'lt':
    case 'ne':
      return { taken: null, through: n };
    case 'le':
      return { taken: null, through: n + 1 };
  }
  return null;
}

const ends = /^(?:[ailfd]?return|athrow|goto(?:_w)?|tableswitch|lookupswitch|ret)$/;

/** The lowest SDK_INT known at each instruction on every path to it, from `floor` at entry. */
export function knownLevels(method: MethodCode, floor: number): Map<number, number> {
  const code = method.instructions;
  const indexOf = new Map(code.map((instruction, index) => [instruction.offset, index]));
  const level = new Map<number, number>();
  const work: Array<[number, number]> = [[0, floor]];
  const reach = (offset: number, value: number): void => {
    const index = indexOf.get(offset);
    if (index === undefined) return;
    const known = level.get(index);
    if (known !== undefined && known <= value) return;
    level.set(index, known === undefined ? value : Math.min(known, value));
    work.push([index, level.get(index) ?? value]);
  };
  level.set(0, floor);
  while (work.length > 0) {
    const [index, value] = work.pop() ?? [0, floor];
    if ((level.get(index) ?? value) < value) continue;
    const instruction = code[index];
    if (instruction === undefined) continue;
    for (const handler of method.handlers)
      if (handler.from === instruction.offset) reach(handler.target, value);
    const facts = sdkFacts(code, index);
    for (const target of instruction.targets) reach(target, Math.max(value, facts?.taken ?? value));
    const next = code[index + 1];
    if (next !== undefined && !ends.test(instruction.opcode))
      reach(next.offset, Math.max(value, facts?.through ?? value));
  }
  return new Map([...level].map(([index, value]) => [code[index]?.offset ?? 0, value]));
}

export interface Reference {
  /** Binary name with dots. */
  readonly owner: string;
  /** Null for a reference to the class itself. */
  readonly member: string | null;
  readonly descriptor: string;
}

/** The platform class or member an instruction names, if any. */
export function referenceOf(instruction: Instruction, thisClass: string): Reference | null {
  const member = /^(?:Method|InterfaceMethod|Field) (?:([\w/$]+)\.)?("?[\w$<>]+"?):(\S+)$/.exec(
    instruction.comment,
  );
  if (member !== null) {
    const owner = member[1] === undefined ? thisClass : member[1].replaceAll('/', '.');
    return { owner, member: (member[2] ?? '').replaceAll('"', ''), descriptor: member[3] ?? '' };
  }
  const cls = /^class ([\w/$]+)$/.exec(instruction.comment);
  if (cls !== null && /^(?:new|checkcast|instanceof|anewarray|ldc)/.test(instruction.opcode))
    return { owner: (cls[1] ?? '').replaceAll('/', '.'), member: null, descriptor: '' };
  return null;
}

/** A method descriptor's parameters in the declarations' terms. */
export function declaredParameters(descriptor: string): string[] | null {
  const match = /^\(([^)]*)\)/.exec(descriptor);
  if (match === null) return null;
  const types: string[] = [];
  const text = match[1] ?? '';
  for (let at = 0; at < text.length;) {
    let dims = '';
    while (text[at] === '[') {
      dims += '[]';
      at += 1;
    }
    const char = text[at] ?? '';
    if (char === 'L') {
      const end = text.indexOf(';', at);
      const name = text
        .slice(at + 1, end)
        .replaceAll('/', '.')
        .replaceAll('$', '.');
      types.push((name === 'java.lang.String' ? 'string' : name) + dims);
      at = end + 1;
    } else {
      types.push((char === 'Z' ? 'boolean' : char === 'C' ? 'string' : 'number') + dims);
      at += 1;
    }
  }
  return types;
}

const matches = (declared: string, actual: string): boolean =>
  declared === actual ||
  declared === 'any' ||
  (/^[A-Z]\w*$/.test(declared) && !['number', 'boolean', 'string'].includes(actual)) ||
  (declared === 'java.lang.String' && actual === 'string');

export interface Hierarchy {
  readonly platform: ReadonlyMap<string, PlatformClass>;
  /** Classes outside the platform (the app's, the libraries', the stubs'). */
  readonly others: ReadonlyMap<
    string,
    { readonly supertypes: readonly string[]; readonly members: ReadonlySet<string> }
  >;
}

/** The first API level of what `reference` names; null where nothing above the oldest is known. */
export function firstLevelOf(
  reference: Reference,
  hierarchy: Hierarchy,
): { level: number; name: string } | null {
  const seen = new Set<string>();
  const search = (owner: string): { level: number; name: string } | null => {
    if (seen.has(owner)) return null;
    seen.add(owner);
    const cls = hierarchy.platform.get(owner);
    if (cls !== undefined) {
      const simple = owner.slice(owner.lastIndexOf('.') + 1);
      if (reference.member === null)
        return cls.since === null ? null : { level: cls.since, name: simple };
      const wanted = reference.member === '<init>' ? 'constructor' : reference.member;
      const candidates = cls.members.get(wanted) ?? [];
      if (candidates.length > 0) {
        const member = pickOverload(candidates, reference.descriptor);
        const level = Math.max(member?.since ?? 0, cls.since ?? 0);
        return level === 0 ? null : { level, name: `${simple}.${reference.member}` };
      }
      if (wanted === 'constructor') return null;
    }
    const other = hierarchy.others.get(owner);
    // A class of ours that declares the member itself answers the call.
    if (cls === undefined && other?.members.has(`${reference.member}:${reference.descriptor}`))
      return null;
    const supertypes = cls?.supertypes ?? other?.supertypes ?? [];
    for (const supertype of supertypes) {
      const found = search(supertype);
      if (found !== null) return found;
    }
    return null;
  };
  return search(reference.owner);
}

// Every Java number is `number` in the declarations, so overloads that differ only there are one;
// of those, the oldest is taken, so that no call is reported that might not need a guard.
function pickOverload(
  candidates: readonly PlatformMember[],
  descriptor: string,
): PlatformMember | null {
  const actual = declaredParameters(descriptor);
  if (actual === null) return candidates[0] ?? null;
  const fitting = candidates.filter(
    (candidate) =>
      candidate.parameters.length === actual.length &&
      candidate.parameters.every((type, index) => matches(type, actual[index] ?? '')),
  );
  const pool =
    fitting.length > 0 ? fitting : candidates.filter((c) => c.parameters.length === actual.length);
  const chosen = pool.length > 0 ? pool : candidates;
  return chosen.reduce<PlatformMember | null>(
    (oldest, candidate) =>
      oldest === null || (candidate.since ?? 0) < (oldest.since ?? 0) ? candidate : oldest,
    null,
  );
}

export interface NewApiFinding {
  readonly sourceFile: string;
  readonly className: string;
  readonly line: number | null;
  readonly name: string;
  readonly level: number;
  readonly known: number;
}

/** Every reference above what is known of SDK_INT where it is made. */
export function findNewApi(
  classes: readonly ClassCode[],
  hierarchy: Hierarchy,
  minSdk: number,
): NewApiFinding[] {
  const findings: NewApiFinding[] = [];
  for (const cls of classes)
    for (const method of cls.methods) {
      const floor = Math.max(minSdk, method.requiresApi ?? 0, cls.requiresApi ?? 0);
      const levels = knownLevels(method, floor);
      for (const instruction of method.instructions) {
        const known = levels.get(instruction.offset);
        // Unreachable code calls nothing.
        if (known === undefined) continue;
        const reference = referenceOf(instruction, cls.name);
        if (reference === null) continue;
        const first = firstLevelOf(reference, hierarchy);
        if (first === null || first.level <= known) continue;
        const line =
          method.lines.filter(([offset]) => offset <= instruction.offset).at(-1)?.[1] ?? null;
        findings.push({
          sourceFile: cls.sourceFile,
          className: cls.name,
          line,
          name: first.name,
          level: first.level,
          known,
        });
      }
    }
  return findings;
}
