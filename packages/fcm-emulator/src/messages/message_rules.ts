/*
 * Checks a message already read from JSON against rules that go beyond its shape, and gives the
 * first breach as an `invalidField` answer, or null. `messageProblem` picks out the message's
 * parts and chains the checks with `??`, so a later check runs only when the earlier ones gave
 * null. `child`, `text` and `entries` turn an absent or differently typed value into undefined or
 * an empty list, which the checks take as not given. The required-field check alone follows the
 * schema; what it works out is cached per `MessageSchema` object and outlives the call, so a
 * schema must not change once it has been used here.
 */
import { invalidField, type FcmApiError } from './fcm_errors.js';
import { describeJson } from './json_description.js';
import { durationSeconds, type ReadMessage, type ReadValue } from './proto_json.js';
import type { FieldSchema, MessageSchema, SchemaData } from './schema_types.js';

/** FCM keeps a message for a device that is offline for at most four weeks. */
export const maxTtlSeconds = 28 * 24 * 60 * 60;
/**
 * The hyphen after `0-9` stands for itself, since a range has just ended there.
 */
const analyticsLabel = /^[a-zA-Z0-9-_.~%]{1,50}$/;
const colorForm = /^#[0-9a-fA-F]{6}$/;
// Keys FCM keeps for itself in a data payload: the wire protocol's own and its prefixes.
const reservedKeys = new Set([
  'from',
  'notification',
  'message_type',
  'collapse_key',
  'gcm',
  'google',
]);
/**
 * The dot is part of the prefix: `google.x` is reserved and `googlex` is not, while bare `google`
 * and `gcm` are caught by the set above.
 */
const reservedPrefixes = ['google.', 'gcm.'];

/**
 * Arrays are ruled out because map fields and lists are read as arrays, which are objects to
 * `typeof` as well.
 */
const isMessage = (value: ReadValue | undefined): value is ReadMessage =>
  typeof value === 'object' && !Array.isArray(value);

/**
 * Takes undefined so that calls can be nested: with no `apns`, asking for its `fcmOptions` is
 * simply undefined too.
 */
function child(message: ReadMessage | undefined, name: string): ReadMessage | undefined {
  const value = message?.[name];
  return isMessage(value) ? value : undefined;
}

/**
 * An empty string counts as given and is returned as it is, so an empty colour or label is still
 * checked and refused.
 */
