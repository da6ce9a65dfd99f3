import { appConfig } from '@wexola/shell';
import { OriginMap, type OriginMapping } from '../chromium/origin_map';
import { isLoopbackHost } from '../chromium/loopback_network';
import { UsageError } from './arguments';

function refused(text: string, why: string): UsageError {
  return new UsageError(
    `--map takes https://<site host>=<local URL>, such as ` +
      `https://app.wexola.com=http://127.0.0.1:9400, not "${text}": ${why}`,
  );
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

/** One `--map FROM=TO`: FROM an http(s) origin, TO an http(s) URL on this machine. */
export function mappingOption(text: string): OriginMapping {
  const equals = text.indexOf('=');
  if (equals < 0) throw refused(text, 'no "="');
  const fromText = text.slice(0, equals);
  const toText = text.slice(equals + 1);
  const from = httpUrl(fromText);
  if (from === null) throw refused(text, `"${fromText}" is not an http(s) URL with a host`);
  if (from.username !== '' || from.password !== '' || !/^\/?$/.test(from.pathname)) {
    throw refused(text, `"${fromText}" is not an origin alone (no path, user or password)`);
  }
  if (from.search !== '' || from.hash !== '' || fromText.includes('?') || fromText.includes('#')) {
    throw refused(text, `"${fromText}" is not an origin alone (no query or fragment)`);
  }
  const to = httpUrl(toText);
  if (to === null) throw refused(text, `"${toText}" is not an http(s) URL with a host`);
  if (!isLoopbackHost(to.hostname)) {
    throw refused(text, `"${toText}" is not on this machine (127.0.0.1, localhost, [::1])`);
  }
  if (to.search !== '' || to.hash !== '' || toText.includes('?') || toText.includes('#')) {
    throw refused(text, `"${toText}" takes no query or fragment`);
  }
  if (to.origin === from.origin) throw refused(text, 'an origin mapped to itself');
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
 * The map of the repeated `--map` options. With `--url`, the deployment's own origins map to it
 * too, unless an option maps them elsewhere.
 */
export function originMapOf(texts: readonly string[], entryUrl: string | null): OriginMap {
  const mappings = new Map<string, OriginMapping>();
  for (const text of texts) {
    const mapping = mappingOption(text);
    const earlier = mappings.get(mapping.from);
    if (earlier !== undefined && earlier.to !== mapping.to) {
      throw refused(text, `${mapping.from} is already mapped to ${earlier.to}`);
    }
    mappings.set(mapping.from, mapping);
  }
  if (entryUrl !== null) {
    const to = new URL(entryUrl);
    for (const from of deploymentOrigins()) {
      if (mappings.has(from) || from === to.origin) continue;
      mappings.set(from, { from, to: to.origin });
    }
  }
  return new OriginMap([...mappings.values()]);
}
