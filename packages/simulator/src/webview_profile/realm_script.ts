import type { HiddenNames } from './hidden_names';

// Kept as text, not a function's source: a bundler's or a test runner's transform can add
// helpers to a function that the realm doesn't have. No line comments: it runs as one line.
const hide = `(names) => {
  const realm = globalThis;
  const owns = Object.prototype.hasOwnProperty;
  const isPrototypeOf = Object.prototype.isPrototypeOf;
  const drop = (target, name) => {
    if ((typeof target === 'object' || typeof target === 'function') && target !== null) {
      if (owns.call(target, name)) Reflect.deleteProperty(target, name);
    }
  };
  const isWindow = typeof realm.Window === 'function' && realm instanceof realm.Window;
  /* Members first: their interfaces may be among the names that go. */
  for (const [owner, name, isStatic] of names.members) {
    const iface = realm[owner];
    if (iface === undefined) continue;
    if (isStatic) {
      drop(iface, name);
      continue;
    }
    drop(iface.prototype, name);
    /* A global scope's own members live on the global object itself. */
    if (iface.prototype !== undefined && isPrototypeOf.call(iface.prototype, realm)) drop(realm, name);
  }
  for (const name of names.interfaces) drop(realm, name);
  if (isWindow) for (const name of names.windowInterfaces) drop(realm, name);
}`;

/**
 * The script that makes a realm (a window, a worker) WebView's: the names WebView lacks are
 * deleted, not set to undefined, so `in`, `hasOwnProperty`, `getOwnPropertyNames` and `typeof`
 * all answer as WebView does. It runs before the realm's own scripts and leaves nothing behind.
 */
export function realmScript(hidden: HiddenNames): string {
  // One line, so that a worker's script it is put in front of keeps its line numbers.
  return `(${hide.replace(/\n\s*/g, ' ')})(${JSON.stringify(hidden)});`;
}
