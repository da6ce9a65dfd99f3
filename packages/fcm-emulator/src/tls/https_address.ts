import { isIPv4 } from 'node:net';
import { FcmEmulatorError } from '../errors.js';

/** Raised for an HTTPS address the emulator won't or can't listen on. */
export class HttpsAddressError extends FcmEmulatorError {
  override readonly name = 'HttpsAddressError';
}

/**
 * Checks the address the HTTPS endpoint is to listen on: a loopback one (127.0.0.0/8 or ::1), so
 * that an address route that maps Google's names to it keeps everything on this machine.
 */
export function checkHttpsAddress(address: string): string {
  const loopback = (isIPv4(address) && address.startsWith('127.')) || address === '::1';
  if (!loopback) {
    throw new HttpsAddressError(
      `The HTTPS address must be a loopback address (127.x.y.z or ::1), not ${address}`,
    );
  }
  return address;
}

/** The error to raise for a listen that failed, with what to do for a privileged port. */
export function listenFailure(error: unknown, address: string, port: number): unknown {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EACCES') {
    return new HttpsAddressError(
      `Port ${port} on ${address} needs the right to bind a privileged port: run as root, give ` +
        'Node CAP_NET_BIND_SERVICE (setcap cap_net_bind_service=+ep "$(command -v node)") or ' +
        'lower net.ipv4.ip_unprivileged_port_start',
    );
  }
  if (code === 'EADDRNOTAVAIL') {
    return new HttpsAddressError(`${address} is not an address of this machine`);
  }
  return error;
}
