import { invalidArgument, invalidPayload, messageTooBig, type FcmApiError } from './fcm_errors.js';
import { isRegistrationTokenForm } from './fcm_tokens.js';
import { describeJson } from './json_description.js';

/** FCM's limit on a message's payload, in bytes (see `payloadBytes` for what counts). */
export const maxPayloadBytes = 4096;

/** A `messages:send` request that FCM would accept, reduced to what the emulator delivers. */
export interface SendRequest {
  readonly validateOnly: boolean;
  readonly target: MessageTarget;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
  /** `android.notification.channel_id`: the channel the message asks to be shown on. */
  readonly androidChannelId: string | null;
  /** `android.priority`, in lower case. */
  readonly androidPriority: AndroidPriority | null;
  /** The message as the sender gave it. */
  readonly message: Readonly<Record<string, unknown>>;
}

export type AndroidPriority = 'normal' | 'high';

/** The one recipient a message names: a registration token, an installation, a topic, a condition. */
export type MessageTarget =
  | { readonly token: string }
  | { readonly fid: string }
  | { readonly topic: string }
  | { readonly condition: string };

export type ParseResult = { ok: true; request: SendRequest } | { ok: false; error: FcmApiError };

type Json = Record<string, unknown>;

const messageFields = new Set([
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'fcmOptions',
  'token',
  'fid',
  'topic',
  'condition',
]);
const notificationFields = new Set(['title', 'body', 'image']);
const targetFields = ['token', 'fid', 'topic', 'condition'] as const;
const reservedDataKeys = new Set(['from', 'notification', 'message_type']);

