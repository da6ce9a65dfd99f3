/** One origin of the real deployment and the local web app that stands in for it. */
export interface OriginMapping {
  /** An http(s) origin, as `URL.origin` writes it. */
  readonly from: string;
  /** The local URL whose path the mapped paths go under, without a trailing slash. */
  readonly to: string;
}

/**
 * Origins of the real site that the app's own documents load from a local web app instead, so
 * that pushed and typed links to the site reach it. Only main-frame documents are mapped: a
 * page's subresources and frames are not (see the navigation interception).
 */
export class OriginMap {
  private readonly _targets: ReadonlyMap<string, string>;

  constructor(readonly mappings: readonly OriginMapping[] = []) {
    this._targets = new Map(mappings.map(({ from, to }) => [from, to.replace(/\/$/, '')]));
  }

  /** The local URL for `url` (the same path, query and fragment), or null when it is not mapped. */
  target(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    const to = this._targets.get(parsed.origin);
    if (to === undefined) return null;
    return to + parsed.pathname + parsed.search + parsed.hash;
  }

  /** Whether `host` (as `URL.host` writes it) is a mapped origin's. */
  maps(host: string): boolean {
    return [...this._targets.keys()].some((origin) => new URL(origin).host === host);
  }
}
