/** The host names Google's SDKs address FCM, its topic API and the OAuth token endpoints by. */
export const googleHostNames: readonly string[] = [
  'fcm.googleapis.com',
  'oauth2.googleapis.com',
  'accounts.google.com',
  'www.googleapis.com',
  'iid.googleapis.com',
];

const googleAuthorities = new Set(googleHostNames.flatMap((name) => [name, `${name}:443`]));

/**
 * Whether a request addressed to `host` is answered on a connection to `localPort`: Google's
 * own names, as an SDK sends them through a proxy or a local name, and the loopback address
 * with the port the request came in on. Any other name may be a page in the user's browser that
 * reached this port by DNS rebinding, so it gets no answer that holds a token.
 */
export function isAnsweredHost(host: string | undefined, localPort: number | undefined): boolean {
  if (host === undefined) return false;
  const authority = host.toLowerCase();
  if (googleAuthorities.has(authority)) return true;
  if (localPort === undefined) return false;
  return authority === `127.0.0.1:${localPort}` || authority === `[::1]:${localPort}`;
}
