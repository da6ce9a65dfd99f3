import { googleHostNames } from '../http/host_check.js';

/** The names a client on this machine reaches the emulator's own port by. */
export const loopbackHosts: readonly string[] = ['127.0.0.1', 'localhost', '::1'];

/** The hosts the emulator's certificate is made for: Google's that it stands in for, and loopback. */
export const servedHosts: readonly string[] = [...googleHostNames, ...loopbackHosts];

/** `host` (any case, a trailing dot dropped) if it is one of Google's hosts above, else null. */
export function googleHost(host: string): string | null {
  const name = host.toLowerCase().replace(/\.$/, '');
  return googleHostNames.includes(name) ? name : null;
}
