import { randomBytes } from 'node:crypto';
import { fingerprint } from '../support/fingerprint.js';

// An FCM registration token is an instance id, a colon, and a long base64url text starting with
// "APA91b"; senders store and compare them as opaque texts, so the form is what matters.
const tokenForm = /^[A-Za-z0-9_-]{11,}:APA91b[A-Za-z0-9_-]{100,}$/;
/** Longer than any token FCM issues (about 160 characters now, 152 before), with room to grow. */
export const maxTokenLength = 512;
// A Firebase installation id: 22 base64url characters, the first of them c, d, e or f (its
// first four bits are 0111).
const installationIdForm = /^[cdef][A-Za-z0-9_-]{21}$/;

function base64url(bytes: number, length: number): string {
  return randomBytes(bytes).toString('base64url').slice(0, length);
}

/** A fresh instance id, of a Firebase installation id's form (see `installationIdForm`). */
export function newInstanceId(): string {
  const bytes = randomBytes(17);
  bytes[0] = 0x70 | ((bytes[0] ?? 0) & 0x0f);
  return bytes.toString('base64url').slice(0, 22);
}

/** A fresh registration token of FCM's form for `instanceId`. */
export function newRegistrationToken(instanceId: string): string {
  return `${instanceId}:APA91b${base64url(120, 134)}`;
}

export function isRegistrationTokenForm(text: string): boolean {
  return text.length <= maxTokenLength && tokenForm.test(text);
}

export function isInstallationIdForm(text: string): boolean {
  return installationIdForm.test(text);
}

// Message ids need to be unique, not secret: a random prefix per process and a counter.
const messageIdPrefix = randomBytes(4).toString('hex');
let messageCount = 0;

/** A message id as FCM names sent messages: "0:" then a time stamp, "%" and 16 hex digits. */
export function newMessageId(now: number = Date.now()): string {
  messageCount = (messageCount + 1) % 0x1_0000_0000;
  const counter = messageCount.toString(16).padStart(8, '0');
  return `0:${now}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}%${messageIdPrefix}${counter}`;
}

const tokenMarker = ':APA91b';
const tokenCharacter = /[A-Za-z0-9_-]/;

/**
 * `text` with every registration token in it replaced by `#` and its fingerprint. Found from
 * the marker outwards, in linear time: a pattern of the whole form backtracks quadratically on a
 * long run of letters, which a page or a sender can hand over (a minute for 100,000).
 */
export function redactTokens(text: string): string {
  let out = '';
  let copied = 0;
  for (let at = text.indexOf(tokenMarker); at >= 0; at = text.indexOf(tokenMarker, at + 1)) {
    let start = at;
    while (start > copied && tokenCharacter.test(text.charAt(start - 1))) start--;
    let end = at + tokenMarker.length;
    while (end < text.length && tokenCharacter.test(text.charAt(end))) end++;
    if (at - start < 11 || end - at - tokenMarker.length < 100) continue;
    out += `${text.slice(copied, start)}#${fingerprint(text.slice(start, end))}`;
    copied = end;
    at = end - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
