import { createSign } from 'node:crypto';
import type { ServiceAccountKeyFile } from '../../src/index.js';

const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');

/** A JWT-bearer assertion signed with `key`, as a client library makes it; claims may be changed. */
export function signAssertion(
  key: ServiceAccountKeyFile,
  claims: Record<string, unknown> = {},
  header: Record<string, unknown> = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  const input = `${part({ alg: 'RS256', typ: 'JWT', kid: key.private_key_id, ...header })}.${part({
    iss: key.client_email,
    scope: 'https://www.googleapis.com/auth/firebase.messaging',
    aud: 'https://oauth2.googleapis.com/token',
    iat: now,
    exp: now + 3600,
    ...claims,
  })}`;
  const signature = createSign('RSA-SHA256').update(input).sign(key.private_key, 'base64url');
  return `${input}.${signature}`;
}

/** The form body a service-account credential posts to the token endpoint. */
export function tokenRequestBody(assertion: string): string {
  return new URLSearchParams({
    grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
    assertion,
  }).toString();
}
