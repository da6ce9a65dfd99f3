import { FcmEmulatorError } from '../errors.js';

/** A CA that can't be used as it is kept (open to others, owned by someone else) or asked for. */
export class CertificateAuthorityError extends FcmEmulatorError {
  override readonly name = 'CertificateAuthorityError';
}
