import { googleHost } from '../tls/served_hosts.js';

/** What the proxy makes of a CONNECT request's target. */
export type ConnectTarget =
  | { readonly kind: 'allowed'; readonly host: string }
  | { readonly kind: 'refused'; readonly host: string; readonly port: number }
  | { readonly kind: 'malformed' };

const hostPort =
  /^([A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9.])?|\[[0-9A-Fa-f:.]+\]):(\d{1,5})$/;

/**
 * Reads a CONNECT target (`host:port`, the only form CONNECT takes). Google's FCM and OAuth hosts
 * on 443 are allowed; any other host or port is refused.
 */
export function parseConnectTarget(target: string | undefined): ConnectTarget {
  const match = hostPort.exec(target ?? '');
  if (match === null) return { kind: 'malformed' };
  const host = match[1] ?? '';
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return { kind: 'malformed' };
  const google = googleHost(host);
  if (google !== null && port === 443) return { kind: 'allowed', host: google };
  return { kind: 'refused', host, port };
}
