import type { OriginMap, OriginMapping } from '../chromium/origin_map';
import { SiteMapError, siteMapOf, siteMappingOf, type SitePair } from '../app/site_map';
import { UsageError } from './arguments';

function refused(text: string, why: string): UsageError {
  return new UsageError(
    `--map takes https://<site host>=<local URL>, such as ` +
      `https://app.wexola.com=http://127.0.0.1:9400, not "${text}": ${why}`,
  );
}

function pairOf(text: string): SitePair {
  const equals = text.indexOf('=');
  if (equals < 0) throw refused(text, 'no "="');
  return { from: text.slice(0, equals), to: text.slice(equals + 1) };
}

/** The option's own error, for the `--map` among `texts` that could not be used. */
function asUsage<T>(texts: readonly string[], read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SiteMapError) throw refused(texts[error.index] ?? '', error.why);
    throw error;
  }
}

/** One `--map FROM=TO`. */
export function mappingOption(text: string): OriginMapping {
  return asUsage([text], () => siteMappingOf(pairOf(text)));
}

/** The map of the repeated `--map` options, with the deployment's origins when `--url` is given. */
export function originMapOf(texts: readonly string[], entryUrl: string | null): OriginMap {
  return asUsage(texts, () => siteMapOf(texts.map(pairOf), entryUrl));
}
