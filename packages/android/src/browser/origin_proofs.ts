import { Uri } from '@wexola/shell';
import { originProofSource } from './scripts';

/** A script that WebView runs at document start only in documents of `origin`. */
export interface OriginProofScript {
  readonly origin: string;
  readonly script: string;
}

/** 128 random bits as 32 lower-case hex digits, from a cryptographically secure source. */
export type SecretSource = () => string;

/** Raised when the secret source gives something other than 128 bits in hex. */
export class WeakSecretError extends Error {
  override readonly name = 'WeakSecretError';
}

/** The origin of a URL as `location.origin` writes it; "null" for a URL that has none. */
export function originOf(url: string): string {
  const uri = Uri.tryParse(url);
  if (uri === null || uri.host === null || uri.host === '') return 'null';
  return uri.origin;
}

// WebView takes allowed-origin rules, where "*" and "*." match many origins; only an exact,
// serialised origin proves exactly one. An opaque origin ("null") can't be proven at all.
function isProvable(origin: string): boolean {
  return origin !== 'null' && !origin.includes('*') && originOf(origin) === origin;
}

/**
 * One secret per origin, for one browser. A document proves its origin by holding that origin's
 * secret, which WebView gives it at document start after checking the document's security
 * origin itself; a page of another origin holds another secret, or none.
 */
export class OriginProofs {
  private readonly _secrets = new Map<string, string>();
  private _scripts: readonly OriginProofScript[] = [];

  constructor(private readonly _randomSecret: SecretSource) {}

  /** One script per origin proven so far, to register at document start. */
  get scripts(): readonly OriginProofScript[] {
    return this._scripts;
  }

  /** The secret that proves `origin`, made on first use. */
  secretFor(origin: string): string {
    const known = this._secrets.get(origin);
    if (known !== undefined) return known;
    const secret = this._randomSecret();
    if (!/^[0-9a-f]{32}$/.test(secret)) {
      throw new WeakSecretError('the secret source gave no 128-bit hex secret');
    }
    this._secrets.set(origin, secret);
    // An origin that can't be proven keeps its secret unregistered: no document ever holds it.
    if (isProvable(origin)) {
      this._scripts = [...this._scripts, { origin, script: originProofSource(secret) }];
    }
    return secret;
  }
}
