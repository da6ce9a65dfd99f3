import type { HiddenNames } from './hidden_names';

// Kept as text, not functions' source: a bundler's or a test runner's transform can add
// helpers to a function that the realm doesn't have. No line comments: each runs as one line.

/*
 * Where a member lives in `realm`: on its interface object (static), on the prototype, and for
 * a global scope's own members on the global object itself (`isPrototypeOf` is the caller's).
 * Reading `realm[owner]` makes Blink build the interface with all its members, which for some
 * (WebGL's) takes milliseconds.
 */
const places = `(realm, owner, isStatic) => {
  const iface = realm[owner];
  if (iface === undefined) return [];
  if (isStatic) return [iface];
  const prototype = iface.prototype;
  if (typeof prototype === 'object' && prototype !== null && isPrototypeOf.call(prototype, realm)) return [prototype, realm];
  return [prototype];
}`;

const hide = `(names) => {
  const realm = globalThis;
  const owns = Object.prototype.hasOwnProperty;
  const isPrototypeOf = Object.prototype.isPrototypeOf;
  const places = ${places};
  const drop = (target, name) => {
    if ((typeof target === 'object' || typeof target === 'function') && target !== null) {
      if (owns.call(target, name)) Reflect.deleteProperty(target, name);
    }
  };
  const isWindow = typeof realm.Window === 'function' && realm instanceof realm.Window;
  /* Members first: their interfaces may be among the names that go. */
  for (const [owner, name, isStatic] of names.members) {
    for (const target of places(realm, owner, isStatic)) drop(target, name);
  }
  for (const name of names.interfaces) drop(realm, name);
  if (isWindow) for (const name of names.windowInterfaces) drop(realm, name);
}`;

const shown = `(members) => {
  const realm = globalThis;
  const owns = Object.prototype.hasOwnProperty;
  const isPrototypeOf = Object.prototype.isPrototypeOf;
  const places = ${places};
  const has = (target, name) =>
    (typeof target === 'object' || typeof target === 'function') && target !== null && owns.call(target, name);
  return {
    secure: realm.isSecureContext === true,
    shown: members.map(([owner, name, isStatic]) => places(realm, owner, isStatic).some((target) => has(target, name))),
  };
}`;

const oneLine = (text: string): string => text.replace(/\n\s*/g, ' ');

/**
 * The script that makes a realm (a window, a worker) WebView's: the names WebView lacks are
 * deleted, not set to undefined, so `in`, `hasOwnProperty`, `getOwnPropertyNames` and `typeof`
 * all answer as WebView does. It runs before the realm's own scripts and leaves nothing behind.
 */
export function realmScript(hidden: HiddenNames): string {
  // One line, so that a worker's script it is put in front of keeps its line numbers.
  return `(${oneLine(hide)})(${JSON.stringify(hidden)});`;
}

/** What a realm answers to `membersShownScript`. */
export interface MembersShown {
  /** Whether the realm is a secure context, which has every member a page of the engine can. */
  readonly secure: boolean;
  /** For each member asked about, whether the realm has it where the realm script looks. */
  readonly shown: readonly boolean[];
}

/**
 * An expression that tells, of each member of `members`, whether the realm it is evaluated in
 * has it: one the engine itself lacks needs no deleting, nor its interface building.
 */
export function membersShownScript(members: HiddenNames['members']): string {
  return `(${oneLine(shown)})(${JSON.stringify(members)})`;
}

/** `hidden` less the members a realm of the engine was seen without. */
export function withoutMembersAbsent(
  hidden: HiddenNames,
  absent: ReadonlySet<string>,
): HiddenNames {
  return {
    ...hidden,
    members: hidden.members.filter(
      ([owner, name, isStatic]) => !absent.has(memberKey(owner, name, isStatic)),
    ),
  };
}

/** A member's name in a set of them. */
export function memberKey(owner: string, name: string, isStatic: boolean): string {
  return `${owner}${isStatic ? '.' : '.prototype.'}${name}`;
}
