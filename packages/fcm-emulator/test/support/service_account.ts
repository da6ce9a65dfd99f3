import { createSign, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { ServiceAccountKeyFile } from '../../src/index.js';

/** A service-account key file as Google's console writes one, with a key made for the test. */
export function makeServiceAccountKey(projectId: string): ServiceAccountKeyFile & {
  readonly token_uri: string;
  readonly client_id: string;
} {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    type: 'service_account',
    project_id: projectId,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: `firebase-adminsdk-test@${projectId}.iam.gserviceaccount.com`,
    client_id: String(100_000_000_000_000_000_000n + BigInt(randomBytes(4).readUInt32BE())),
    token_uri: 'https://oauth2.googleapis.com/token',
  };
}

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
