import tls, { type PeerCertificate } from 'node:tls';
import { authorityCommonName, authorityOrganization } from '../tls/authority_name.js';
import { googleHost } from '../tls/served_hosts.js';
import { FcmEmulatorError } from '../errors.js';

/** The error a refused connection fails with: it would have reached Google's real server. */
export class NotTheEmulatorError extends FcmEmulatorError {
  override readonly name = 'NotTheEmulatorError';
  readonly code = 'ERR_WEXOLA_FCM_NOT_EMULATOR';
}

const warned = new Set<string>();

function issuedByEmulator(certificate: PeerCertificate): boolean {
  const issuer = certificate.issuer as Partial<Record<string, string | string[]>> | undefined;
  return issuer?.['CN'] === authorityCommonName && issuer['O'] === authorityOrganization;
}

/**
 * The certificate check of every TLS connection that brings none of its own, extended: a
 * certificate for one of Google's FCM or OAuth hosts must be the emulator's. A connection that
 * would reach Google's real servers (a proxy that isn't the emulator's, a name not mapped to it, a
 * client that ignores `HTTPS_PROXY`) fails its handshake before anything is sent, and says so.
 */
export function installEmulatorGuard(): void {
  const standardCheck = tls.checkServerIdentity;
  tls.checkServerIdentity = (host, certificate) => {
    const error = standardCheck(host, certificate);
    if (error !== undefined) return error;
    const google = googleHost(host);
    if (google === null || issuedByEmulator(certificate)) return undefined;
    const refusal = new NotTheEmulatorError(
      `Refused a connection to ${google}: it would reach Google's own server, not the FCM ` +
        'emulator. Point HTTPS_PROXY at the emulator’s proxy (and keep the host out of NO_PROXY), ' +
        'or map the name to the emulator’s address.',
    );
    if (!warned.has(google)) {
      warned.add(google);
      process.emitWarning(refusal.message, { code: refusal.code });
    }
    return refusal;
  };
}
