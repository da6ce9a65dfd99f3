import { randomBytes } from 'node:crypto';
import { fingerprint } from '../support/fingerprint.js';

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

// Message ids need to be unique, not secret: a random prefix per process and a counter.
const messageIdPrefix = randomBytes(4).toString('hex');
let messageCount = 0;

/** A message id as FCM names sent messages: "0:" then a time stamp, "%" and 16 hex digits. */
export function newMessageId(now: number = Date.now()): string {
  messageCount = (messageCount + 1) % 0x1_0000_0000;
  const counter = messageCount.toString(16).padStart(8, '0');
  return `0:${now}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}%${messageIdPrefix}${counter}`;
}

const tokensInText = /[A-Za-z0-9_-]{11,}:APA91b[A-Za-z0-9_-]{100,}/g;

/** `text` with every registration token in it replaced by `#` and its fingerprint. */
export function redactTokens(text: string): string {
  return text.replace(tokensInText, (token) => `#${fingerprint(token)}`);
}