function text(message: ReadMessage | undefined, name: string): string | undefined {
  const value = message?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** A map field's entries, as the reader gives them. */
export function entries(
  message: ReadMessage | undefined,
  name: string,
): readonly (readonly [string, string])[] {
  const value = message?.[name];
  // The cast is not checked at run time: `name` must be a map field, as a list field would pass
  // `Array.isArray` too.
  return Array.isArray(value) ? (value as readonly (readonly [string, string])[]) : [];
}

/**
 * Case matters: `from` is reserved, `From` is not.
 */
export function isReservedDataKey(key: string): boolean {
  if (reservedKeys.has(key)) return true;
  for (const prefix of reservedPrefixes) if (key.startsWith(prefix)) return true;
  return false;
}

/** A message's fields that `missingRequired` looks at: required ones, and those that hold one. */
type RequiredWalk = readonly FieldSchema[];

// Worked out once per message of the schema: most messages hold no required field at any depth.
const requiredWalks = new WeakMap<MessageSchema, RequiredWalk>();

/**
 * The cache is keyed by `type` alone, so a given type must come with the same `schema` each time.
 */
function requiredWalk(schema: SchemaData, type: MessageSchema): RequiredWalk {
  let walk = requiredWalks.get(type);
  if (walk === undefined) {
    walk = type.fields.filter((field) => {
      if (field.required) return true;
      const nested =
        field.type.kind === 'message' ? schema.messages[field.type.message] : undefined;
      // An optional field stays in the walk if a required one can lie below it; dropped here, that
      // inner field would go unchecked.
      return nested !== undefined && holdsRequired(schema, nested);
    });
    requiredWalks.set(type, walk);
  }
  return walk;
}

/** Whether `type`, or a message it holds at any depth, has a required field. */
function holdsRequired(schema: SchemaData, type: MessageSchema): boolean {
  // Looping over a Set also visits members added during the loop, and adding one twice changes
  // nothing. So each reachable message is looked at once, and the loop ends even for types that
  // contain themselves.
  const reached = new Set<MessageSchema>([type]);
  for (const message of reached) {
    for (const field of message.fields) {
      if (field.required) return true;
      const nested =
        field.type.kind === 'message' ? schema.messages[field.type.message] : undefined;
      if (nested !== undefined) reached.add(nested);
    }
  }
  return false;
}

/** Every field the schema calls required, in every message that is given. */
function missingRequired(
  schema: SchemaData,
  type: MessageSchema,
  message: ReadMessage,
  at: string,
): FcmApiError | null {
  for (const field of requiredWalk(schema, type)) {
    // Values are looked up by JSON name, but the path in the answer is built from proto names.
    const value = message[field.json];
    if (value === undefined) {
      // An absent optional message is fine even if it has required fields: those count only once
      // their parent is given.
      if (!field.required) continue;
      const path = `${at}.${field.proto}`;
      return invalidField(path, `${path} is required`);
    }
    if (field.type.kind !== 'message' || !isMessage(value)) continue;
    const path = `${at}.${field.proto}`;
    const nested = schema.messages[field.type.message];
    const problem = nested === undefined ? null : missingRequired(schema, nested, value, path);
    if (problem !== null) return problem;
  }
  return null;
}

/**
 * Accepts 0 up to and including `max`; a null `max` means no upper bound. A text for which
 * `durationSeconds` has no number counts as 0 and passes. The "4 weeks" in the error is fixed text
 * that fits `maxTtlSeconds`, so another `max` would need other wording.
 */
function durationProblem(path: string, value: string, max: number | null): FcmApiError | null {
  const seconds = durationSeconds(value) ?? 0;
  if (seconds < 0)
    return invalidField(path, `${path} must not be negative, ${describeJson(value)}`);
  if (max !== null && seconds > max) {
    return invalidField(path, `${path} must be at most ${max}s (4 weeks), ${describeJson(value)}`);
  }
  return null;
}

/**
 * The path names an entry by its position, so a reserved third key is reported at
 * `message.data[2].key`.
 */
function dataProblem(
  path: string,
  data: readonly (readonly [string, string])[],
): FcmApiError | null {
  for (let index = 0; index < data.length; index++) {
    const key = data[index]?.[0] ?? '';
    if (isReservedDataKey(key)) {
      return invalidField(
        `${path}[${index}].key`,
        `Invalid data payload key: ${describeJson(key)}`,
      );
    }
  }
  return null;
}

/**
 * `path` is that of the options message; the label's own field name is added here.
 */
function labelProblem(options: ReadMessage | undefined, path: string): FcmApiError | null {
  const label = text(options, 'analyticsLabel');
  if (label === undefined || analyticsLabel.test(label)) return null;
  return invalidField(
    `${path}.analytics_label`,
    `Invalid analytics_label ${describeJson(label)}: 1 to 50 of the characters a-z A-Z 0-9 - _ . ~ %`,
  );
}

function isHttpsUrl(link: string): boolean {
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What FCM refuses in a message that reads well: required fields, out-of-range durations,
 * colours, analytics labels, reserved data keys and links that are not HTTPS. The first
 * problem found, or null.
 */
export function messageProblem(schema: SchemaData, message: ReadMessage): FcmApiError | null {
  const type = schema.messages['Message'];
  const android = child(message, 'android');
  const webpush = child(message, 'webpush');
  const apnsOptions = child(child(message, 'apns'), 'fcmOptions');
  // In this order: the first problem is the one answered. No closure per check, and none run
  // for a part the message does not have: every send runs them.
  return (
    (type === undefined ? null : missingRequired(schema, type, message, 'message')) ??
    dataProblem('message.data', entries(message, 'data')) ??
    (android === undefined ? null : androidProblem(android)) ??
    labelProblem(child(message, 'fcmOptions'), 'message.fcm_options') ??
    (android === undefined
      ? null
      : labelProblem(child(android, 'fcmOptions'), 'message.android.fcm_options')) ??
    (apnsOptions === undefined ? null : labelProblem(apnsOptions, 'message.apns.fcm_options')) ??
    (webpush === undefined ? null : webpushProblem(child(webpush, 'fcmOptions')))
  );
}

/**
 * The Android analytics label is left to `messageProblem`, which checks it after the message's own
 * label; checking it here would change which problem is answered first.
 */
function androidProblem(android: ReadMessage): FcmApiError | null {
  const notification = child(android, 'notification');
  return (
    dataProblem('message.android.data', entries(android, 'data')) ??
    ttlProblem(android) ??
    (notification === undefined
      ? null
      : (colorProblem(notification) ??
        lightProblem(child(notification, 'lightSettings')) ??
        vibrateProblem(notification)))
  );
}

function webpushProblem(options: ReadMessage | undefined): FcmApiError | null {
  return labelProblem(options, 'message.webpush.fcm_options') ?? linkProblem(options);
}

function ttlProblem(android: ReadMessage | undefined): FcmApiError | null {
  const ttl = text(android, 'ttl');
  // The limit is 28 × 86,400 = 2,419,200 seconds: exactly that passes, one second more is refused.
  return ttl === undefined ? null : durationProblem('message.android.ttl', ttl, maxTtlSeconds);
}

/**
 * Exactly six hex digits are needed, so the short `#fff` and a form with alpha digits are both
 * refused.
 */
function colorProblem(notification: ReadMessage | undefined): FcmApiError | null {
  const color = text(notification, 'color');
  return color === undefined || colorForm.test(color)
    ? null
    : invalidField(
        'message.android.notification.color',
        `Invalid color ${describeJson(color)}: the form is #rrggbb`,
      );
}

function lightProblem(light: ReadMessage | undefined): FcmApiError | null {
  if (light === undefined) return null;
  const at = 'message.android.notification.light_settings';
  // The order decides the answer: if both durations are negative, `light_on_duration` is the one
  // reported.
  for (const name of ['lightOnDuration', 'lightOffDuration'] as const) {
    const value = text(light, name);
    const proto = name === 'lightOnDuration' ? 'light_on_duration' : 'light_off_duration';
    const problem = value === undefined ? null : durationProblem(`${at}.${proto}`, value, null);
    if (problem !== null) return problem;
  }
  return null;
}

function vibrateProblem(notification: ReadMessage | undefined): FcmApiError | null {
  const timings = notification?.['vibrateTimings'];
  if (!Array.isArray(timings)) return null;
  for (const [index, value] of timings.entries()) {
    const path = `message.android.notification.vibrate_timings[${index}]`;
    // An entry that is not text is skipped but still counted, so the index in the path matches the
    // sender's list.
    const problem = typeof value === 'string' ? durationProblem(path, value, null) : null;
    if (problem !== null) return problem;
  }
  return null;
}

function linkProblem(options: ReadMessage | undefined): FcmApiError | null {
  const link = text(options, 'link');
  return link === undefined || isHttpsUrl(link)
    ? null
    : invalidField('message.webpush.fcm_options.link', 'The link must be an HTTPS URL');
}
