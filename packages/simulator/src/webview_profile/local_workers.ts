import { scriptHead } from './worker_script';

// Kept as text, not a function's source, as the realm script is. No line comments: it runs as
// one line. `wrap` names itself: a worker it starts gets it too, for the workers that one starts.
const wrap = `function wrap(profile) {
  const realm = globalThis;
  const { URL, Blob, Proxy, Reflect, Map, JSON, String, encodeURIComponent } = realm;
  if (typeof URL !== 'function' || typeof Blob !== 'function') return;
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  if (typeof create !== 'function') return;
  let script = null;
  const first = () => (script ??= profile + '(' + wrap + ')(' + JSON.stringify(profile) + ');');
  /* The blob behind each URL the realm made, while it stands: a URL revoked once a worker is
     started from it must still give that worker its script. */
  const blobs = new Map();
  const sharedOnes = new Map();
  const base = () => (realm.document ? realm.document.baseURI : realm.location.href);
  const isModule = (options) =>
    typeof options === 'object' && options !== null && options.type === 'module';
  const head = HEAD;
  const dataParts = (href) => {
    const comma = href.indexOf(',');
    const meta = href.slice(5, comma);
    const data = href.slice(comma + 1);
    if (!/;base64$/i.test(meta)) return [meta, decodeURIComponent(data)];
    const bytes = Uint8Array.from(realm.atob(decodeURIComponent(data)), (c) => c.charCodeAt(0));
    return [meta.slice(0, -7), new realm.TextDecoder().decode(bytes)];
  };
  /* The URL the worker is started from instead, of the same kind as the one given: the
     profile, then the worker's own script on the same line, so its lines keep their numbers.
     A data: script is text here, and the profile goes after its directives; a blob's can't be
     read at once, so it goes in front. Null: the URL as given. */
  const instead = (args, shared) => {
    if (args.length === 0) return null;
    const given = args[0];
    if (typeof given !== 'string' && !(given instanceof URL)) return null;
    const href = new URL(String(given), base()).href;
    const key = href + (isModule(args[1]) ? ' module' : '');
    if (shared && sharedOnes.has(key)) return sharedOnes.get(key);
    let made = null;
    if (href.startsWith('blob:')) {
      const blob = blobs.get(href);
      if (blob === undefined) return null;
      made = Reflect.apply(create, URL, [new Blob([first(), blob], { type: blob.type })]);
    } else if (href.startsWith('data:')) {
      const [meta, text] = dataParts(href);
      const at = head.exec(text)[0].length;
      made = 'data:' + meta + ',' + encodeURIComponent(text.slice(0, at) + first() + text.slice(at));
    }
    if (shared && made !== null) sharedOnes.set(key, made);
    return made;
  };
  const construct = (shared) => (target, args, newTarget) => {
    let start = args;
    try {
      const url = instead(args, shared);
      if (url !== null) start = [url, ...args.slice(1)];
    } catch {
      start = args;
    }
    try {
      return Reflect.construct(target, start, newTarget);
    } finally {
      /* Chromium holds a worker's blob from its start; a shared worker's URL is kept, for
         the next connection to the same worker. */
      if (!shared && start !== args) Reflect.apply(revoke, URL, [start[0]]);
    }
  };
  for (const [name, shared] of [['Worker', false], ['SharedWorker', true]]) {
    const native = realm[name];
    if (typeof native !== 'function') continue;
    const standIn = new Proxy(native, { construct: construct(shared) });
    Reflect.defineProperty(native.prototype, 'constructor', { value: standIn, writable: true, configurable: true, enumerable: false });
    Reflect.defineProperty(realm, name, { value: standIn, writable: true, configurable: true, enumerable: false });
  }
  URL.createObjectURL = new Proxy(create, {
    apply(target, self, args) {
      const made = Reflect.apply(target, self, args);
      if (args[0] instanceof Blob) blobs.set(made, args[0]);
      return made;
    },
  });
  URL.revokeObjectURL = new Proxy(revoke, {
    apply(target, self, args) {
      blobs.delete(String(args[0]));
      return Reflect.apply(target, self, args);
    },
  });
}`;

/**
 * The script that gives a realm's workers started from `blob:` and `data:` URLs the profile
 * (`profile`, a realm script) before their own script: such a worker fetches nothing a session
 * could serve, so its realm starts it from a URL of the same kind whose script runs the profile
 * first. The constructors stay the realm's own to the page (`instanceof`, `prototype`,
 * subclasses, errors), and a worker started from any other URL is started from it as given.
 */
export function localWorkersScript(profile: string): string {
  const script = wrap.replace(/\n\s*/g, ' ').replace('HEAD', () => String(scriptHead));
  return `(${script})(${JSON.stringify(profile)});`;
}
