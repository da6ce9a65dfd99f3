/** Where firebase-admin sends pushes (its FCM_SEND_HOST). */
export const fcmHosts: readonly string[] = ['fcm.googleapis.com'];

/**
 * Where Google's auth libraries exchange a service account's assertion for an access token: the
 * token URI of today's key files, and the older ones that key files and clients still name.
 */
export const oauthHosts: readonly string[] = [
  'oauth2.googleapis.com',
  'www.googleapis.com',
  'accounts.google.com',
];

/** Google's hosts that the emulator stands in for, and nothing else. */
export const googleHosts: readonly string[] = [...fcmHosts, ...oauthHosts];

/** The names a client on this machine reaches the emulator's own port by. */
export const loopbackHosts: readonly string[] = ['127.0.0.1', 'localhost', '::1'];

/** `host` (any case, a trailing dot dropped) if it is one of Google's hosts above, else null. */
export function googleHost(host: string): string | null {
  const name = host.toLowerCase().replace(/\.$/, '');
  return googleHosts.includes(name) ? name : null;
}
