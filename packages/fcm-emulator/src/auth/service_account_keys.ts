import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { FcmEmulatorError } from '../errors.js';

/** The fields of a service-account key file (the JSON Google's console hands out) read here. */
export interface ServiceAccountKeyFile {
  readonly type?: string;
  readonly project_id: string;
  readonly private_key_id?: string;
  readonly private_key: string;
  readonly client_email: string;
}

/** Raised for a key file that is not a service account's. */
export class ServiceAccountKeyError extends FcmEmulatorError {
  override readonly name = 'ServiceAccountKeyError';
}

export interface KnownServiceAccount {
  readonly projectId: string;
  readonly keyId: string | null;
  readonly publicKey: KeyObject;
}

/** Service accounts made known to the emulator, by email; only their public keys are kept. */
export class ServiceAccountKeys {
  private readonly _byEmail = new Map<string, KnownServiceAccount>();

  constructor(keys: readonly ServiceAccountKeyFile[]) {
    for (const key of keys) this.add(key);
  }

  add(key: ServiceAccountKeyFile): void {
    const fields = key as Partial<Record<keyof ServiceAccountKeyFile, unknown>>;
    if (fields.type !== undefined && fields.type !== 'service_account') {
      throw new ServiceAccountKeyError(
        `A key of type "${String(fields.type)}" is no service account's`,
      );
    }
    for (const name of ['project_id', 'private_key', 'client_email'] as const) {
      if (typeof fields[name] !== 'string' || fields[name] === '') {
        throw new ServiceAccountKeyError(`A service-account key needs the text field ${name}`);
      }
    }
    let publicKey: KeyObject;
    try {
      publicKey = createPublicKey(createPrivateKey(key.private_key));
    } catch (error) {
      throw new ServiceAccountKeyError('The private_key of the service account is no PEM key', {
        cause: error,
      });
    }
    if (publicKey.asymmetricKeyType !== 'rsa') {
      throw new ServiceAccountKeyError('A service account signs with an RSA key');
    }
    this._byEmail.set(key.client_email.toLowerCase(), {
      projectId: key.project_id,
      keyId: typeof key.private_key_id === 'string' ? key.private_key_id : null,
      publicKey,
    });
  }

  find(clientEmail: string): KnownServiceAccount | undefined {
    return this._byEmail.get(clientEmail.toLowerCase());
  }
}
