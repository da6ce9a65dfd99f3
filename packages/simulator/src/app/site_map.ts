import { appConfig } from '@wexola/shell';
import { isLoopbackHost } from '../chromium/loopback_network';
import { OriginMap, type OriginMapping } from '../chromium/origin_map';
import { SimulatorError } from '../support/simulator_error';

/** One mapping as a person gives it: a site's origin, and the local URL that stands in for it. */
export interface SitePair {
  readonly from: string;
  readonly to: string;
}

/** Raised for a mapping that can't be used; `index` is its place among those given. */
export class SiteMapError extends SimulatorError {
  override readonly name = 'SiteMapError';
  constructor(
    readonly index: number,
    readonly why: string,
  ) {
    super(why);
  }
}

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
      ? url
      : null;
  } catch {
    return null;
  }
}

/** FROM an http(s) origin, TO an http(s) URL on this machine. */
export function siteMappingOf({ from: fromText, to: toText }: SitePair, index = 0): OriginMapping {
  const refuse = (why: string) => new SiteMapError(index, why);
  const from = httpUrl(fromText);
  if (from === null) throw refuse(`"${fromText}" is not an http(s) URL with a host`);
  if (from.username !== '' || from.password !== '' || !/^\/?$/.test(from.pathname)) {
    throw refuse(`"${fromText}" is not an origin alone (no path, user or password)`);
  }
  if (from.search !== '' || from.hash !== '' || fromText.includes('?') || fromText.includes('#')) {
    throw refuse(`"${fromText}" is not an origin alone (no query or fragment)`);
  }
  const to = httpUrl(toText);
  if (to === null) throw refuse(`"${toText}" is not an http(s) URL with a host`);
  if (!isLoopbackHost(to.hostname)) {
    throw refuse(`"${toText}" is not on this machine (127.0.0.1, localhost, [::1])`);
  }
  if (to.search !== '' || to.hash !== '' || toText.includes('?') || toText.includes('#')) {
    throw refuse(`"${toText}" takes no query or fragment`);
  }
  if (to.origin === from.origin) throw refuse('an origin mapped to itself');
  return { from: from.origin, to: to.href.replace(/\/$/, '') };
}

/** The deployment's own origins, as the shell's configuration names them. */
export function deploymentOrigins(): string[] {
  const origins = [appConfig.siteUrl, appConfig.pwaUrl, appConfig.entryUrl].flatMap((text) => {
    const url = httpUrl(text.trim());
    return url === null ? [] : [url.origin];
  });
  return [...new Set(origins)];
}

/**
 * The map of the mappings given. With a web app of one's own (`entryUrl`), the deployment's own
 * origins map to it too, unless a mapping sends them elsewhere: its pushed links and links to
 * the site then reach it.
 */
export function siteMapOf(pairs: readonly SitePair[], entryUrl: string | null): OriginMap {
  const mappings = new Map<string, OriginMapping>();
  pairs.forEach((pair, index) => {
    const mapping = siteMappingOf(pair, index);
    const earlier = mappings.get(mapping.from);
    if (earlier !== undefined && earlier.to !== mapping.to) {
      throw new SiteMapError(index, `${mapping.from} is already mapped to ${earlier.to}`);
    }
    mappings.set(mapping.from, mapping);
  });
  if (entryUrl !== null) {
    const to = new URL(entryUrl);
    for (const from of deploymentOrigins()) {
      if (mappings.has(from) || from === to.origin) continue;
      mappings.set(from, { from, to: to.origin });
    }
  }
  return new OriginMap([...mappings.values()]);
}