class Invalid extends Error {
  constructor(readonly error: FcmApiError) {
    super(error.message);
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireObject(value: unknown, field: string, type: string): Json {
  if (isObject(value)) return value;
  throw new Invalid(
    invalidPayload(
      field,
      `Invalid value at '${field}' (type.googleapis.com/${type}), ${describeJson(value)}`,
    ),
  );
}

function requireString(value: unknown, field: string): string {
  if (typeof value === 'string') return value;
  throw new Invalid(
    invalidPayload(field, `Invalid value at '${field}' (TYPE_STRING), ${describeJson(value)}`),
  );
}

function rejectUnknown(object: Json, known: ReadonlySet<string>, at: string | null): void {
  for (const name of Object.keys(object)) {
    if (known.has(name)) continue;
    const where = at === null ? '' : ` at '${at}'`;
    throw new Invalid(
      invalidPayload(
        at,
        `Invalid JSON payload received. Unknown name "${name}"${where}: Cannot find field.`,
      ),
    );
  }
}

export type JsonResult = { ok: true; value: unknown } | { ok: false; error: FcmApiError };

/** A request body's JSON, or FCM's answer to a body that is none. */
export function parseJsonBody(bodyText: string): JsonResult {
  try {
    return { ok: true, value: JSON.parse(bodyText) as unknown };
  } catch (error) {
    const reason = error instanceof Error ? error.message : 'not JSON';
    return { ok: false, error: invalidPayload(null, `Invalid JSON payload received. ${reason}`) };
  }
}

/** Reads a request body as FCM's HTTP v1 API does, with its answers for what it refuses. */
export function parseSendRequest(bodyText: string): ParseResult {
  const json = parseJsonBody(bodyText);
  return json.ok ? readSendRequest(json.value) : json;
}

/** Reads a request body's JSON as FCM's HTTP v1 API does. */
export function readSendRequest(body: unknown): ParseResult {
  try {
    return { ok: true, request: readRequest(body) };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, error: error.error };
    throw error;
  }
}

function readRequest(body: unknown): SendRequest {
  if (!isObject(body)) {
    throw new Invalid(
      invalidPayload(
        null,
        `Invalid JSON payload received. Expected an object, got ${describeJson(body)}.`,
      ),
    );
  }
  rejectUnknown(body, new Set(['message', 'validate_only', 'validateOnly']), null);
  const validate = body['validate_only'] ?? body['validateOnly'] ?? false;
  if (typeof validate !== 'boolean') {
    throw new Invalid(
      invalidPayload(
        'validate_only',
        `Invalid value at 'validate_only' (TYPE_BOOL), ${describeJson(validate)}`,
      ),
    );
  }
  if (body['message'] === undefined)
    throw new Invalid(invalidArgument('Request contains an invalid argument.'));
  const message = requireObject(body['message'], 'message', 'google.firebase.fcm.v1.Message');
  rejectUnknown(message, messageFields, 'message');

  const given = targetFields.filter((field) => message[field] !== undefined);
  if (given.length > 1) {
    throw new Invalid(
      invalidPayload(
        `message.${given[1] ?? ''}`,
        `Invalid JSON payload received. Oneof field 'target' is already set. Cannot set '${given[1] ?? ''}'`,
      ),
    );
  }
  const field = given[0];
  if (field === undefined)
    throw new Invalid(invalidArgument('Recipient of the message is not set.'));
  const value = requireString(message[field], `message.${field}`);
  if (value === '') throw new Invalid(invalidArgument('Recipient of the message is not set.'));
  if (field === 'token' && !isRegistrationTokenForm(value)) {
    throw new Invalid(
      invalidArgument('The registration token is not a valid FCM registration token'),
    );
  }
  const target = targetOf(field, value);

  let notification: SendRequest['notification'] = null;
  if (message['notification'] !== undefined) {
    const given = requireObject(
      message['notification'],
      'message.notification',
      'google.firebase.fcm.v1.Notification',
    );
    rejectUnknown(given, notificationFields, 'message.notification');
    const text = (name: 'title' | 'body'): string | null =>
      given[name] === undefined ? null : requireString(given[name], `message.notification.${name}`);
    notification = { title: text('title'), body: text('body') };
  }

  // Built from entries, not by assignment, so that a key such as "__proto__" stays a key.
  const entries: [string, string][] = [];
  if (message['data'] !== undefined) {
    const given = requireObject(message['data'], 'message.data', 'google.protobuf.Map');
    Object.entries(given).forEach(([key, entry], index) => {
      entries.push([key, requireString(entry, `message.data[${index}].value`)]);
      if (reservedDataKeys.has(key) || key.startsWith('google') || key.startsWith('gcm')) {
        throw new Invalid(invalidArgument(`Invalid data payload key: ${key}`));
      }
    });
  }
  const data: Record<string, string> = Object.fromEntries(entries);
  for (const name of ['webpush', 'apns', 'fcm_options', 'fcmOptions'] as const) {
    if (message[name] !== undefined)
      requireObject(message[name], `message.${name}`, 'google.protobuf.Struct');
  }
  const { channelId, priority } = readAndroid(message['android']);
  if (payloadBytes(notification, entries) > maxPayloadBytes) throw new Invalid(messageTooBig());
  return {
    validateOnly: validate,
    target,
    notification,
    data,
    androidChannelId: channelId,
    androidPriority: priority,
    message,
  };
}

function targetOf(field: (typeof targetFields)[number], value: string): MessageTarget {
  switch (field) {
    case 'token':
      return { token: value };
    case 'fid':
      return { fid: value };
    case 'topic':
      return { topic: value };
    case 'condition':
      return { condition: value };
  }
}

function readAndroid(value: unknown): {
  channelId: string | null;
  priority: AndroidPriority | null;
} {
  if (value === undefined) return { channelId: null, priority: null };
  const android = requireObject(value, 'message.android', 'google.firebase.fcm.v1.AndroidConfig');
  return {
    channelId: readAndroidChannel(android['notification']),
    priority: readAndroidPriority(android['priority']),
  };
}

// Proto JSON takes an enum by its name, in any case, or by its number.
const priorities: ReadonlyMap<unknown, AndroidPriority> = new Map<unknown, AndroidPriority>([
  ['normal', 'normal'],
  ['high', 'high'],
  [0, 'normal'],
  [1, 'high'],
]);

function readAndroidPriority(value: unknown): AndroidPriority | null {
  if (value === undefined) return null;
  const priority = priorities.get(typeof value === 'string' ? value.toLowerCase() : value);
  if (priority !== undefined) return priority;
  throw new Invalid(
    invalidPayload(
      'message.android.priority',
      `Invalid value at 'message.android.priority' (type.googleapis.com/google.firebase.fcm.v1.AndroidMessagePriority), ${describeJson(value)}`,
    ),
  );
}

function readAndroidChannel(value: unknown): string | null {
  if (value === undefined) return null;
  const notification = requireObject(
    value,
    'message.android.notification',
    'google.firebase.fcm.v1.AndroidNotification',
  );
  // Proto JSON takes a field by its own name and by its lower camel case name.
  const channel = notification['channel_id'] ?? notification['channelId'];
  return channel === undefined
    ? null
    : requireString(channel, 'message.android.notification.channel_id');
}

/**
 * What counts against FCM's payload limit here: the UTF-8 bytes of the data keys and values and
 * of the notification's title and body, the texts the device receives. FCM's own envelope on
 * the way to the device is not counted.
 */
export function payloadBytes(
  notification: SendRequest['notification'],
  data: readonly (readonly [string, string])[],
): number {
  const texts = [notification?.title, notification?.body, ...data.flat()];
  return texts.reduce((sum, text) => sum + (text == null ? 0 : Buffer.byteLength(text, 'utf8')), 0);
}
