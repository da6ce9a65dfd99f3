import type {
  CompatData,
  Identifier,
  SimpleSupportStatement,
  SupportStatement,
} from '@mdn/browser-compat-data/types';
import type {
  HiddenInterface,
  HiddenMember,
  WebViewProfileData,
} from '../src/webview_profile/profile_types';

/**
 * What Chromium's own listing of the interfaces WebView exposes says: the interface names, and
 * the members listed under an interface (or under the global object) where the excerpt carries
 * them.
 */
export interface InterfaceListing {
  readonly source: string;
  readonly interfaces: ReadonlySet<string>;
  /** Interface name (or "Window" for the global object) → member names listed under it. */
  readonly members: ReadonlyMap<string, ReadonlySet<string>>;
}

/** Reads the listing's own format: `interface X : Y`, indented member lines, `[SECTION]`s. */
export function parseInterfaceListing(text: string): InterfaceListing {
  const interfaces = new Set<string>();
  const members = new Map<string, Set<string>>();
  const source: string[] = [];
  let current: string | null = null;
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) {
      source.push(line.slice(1).trim());
      continue;
    }
    const heading = /^\[(.+)\]$/.exec(line);
    if (heading !== null) {
      current = heading[1] === 'GLOBAL OBJECT' ? 'Window' : null;
      continue;
    }
    const declared = /^(?:interface|namespace) (\S+)/.exec(line);
    if (declared !== null) {
      current = declared[1] ?? null;
      if (current !== null) interfaces.add(current);
      continue;
    }
    // "    getter usb", "    static method any", "    attribute android"
    const member = /^\s+(?:static )?(?:getter|setter|method|attribute) (\S+)$/.exec(line);
    if (member !== null && current !== null) {
      const listed = members.get(current) ?? new Set<string>();
      listed.add(member[1] ?? '');
      members.set(current, listed);
    }
  }
  return { source: source.join(' '), interfaces, members };
}

/** A release number the data writes as "4.4.3", "≤37" or "120"; null for none. */
function release(value: string | false | undefined): number | null {
  if (typeof value !== 'string') return null;
  const match = /^≤?(\d+)(?:\.(\d+))?/.exec(value);
  if (match === null) return null;
  return Number(match[1]) + Number(match[2] ?? 0) / 100;
}

/**
 * The first release that has the name as the web sees it (no flag, no prefix, no other name) and
 * still has it; null when none does.
 */
function exposedSince(support: SupportStatement | undefined): number | null {
  if (support === undefined) return null;
  const statements: readonly SimpleSupportStatement[] = Array.isArray(support)
    ? support
    : [support];
  let first: number | null = null;
  for (const statement of statements) {
    if (statement.flags !== undefined || statement.prefix !== undefined) continue;
    if (statement.alternative_name !== undefined || statement.version_removed !== undefined) {
      continue;
    }
    const added = release(statement.version_added);
    if (added !== null && (first === null || added < first)) first = added;
  }
  return first;
}

/** The features under `node`, by their keys. */
function features(node: Identifier): [string, Identifier][] {
  return Object.keys(node)
    .filter((key) => key !== '__compat')
    .map((key) => [key, node[key] as Identifier]);
}

interface Compared {
  readonly chrome: number | null;
  readonly webview: number | null;
  /** The data qualifies WebView's release with a note (exposed differently before, say). */
  readonly webviewNoted: boolean;
}

function compared(node: Identifier): Compared | null {
  const support = node.__compat?.support;
  if (support === undefined) return null;
  const webview = support.webview_android;
  return {
    chrome: exposedSince(support.chrome),
    webview: exposedSince(webview),
    webviewNoted: [webview ?? []].flat().some((statement) => statement.notes !== undefined),
  };
}

/**
 * A member's name as a page sees it: an event's handler attribute, a static member; null for a
 * feature of a member (a parameter, an option) that has no name of its own.
 */
function memberName(key: string): { readonly name: string; readonly isStatic: boolean } | null {
  const event = /^(\w+)_event$/.exec(key);
  if (event !== null) return { name: `on${event[1] ?? ''}`, isStatic: false };
  const statics = /^(\w+)_static$/.exec(key);
  if (statics !== null) return { name: statics[1] ?? '', isStatic: true };
  return /^\w+$/.test(key) && !key.includes('_') ? { name: key, isStatic: false } : null;
}

