import { createSign } from 'node:crypto';
import type { ServiceAccountKeyFile } from '../../src/index.js';

const unpadded = (bytes: Buffer): string => bytes.toString('base64url');
/** Base64url with its `=` padding, as Python's `urlsafe_b64encode` writes it. */
export const padded = (bytes: Buffer): string =>
  bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/** A JWT-bearer assertion signed with `key`, as a client library makes it; claims may be changed. */
export function signAssertion(
  key: ServiceAccountKeyFile,
  claims: Record<string, unknown> = {},
  header: Record<string, unknown> = {},
  encode: (bytes: Buffer) => string = unpadded,
): string {
  const part = (value: unknown): string => encode(Buffer.from(JSON.stringify(value)));
  const now = Math.floor(Date.now() / 1000);
  const input = `${part({ alg: 'RS256', typ: 'JWT', kid: key.private_key_id, ...header })}.${part({
    iss: key.client_email,
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
    aud: 'https://oauth2.googleapis.com/token',
    iat: now,
    exp: now + 3600,
    ...claims,
  })}`;
  const signature = encode(createSign('RSA-SHA256').update(input).sign(key.private_key));
  return `${input}.${signature}`;
}

/** The form body a service-account credential posts to the token endpoint. */
export function tokenRequestBody(assertion: string): string {
  return new URLSearchParams({
    grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
    assertion,
  }).toString();
}
