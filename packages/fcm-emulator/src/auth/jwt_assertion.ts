import { verify } from 'node:crypto';
import type { ServiceAccountKeys } from './service_account_keys.js';

/** The token URLs Google's client libraries put in an assertion's audience. */
export const googleTokenUrls: readonly string[] = [
  'https://oauth2.googleapis.com/token',
  'https://accounts.google.com/o/oauth2/token',
  'https://www.googleapis.com/oauth2/v4/token',
];

export type AssertionCheck =
  | { ok: true; clientEmail: string; projectId: string | null }
  | { ok: false; error: 'invalid_grant' | 'invalid_scope'; description: string };

// Google's own limit on an assertion's life, and the clock skew it forgives.
const maxLifetimeSeconds = 3600;
const skewSeconds = 300;
// Unpadded, or padded to a whole number of four-character groups (Python's urlsafe_b64encode).
const base64url =
  /^(?:[A-Za-z0-9_-]+|(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=))$/;
const timeframe =
  'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.';

function refuse(description: string): AssertionCheck {
  return { ok: false, error: 'invalid_grant', description };
}

function decodeJsonPart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The project a service account's email names: `…@<project>.iam…` or `<project>@appspot…`. */
export function projectOfServiceAccount(email: string): string | null {
  const match =
    /^[^@\s]+@([a-z][a-z0-9-]*[a-z0-9])\.iam\.gserviceaccount\.com$/i.exec(email) ??
    /^([a-z][a-z0-9-]*[a-z0-9])@appspot\.gserviceaccount\.com$/i.exec(email);
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * Checks a JWT-bearer assertion as Google's token endpoint reads a service account's: an RS256
 * JWT from a service-account email, for one of `audiences`, with a scope, short-lived and
 * current. Its signature is verified against the account's public key when the account was
 * made known; otherwise the emulator has no key to check it with, and only its form is read.
 */
export function checkAssertion(
  assertion: string,
  audiences: readonly string[],
  keys: ServiceAccountKeys,
  nowSeconds: number,
): AssertionCheck {
  const parts = assertion.split('.');
  if (parts.length !== 3 || !parts.every((part) => base64url.test(part))) {
    return refuse('Invalid JWT: the assertion is not a JWT of three base64url parts.');
  }
  const [headerPart = '', claimsPart = '', signaturePart = ''] = parts;
  const header = decodeJsonPart(headerPart);
  const claims = decodeJsonPart(claimsPart);
  if (header === null || claims === null) {
    return refuse('Invalid JWT: its header and claims must be JSON objects.');
  }
  if (header['alg'] !== 'RS256') return refuse('Invalid JWT Signature.');
  const { iss, scope, aud, iat, exp } = claims;
  if (typeof iss !== 'string' || !/^[^@\s]+@[^@\s]+\.gserviceaccount\.com$/i.test(iss)) {
    return refuse('Invalid email or User ID');
  }
  if (typeof scope !== 'string' || scope.trim() === '') {
    return {
      ok: false,
      error: 'invalid_scope',
      description: 'Invalid oauth scope or ID token audience provided.',
    };
  }
  if (typeof aud !== 'string' || !audiences.includes(aud)) {
    return refuse(
      `Invalid JWT: Failed audience check. The right audience is ${audiences[0] ?? ''}`,
    );
  }
  if (
    typeof iat !== 'number' ||
    typeof exp !== 'number' ||
    exp <= iat ||
    exp - iat > maxLifetimeSeconds ||
    iat > nowSeconds + skewSeconds ||
    exp < nowSeconds - skewSeconds
  ) {
    return refuse(timeframe);
  }
  const signature = Buffer.from(signaturePart, 'base64url');
  // RSA keys of 1024 to 8192 bits sign with that many bytes.
  if (signature.length < 128 || signature.length > 1024) return refuse('Invalid JWT Signature.');
  const known = keys.find(iss);
  if (known !== undefined) {
    const keyId = header['kid'];
    const keyMatches = keyId === undefined || known.keyId === null || keyId === known.keyId;
    const signed = Buffer.from(`${headerPart}.${claimsPart}`, 'utf8');
    if (!keyMatches || !verify('RSA-SHA256', signed, known.publicKey, signature)) {
      return refuse('Invalid JWT Signature.');
    }
    return { ok: true, clientEmail: iss, projectId: known.projectId };
  }
  return { ok: true, clientEmail: iss, projectId: projectOfServiceAccount(iss) };
}
