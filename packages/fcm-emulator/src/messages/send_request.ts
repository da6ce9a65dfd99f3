import { invalidArgument, invalidPayload, messageTooBig, type FcmApiError } from './fcm_errors.js';
import { messageProblem, entries } from './message_rules.js';
import { readTarget, type MessageTarget } from './message_target.js';
import { ProtoJsonError, readMessage, type ReadMessage } from './proto_json.js';
import { requestSchema } from './request_schema.js';

/** FCM's limit on a message's payload, in bytes (see `payloadBytes` for what counts). */
export const maxPayloadBytes = 4096;
/** The lower limit FCM keeps for a message to a topic or a condition, in bytes. */
export const maxTopicPayloadBytes = 2048;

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

export type ParseResult = { ok: true; request: SendRequest } | { ok: false; error: FcmApiError };

type Json = Record<string, unknown>;

const targetFields = ['token', 'topic', 'condition', 'fid'] as const;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type JsonResult = { ok: true; value: unknown } | { ok: false; error: FcmApiError };

const rootIsNoMessage = invalidPayload(
  null,
  'Invalid JSON payload received. Unknown name "": Root element must be a message.',
);

/** A request body's JSON, or FCM's answer to a body that is none. */
export function parseJsonBody(bodyText: string): JsonResult {
  // Google reads the body as a stream and stops at a root that is no object: so does this,
  // before building what a body of thousands of values would hold.
  // A body as every SDK sends it starts with its object: nothing to look for then.
  const first = bodyText.startsWith('{') ? '{' : /\S/.exec(bodyText)?.[0];
  if (first !== undefined && first !== '{' && /["[\-0-9tfn]/.test(first)) {
    return { ok: false, error: rootIsNoMessage };
  }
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
    return readRequest(body);
  } catch (error) {
    if (error instanceof ProtoJsonError) return { ok: false, error: error.error };
    throw error;
  }
}

const root = requestSchema.messages[requestSchema.root];

function targetField(message: ReadMessage): (typeof targetFields)[number] | undefined {
  for (const name of targetFields) if (message[name] !== undefined) return name;
  return undefined;
}

function text(from: ReadMessage | undefined, name: string): string | null {
  const value = from?.[name];
  return typeof value === 'string' ? value : null;
}

function readRequest(body: unknown): ParseResult {
  if (!isObject(body)) {
    return { ok: false, error: rootIsNoMessage };
  }
  if (root === undefined) throw new Error('the request schema has no root');
  const request = readMessage(root, body, null, requestSchema);
  const message = request['message'];
  if (typeof message !== 'object' || Array.isArray(message)) {
    return { ok: false, error: invalidArgument('Request contains an invalid argument.') };
  }
  const read = message as ReadMessage;
  const field = targetField(read);
  const value = field === undefined ? '' : read[field];
  if (field === undefined || value === '' || typeof value !== 'string') {
    return { ok: false, error: invalidArgument('Recipient of the message is not set.') };
  }
  const target = readTarget(field, value);
  if (!target.ok) return target;
  const problem = messageProblem(requestSchema, read);
  if (problem !== null) return { ok: false, error: problem };

  const given = read['notification'] as ReadMessage | undefined;
  const notification =
    given === undefined ? null : { title: text(given, 'title'), body: text(given, 'body') };
  const android = read['android'] as ReadMessage | undefined;
  const androidNotification = android?.['notification'] as ReadMessage | undefined;
  const data = entries(read, 'data');
  const limit = field === 'topic' || field === 'condition' ? maxTopicPayloadBytes : maxPayloadBytes;
  if (payloadBytes(notification, data) > limit || androidPayloadBytes(read, notification) > limit) {
    return { ok: false, error: messageTooBig() };
  }
  const priority = text(android, 'priority');
  return {
    ok: true,
    request: {
      validateOnly: request['validateOnly'] === true,
      target: target.target,
      notification,
      // Built from entries, not by assignment, so that a key such as "__proto__" stays a key.
      data: Object.fromEntries(data),
      androidChannelId: text(androidNotification, 'channelId'),
      androidPriority: priority === null ? null : priority === 'HIGH' ? 'high' : 'normal',
      message: body['message'] as Json,
    },
  };
}

/**
 * What an Android device receives: android.data for message.data, and the Android texts for the
 * common ones; nothing to count again for a message with no Android part.
 */
function androidPayloadBytes(
  message: ReadMessage,
  notification: SendRequest['notification'],
): number {
  const android = message['android'] as ReadMessage | undefined;
  if (android === undefined) return 0;
  const androidNotification = android['notification'] as ReadMessage | undefined;
  const texts = {
    title: text(androidNotification, 'title') ?? notification?.title ?? null,
    body: text(androidNotification, 'body') ?? notification?.body ?? null,
  };
  const data = android['data'] === undefined ? entries(message, 'data') : entries(android, 'data');
  return payloadBytes(texts, data);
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
  // Every send counts its payload: no arrays built for it.
  let bytes = 0;
  if (notification?.title != null) bytes += Buffer.byteLength(notification.title, 'utf8');
  if (notification?.body != null) bytes += Buffer.byteLength(notification.body, 'utf8');
  for (const [key, value] of data) {
    bytes += Buffer.byteLength(key, 'utf8') + Buffer.byteLength(value, 'utf8');
  }
  return bytes;
}