/** Whether the listing shows `iface.name`; a worker's navigator shares the window's members. */
function listedMember(listing: InterfaceListing, iface: string, name: string): boolean {
  const owner = iface === 'WorkerNavigator' ? 'Navigator' : iface;
  return listing.members.get(owner)?.has(name) ?? false;
}

/** A name a global interface object can have (not a WebGL extension's, not a function's). */
function isInterfaceName(name: string): boolean {
  return /^[A-Z]/.test(name) && !/^[A-Z0-9]+_/.test(name);
}

/**
 * APIs WebView has but keeps off unless the app turns them on, known by the standard's address
 * the data gives them, with the setting that would; the app turns none of them on.
 */
const offUnlessTheAppAsks = [
  {
    spec: 'https://w3c.github.io/payment-request/',
    setting: 'WebSettingsCompat.setPaymentRequestEnabled',
  },
] as const;

function offByDefault(node: Identifier): boolean {
  const specs = [node.__compat?.spec_url ?? []].flat();
  return specs.some((url) => offUnlessTheAppAsks.some(({ spec }) => url.startsWith(spec)));
}

function sorted<T extends { readonly name: string }>(entries: T[], key: (entry: T) => string): T[] {
  return entries.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * The WebView profile: every name the compatibility data gives desktop Chrome and not (or only
 * later) Android WebView, with the release WebView got it in (null: not at all). Chromium's own
 * listing of what WebView exposes wins for the release it is of: it is WebView's build, tested,
 * where the data is a survey with gaps (it lacks WebView's Permissions API, for one). So a name
 * the listing shows stays, and an interface the data gives WebView by the listing's release but
 * the listing lacks is hidden, in windows, which the listing is of. Names WebView got after the
 * listing's release are the data's alone.
 */
export function buildWebViewProfile(
  data: CompatData,
  listing: InterfaceListing,
  oldestVersion: number,
): WebViewProfileData {
  const interfaces: HiddenInterface[] = [];
  const members: HiddenMember[] = [];
  // The listing's own release: the newest WebView release the data dates an interface of it to.
  let listingRelease = 0;
  for (const name of listing.interfaces) {
    const webview = compared(data.api[name] ?? {})?.webview ?? null;
    if (webview !== null && webview > listingRelease) listingRelease = Math.floor(webview);
  }
  for (const [name, node] of features(data.api)) {
    const versions = compared(node);
    if (versions === null || versions.chrome === null) continue;
    const listed = listing.interfaces.has(name);
    if (offByDefault(node) || (versions.webview === null && !listed)) {
      interfaces.push({ name, webview: null, windowOnly: false });
      continue;
    }
    const outdatedByListing =
      versions.webview !== null &&
      versions.webview <= listingRelease &&
      !versions.webviewNoted &&
      !listed;
    if (outdatedByListing && isInterfaceName(name)) {
      interfaces.push({ name, webview: null, windowOnly: true });
      continue;
    }
    if (versions.webview !== null && versions.webview > oldestVersion) {
      interfaces.push({ name, webview: versions.webview, windowOnly: false });
    }
    for (const [key, child] of features(node)) {
      if (key === name) continue;
      const member = memberName(key);
      const own = compared(child);
      if (member === null || own === null || own.chrome === null) continue;
      // Where the data has nothing on WebView for the whole interface, it has nothing on its
      // members either: the listing's interface stands for them.
      const unknown = own.webview === null && versions.webview === null && listed;
      const lacking = own.webview === null && !unknown && !listedMember(listing, name, member.name);
      if (offByDefault(child) || lacking) {
        members.push({ interface: name, ...member, webview: null });
      } else if (own.webview !== null && own.webview > oldestVersion) {
        members.push({ interface: name, ...member, webview: own.webview });
      }
    }
  }
  return {
    comparedAt: Math.max(
      ...Object.entries(data.browsers.webview_android.releases)
        .filter(([, release]) => release.status === 'current')
        .map(([version]) => Number(version)),
    ),
    oldestVersion,
    sources: {
      compatData: data.__meta.version,
      interfaceListing: listing.source,
      listingRelease,
    },
    interfaces: sorted(interfaces, (entry) => entry.name),
    members: sorted(
      members.map((entry) => ({ ...entry })),
      (entry) => `${entry.interface}.${entry.name}`,
    ),
  };
}
