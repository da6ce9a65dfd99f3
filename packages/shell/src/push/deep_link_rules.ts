import { Uri } from '../general/uri';

/**
 * A link as a page path: a URL on the entry URL's host becomes its path and query, any other link
 * stays as it is. Null only for the empty link.
 */
export function extractDeepLinkPath(link: string, entryUrl: string): string | null {
  if (link === '') return null;
  if (link.startsWith('/')) return link;
  const uri = Uri.tryParse(link);
  if (uri === null || !uri.hasScheme) return link;
  if ((uri.host ?? '') !== (Uri.parse(entryUrl).host ?? '')) return link;
  return uri.query === null ? uri.path : `${uri.path}?${uri.query}`;
}

/**
 * A page path or link as an absolute URL on the entry URL's origin; absolute web URLs pass as
 * they are. Throws `UriFormatError` for a link that is not a URI reference.
 */
export function buildAbsoluteUrl(entryUrl: string, link: string): string {
  if (link.startsWith('http://') || link.startsWith('https://')) return link;
  const entry = Uri.parse(entryUrl);
  if (link.startsWith('/')) {
    const queryAt = link.indexOf('?');
    return queryAt < 0
      ? entry.withPathAndQuery(link, entry.query).toString()
      : entry.withPathAndQuery(link.slice(0, queryAt), link.slice(queryAt + 1)).toString();
  }
  return entry.resolve(Uri.parse(link)).toString();
}
