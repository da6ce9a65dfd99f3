import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { ServiceAccountKeyFile } from './service_account_keys.js';

/** A service-account key file in Google's layout, as `makeTestServiceAccount` makes it. */
export interface TestServiceAccountKey extends ServiceAccountKeyFile {
  readonly type: 'service_account';
  readonly private_key_id: string;
  readonly client_id: string;
  readonly auth_uri: string;
  readonly token_uri: string;
}

/**
 * A service-account key file for a test: a fresh RSA key in Google's JSON layout, for
 * `projectId`. Google knows nothing of it; the emulator takes it, and checks its assertions
 * against it once it is given as a service account.
 */
export function makeTestServiceAccount(projectId: string): TestServiceAccountKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    type: 'service_account',
    project_id: projectId,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: `test-sender@${projectId}.iam.gserviceaccount.com`,
    client_id: BigInt(`0x${randomBytes(8).toString('hex')}`).toString(),
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: 'https://oauth2.googleapis.com/token',
  };
}
