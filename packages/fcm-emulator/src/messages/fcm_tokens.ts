import { randomBytes } from 'node:crypto';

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

/** A message id as FCM names sent messages: "0:" then a time stamp, "%" and hex digits. */
export function newMessageId(now: number = Date.now()): string {
  return `0:${now}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}%${randomBytes(8).toString('hex')}`;
}
