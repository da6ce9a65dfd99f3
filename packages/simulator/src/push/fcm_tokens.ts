import { createHash, randomBytes } from 'node:crypto';

// An FCM registration token is an instance id, a colon, and a long base64url text starting with
// "APA91b"; senders store and compare them as opaque texts, so the form is what matters.
const tokenForm = /^[A-Za-z0-9_-]{11,}:APA91b[A-Za-z0-9_-]{100,}$/;

function base64url(bytes: number, length: number): string {
  return randomBytes(bytes).toString('base64url').slice(0, length);
}

/** A fresh instance id: 22 base64url characters, as Firebase installations give them. */
export function newInstanceId(): string {
  return base64url(17, 22);
}

/** A fresh registration token of FCM's form for `instanceId`. */
export function newRegistrationToken(instanceId: string): string {
  return `${instanceId}:APA91b${base64url(120, 134)}`;
}

export function isRegistrationTokenForm(text: string): boolean {
  return tokenForm.test(text);
}

/** Eight hex digits of the token's SHA-256: enough to tell tokens apart, nothing to reuse. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 8);
}

const tokenMarker = ':APA91b';
const tokenCharacter = /[A-Za-z0-9_-]/;

/**
 * `text` with every registration token in it replaced by its fingerprint. Found from the
 * marker outwards: a pattern of the whole form backtracks quadratically on a long run of
 * letters, which a page can hand over.
 */
export function withoutTokens(text: string): string {
  let out = '';
  let copied = 0;
  for (let at = text.indexOf(tokenMarker); at >= 0; at = text.indexOf(tokenMarker, at + 1)) {
    let start = at;
    while (start > copied && tokenCharacter.test(text.charAt(start - 1))) start--;
    let end = at + tokenMarker.length;
    while (end < text.length && tokenCharacter.test(text.charAt(end))) end++;
    if (at - start < 11 || end - at - tokenMarker.length < 100) continue;
    out += `${text.slice(copied, start)}[token #${tokenFingerprint(text.slice(start, end))}]`;
    copied = end;
    at = end - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** A message id as FCM names sent messages: "0:" then a time stamp, "%" and hex digits. */
export function newMessageId(now: number = Date.now()): string {
  return `0:${now}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}%${randomBytes(8).toString('hex')}`;
}
