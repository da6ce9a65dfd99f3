import { normalizeEncoding, tryNormalizeEncoding } from './percent';

/**
 * RFC 3986 URI references: parsing (strict and lenient), normal form, resolution and building
 * with path and query set apart. Deliberately not WHATWG URL, which reads "https:/x", backslashes
 * and relative references differently.
 */

/** Raised when a text is not a URI reference. */
export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
  constructor(
    readonly text: string,
    readonly reason: string,
  ) {
    super(`${reason}: "${text}"`);
  }
}

// RFC 3986, appendix B.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const unreservedOrSubDelim = /^[A-Za-z0-9\-._~!$&'()*+,;=]$/;
const ipLiteralPattern = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;

const inUserInfo = (c: string): boolean => unreservedOrSubDelim.test(c) || c === ':';
const inPath = (c: string): boolean => inUserInfo(c) || c === '@' || c === '/';
const inQueryOrFragment = (c: string): boolean => inPath(c) || c === '?';
const inHost = (c: string): boolean => unreservedOrSubDelim.test(c);
/** ASCII that is neither allowed in a host name nor the start of an escape. */
const refusedInHost = /[^A-Za-z0-9\-._~!$&'()*+,;=%\u0080-\uffff]/;

export interface UriParts {
  readonly scheme: string | null;
  readonly userInfo: string | null;
  readonly host: string | null;
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

export class Uri implements UriParts {
  private constructor(
    readonly scheme: string | null,
    readonly userInfo: string | null,
    /** Null without an authority; lower case; an IP literal keeps its brackets. */
    readonly host: string | null,
    readonly port: number | null,
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
  ) {}

  /** Parses a URI reference into its normal form; fails with `UriFormatError`. */
  static parse(text: string): Uri {
    const uri = Uri._read(text);
    if (uri instanceof Refusal) throw new UriFormatError(text, uri.reason);
    return uri;
  }

  /** Like `parse`, with null for a text that is not a URI reference. */
  static tryParse(text: string): Uri | null {
    const uri = Uri._read(text);
    return uri instanceof Refusal ? null : uri;
  }

  // Refusals are values here, not exceptions: the lenient parse runs on every navigation, and an
  // exception with its stack costs many times a whole parse.
  private static _read(text: string): Uri | Refusal {
    const match = referencePattern.exec(text);
    if (match === null) return new Refusal('Not a URI reference');
    const [, scheme, authority, path = '', query, fragment] = match;
    if (scheme !== undefined && !schemePattern.test(scheme)) return new Refusal('Invalid scheme');
    const parts = authority === undefined ? [null, null, null] : parseAuthority(authority);
    if (parts instanceof Refusal) return parts;
    const [userInfo, host, port] = parts;
    const normalPath = tryNormalizeEncoding(path, inPath);
    const normalQuery = query === undefined ? null : tryNormalizeEncoding(query, inQueryOrFragment);
    const normalFragment =
      fragment === undefined ? null : tryNormalizeEncoding(fragment, inQueryOrFragment);
    if (
      normalPath === null ||
      (query !== undefined && normalQuery === null) ||
      (fragment !== undefined && normalFragment === null)
    ) {
      return malformedEscape();
    }
    return new Uri(
      scheme === undefined ? null : scheme.toLowerCase(),
      userInfo,
      host,
      port,
      scheme === undefined ? normalPath : removeDotSegments(normalPath),
      normalQuery,
      normalFragment,
    );
  }

  get hasScheme(): boolean {
    return this.scheme !== null;
  }

  /** The origin as browsers serialise it: scheme, host and a port other than the default. */
  get origin(): string {
    const defaultPort = this.scheme === 'https' ? 443 : this.scheme === 'http' ? 80 : null;
    const port = this.port === null || this.port === defaultPort ? '' : `:${this.port}`;
    return `${this.scheme ?? ''}://${this.host ?? ''}${port}`;
  }

  /** The target of `reference` resolved against this base (RFC 3986 section 5.2.2). */
  resolve(reference: Uri): Uri {
    const r = reference;
    if (r.scheme !== null) return r._withPath(removeDotSegments(r.path));
    if (r.host !== null) {
      return new Uri(
        this.scheme,
        r.userInfo,
        r.host,
        r.port,
        removeDotSegments(r.path),
        r.query,
        r.fragment,
      );
    }
    let path: string;
    let query = r.query;
    if (r.path === '') {
      path = this.path;
      query = r.query ?? this.query;
    } else if (r.path.startsWith('/')) {
      path = removeDotSegments(r.path);
    } else {
      path = removeDotSegments(this._merge(r.path));
    }
    return new Uri(this.scheme, this.userInfo, this.host, this.port, path, query, r.fragment);
  }

  /**
   * A copy with path and query set from raw texts, each encoded as its component requires
   * (escapes already present stay, a "%" that starts none becomes %25), dot segments removed.
   */
  withPathAndQuery(path: string, query: string | null): Uri {
    return new Uri(
      this.scheme,
      this.userInfo,
      this.host,
      this.port,
      removeDotSegments(encodeRaw(path, inPath)),
      query === null ? null : encodeRaw(query, inQueryOrFragment),
      this.fragment,
    );
  }

  private _withPath(path: string): Uri {
    return new Uri(
      this.scheme,
      this.userInfo,
      this.host,
      this.port,
      path,
      this.query,
      this.fragment,
    );
  }

  private _merge(relative: string): string {
    if (this.host !== null && this.path === '') return `/${relative}`;
    return this.path.slice(0, this.path.lastIndexOf('/') + 1) + relative;
  }

  /** The reference's text (RFC 3986 section 5.3). */
  toString(): string {
    let text = this.scheme === null ? '' : `${this.scheme}:`;
    if (this.host !== null) {
      const userInfo = this.userInfo === null ? '' : `${this.userInfo}@`;
      const port = this.port === null ? '' : `:${this.port}`;
      text += `//${userInfo}${this.host}${port}`;
    } else if (this.path.startsWith('//')) {
      // Written as it is, such a path would read back as an authority; "/." keeps it a path.
      text += '/.';
    }
    text += this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragment !== null) text += `#${this.fragment}`;
    return text;
  }
}

function encodeRaw(text: string, allowed: (c: string) => boolean): string {
  return normalizeEncoding(text, allowed, 'encode');
}

/** Why a text is not a URI reference. */
class Refusal {
  constructor(readonly reason: string) {}
}

const malformedEscape = (): Refusal => new Refusal('Malformed percent escape');

function parseAuthority(authority: string): [string | null, string, number | null] | Refusal {
  const at = authority.lastIndexOf('@');
  const userInfo = at < 0 ? null : tryNormalizeEncoding(authority.slice(0, at), inUserInfo);
  if (at >= 0 && userInfo === null) return malformedEscape();
  const hostPort = authority.slice(at + 1);
  const hostEnd = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : hostPort.indexOf(':');
  if (hostPort.startsWith('[') && hostEnd === 0) return new Refusal('Unclosed IP literal');
  const rawHost = hostEnd < 0 ? hostPort : hostPort.slice(0, hostEnd);
  const portText = hostEnd < 0 || hostEnd === hostPort.length ? null : hostPort.slice(hostEnd);
  const host = normalizeHost(rawHost);
  if (host instanceof Refusal) return host;
  const port = parsePort(portText);
  if (port instanceof Refusal) return port;
  return [userInfo, host, port];
}

function normalizeHost(host: string): string | Refusal {
  if (host.startsWith('[')) {
    if (!ipLiteralPattern.test(host)) return new Refusal('Invalid IP literal');
    return host.toLowerCase();
  }
  // Non-ASCII letters are escaped as UTF-8 (RFC 3986 section 3.2.2); other ASCII is refused.
  if (refusedInHost.test(host)) return new Refusal('Invalid character in host');
  const normal = tryNormalizeEncoding(host, inHost);
  if (normal === null) return malformedEscape();
  return normal.toLowerCase().replace(/%[0-9a-f]{2}/g, (escape) => escape.toUpperCase());
}

function parsePort(portText: string | null): number | null | Refusal {
  if (portText === null) return null;
  if (!portText.startsWith(':')) return new Refusal('Invalid authority');
  const digits = portText.slice(1);
  if (!/^[0-9]*$/.test(digits)) return new Refusal('Invalid port');
  if (digits === '') return null;
  // A port beyond exact integers would be written back rounded ("1e+23"), as no URI at all.
  const port = Number(digits);
  if (!Number.isSafeInteger(port)) return new Refusal('Port out of range');
  return port;
}

/**
 * RFC 3986 section 5.2.4, its input buffer kept as a position in `path` rather than cut off at
 * every step, so that a path of many segments costs no copies.
 */
export function removeDotSegments(path: string): string {
  if (!path.includes('.')) return path;
  const length = path.length;
  const output: string[] = [];
  let i = 0;
  while (i < length) {
    const rest = length - i;
    if (path.startsWith('../', i)) i += 3;
    else if (path.startsWith('./', i)) i += 2;
    else if (path.startsWith('/./', i)) i += 2;
    else if (rest === 2 && path.startsWith('/.', i)) {
      output.push('/');
      i = length;
    } else if (path.startsWith('/../', i)) {
      i += 3;
      output.pop();
    } else if (rest === 3 && path.startsWith('/..', i)) {
      output.pop();
      output.push('/');
      i = length;
    } else if ((rest === 1 && path[i] === '.') || (rest === 2 && path.startsWith('..', i))) {
      i = length;
    } else {
      const next = path.indexOf('/', path[i] === '/' ? i + 1 : i);
      const end = next < 0 ? length : next;
      output.push(path.slice(i, end));
      i = end;
    }
  }
  return output.join('');
}
