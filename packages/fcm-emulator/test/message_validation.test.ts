/*
 * Sends one message per table row to an in-process emulator and checks the answer: status 200 for
 * the accepted rows, and for the refused ones a 400 whose field, type and text match the row. Rows
 * hold functions that build their message, because the tables are evaluated before beforeAll has
 * registered the token. The small builders nest a fragment at its place in the message, so a row
 * shows just the part it is about. answerTo serialises the result and flattens the answer for the
 * checks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FcmEmulator } from '../src/index.js';

// Requests built from FCM's HTTP v1 reference and proto JSON's rules, each with FCM's answer:
// 200, or 400 INVALID_ARGUMENT naming the field. `type` is what an unreadable value's error
// names; `code` is the FcmError code that FCM adds for a value it reads but refuses.

const project = 'shop';
/**
 * One emulator and one token serve all rows. Accepted messages pile up in its record, which no
 * test here reads, so the order of the rows doesn't matter.
 */
let emulator: FcmEmulator;
let token: string;

beforeAll(() => {
  emulator = new FcmEmulator();
  token = emulator.registerToken(project);
});

type Message = Record<string, unknown>;
/**
 * Returns a function so that `token` is read when the test runs. An object built while the tables
 * load would hold undefined, which JSON.stringify drops, and the message would go out without a
 * target. A `token` in `message` would replace the registered one, as it is spread last.
 */
const withToken = (message: Message) => (): Message => ({ token, ...message });
/**
 * Here and in the two builders below, the fragment is fixed at load time and only the token is
 * read late.
 */
const android = (config: Message) => withToken({ android: config });
const androidNotification = (notification: Message) => android({ notification });
/**
 * Starts from settings that are valid in full, so a row that overrides one of them has a single
 * fault. The override replaces a whole value: with `color: { red: 'full' }`, green and blue are
 * gone too, not merged in.
 */
const light = (settings: Message) =>
  androidNotification({
    light_settings: {
      color: { red: 1, green: 0.5, blue: 0 },
      light_on_duration: '0.5s',
      light_off_duration: '1s',
      ...settings,
    },
  });
/**
 * topics(2) gives 't0' in topics || 't1' in topics, so the count is the number of distinct topics
 * in the condition.
 */
const topics = (count: number): string =>
  Array.from({ length: count }, (_, i) => `'t${i}' in topics`).join(' || ');

/**
 * One request and its expected answer. The optional members narrow the check of a refusal; a
 * refused row without any of them would still have to give a 400 INVALID_ARGUMENT.
 */
interface Case {
  readonly case: string;
  /**
   * Called inside the test and not before, when the shared token exists.
   */
  readonly message: () => Message;
  /** The field FCM names, when it refuses; absent when it accepts. */
  readonly field?: string;
  /** For a value FCM can't read: the type its error names. */
  readonly type?: string;
  /** For a value it reads but refuses: the message contains this. */
  readonly says?: string;
}

/**
 * Several rows sit right on a limit and have a partner in `refused` just past it: ttl 2419200s is
 * 28 × 86,400 seconds, and the partner asks for 2419201s. Others show that two spellings of one
 * value are both read, such as a priority given by name or number. Change a limit on both sides
 * together, or the pair no longer marks the boundary.
 */
const accepted: readonly Case[] = [
  { case: 'a token and a notification', message: withToken({ notification: { title: 'Hi' } }) },
  {
    case: 'snake_case and camelCase names alike',
    message: android({
      collapse_key: 'a',
      directBootOk: true,
      notification: { channelId: 'c', click_action: 'OPEN' },
    }),
  },
  {
    case: '3000 bytes of data to a token',
    message: withToken({ data: { blob: 'x'.repeat(2996) } }),
  },
  { case: 'a topic', message: () => ({ topic: 'news', data: { a: 'b' } }) },
  { case: 'a topic with its /topics/ prefix', message: () => ({ topic: '/topics/news.uk~%_-' }) },
  { case: 'a condition of five topics', message: () => ({ condition: topics(5) }) },
  {
    case: 'a condition with !, && and parentheses',
    // Uses single and double quotes for topic names in one condition, so both must be read, along
    // with a negated group and both operators.
    message: () => ({ condition: "!('a' in topics && \"b\" in topics) || 'c' in topics" }),
  },
  { case: 'ttl "3.5s"', message: android({ ttl: '3.5s' }) },
  { case: 'ttl of 28 days', message: android({ ttl: '2419200s' }) },
  { case: 'priority by its name in lower case', message: android({ priority: 'high' }) },
  { case: 'priority by its number', message: android({ priority: 1 }) },
  {
    case: 'notification_priority PRIORITY_MAX',
    message: androidNotification({ notification_priority: 'PRIORITY_MAX' }),
  },
  { case: 'visibility by its number', message: androidNotification({ visibility: 3 }) },
  {
    case: 'proxy IF_PRIORITY_LOWERED',
    message: androidNotification({ proxy: 'IF_PRIORITY_LOWERED' }),
  },
  { case: 'a colour #rrggbb', message: androidNotification({ color: '#A1b2C3' }) },
  {
    case: 'notification_count as a number',
    message: androidNotification({ notification_count: 3 }),
  },
  {
    case: 'notification_count as a numeral',
    message: androidNotification({ notificationCount: '7' }),
  },
  {
    case: 'event_time in RFC 3339',
    message: androidNotification({ event_time: '2027-01-03T12:00:00.5+01:00' }),
  },
  { case: 'vibrate timings', message: androidNotification({ vibrate_timings: ['0s', '0.2s'] }) },
  { case: 'light settings in full', message: light({}) },
  { case: 'a light colour with alpha', message: light({ color: { red: 1, alpha: 0.5 } }) },
  {
    case: 'null for a field, as unset',
    message: withToken({ notification: null, android: { ttl: null } }),
  },
  {
    case: 'apns headers and payload',
    message: withToken({
      apns: { headers: { 'apns-priority': '10' }, payload: { aps: { badge: 1 } } },
    }),
  },
  {
    case: 'webpush with an HTTPS link',
    message: withToken({
      webpush: { notification: { title: 'T' }, fcm_options: { link: 'https://shop.example/x' } },
    }),
  },
  {
    case: 'an analytics label of its pattern',
    message: withToken({ fcm_options: { analytics_label: 'spring-sale_2027.a~%' } }),
  },
  {
    case: 'a data key starting with "google" but no dot',
    message: withToken({ data: { googleish: 'x' } }),
  },
  {
    case: 'android.data overriding the data',
    message: android({ data: { a: 'b' }, direct_boot_ok: true }),
  },
];

/**
 * `field` is written with proto names even if the request used camelCase: collapseKey after
 * collapse_key is reported as collapse_key. A null first value still counts as given, but an
 * unreadable first value is reported for its type instead. Map entries are numbered in the order
 * sent, so the google. key after `ok` is data[1].key. Numeric rows go one step past the range: 2
 * ** 31 is 2147483648, while int32 ends at 2147483647. The ttl with ten fractional digits has one
 * more than a Duration's nanoseconds can hold.
 */
const refused: readonly Case[] = [
  {
    case: 'an unknown top-level message field',
    message: withToken({ foo: 1 }),
    field: 'message',
    says: 'Unknown name "foo" at \'message\': Cannot find field.',
  },
  {
    case: 'an unknown field in android',
    message: android({ foo: 1 }),
    field: 'message.android',
    says: 'Unknown name "foo"',
  },
  {
    case: 'an unknown field in android.notification',
    message: androidNotification({ colour: '#ffffff' }),
    field: 'message.android.notification',
  },
  {
    case: 'an unknown field in apns',
    message: withToken({ apns: { header: {} } }),
    field: 'message.apns',
  },
  {
    case: 'an unknown field in webpush',
    message: withToken({ webpush: { link: 'https://x' } }),
    field: 'message.webpush',
  },
  {
    case: 'an unknown field in fcm_options',
    message: withToken({ fcm_options: { label: 'x' } }),
    field: 'message.fcm_options',
  },
  {
    case: 'an unknown field in android.fcm_options',
    message: android({ fcm_options: { image: 'x' } }),
    field: 'message.android.fcm_options',
  },
  {
    case: 'a field given by both its names',
    message: android({ ttl: '1s', collapse_key: 'a', collapseKey: 'b' }),
    field: 'message.android.collapse_key',
  },
  {
    case: 'a field given by both its names, the first null',
    message: android({ collapse_key: null, collapseKey: 'b' }),
    field: 'message.android.collapse_key',
    says: 'is given more than once',
  },
  {
    case: 'a field given by both its names, the first unreadable',
    message: android({ collapse_key: 5, collapseKey: 'b' }),
    field: 'message.android.collapse_key',
    type: 'TYPE_STRING',
  },
  {
    case: 'two targets',
    // Rows about targets build the message themselves, since withToken would add a token as a
    // further target and the refusal could be about that. The error names the condition because
    // the topic comes first in the JSON and has already filled the oneof.
    message: () => ({ topic: 'a', condition: "'a' in topics" }),
    field: 'message.condition',
    says: "Oneof field 'target' is already set",
  },
  {
    case: 'a number in android.data',
    message: android({ data: { n: 5 } }),
    field: 'message.android.data[0].value',
    type: 'TYPE_STRING',
  },
  {
    case: 'a reserved key in data',
    message: withToken({ data: { from: 'x' } }),
    field: 'message.data[0].key',
    says: 'Invalid data payload key',
  },
  {
    case: 'a google. key in android.data',
    message: android({ data: { ok: 'y', 'google.c.a': 'x' } }),
    field: 'message.android.data[1].key',
  },
  {
    case: 'a gcm. key in data',
    message: withToken({ data: { 'gcm.notification.x': 'x' } }),
    field: 'message.data[0].key',
  },
  {
    case: 'a message_type key in data',
    message: withToken({ data: { message_type: 'x' } }),
    field: 'message.data[0].key',
  },
  {
    case: 'ttl "86400"',
    message: android({ ttl: '86400' }),
    field: 'message.android.ttl',
    type: 'type.googleapis.com/google.protobuf.Duration',
  },
  {
    case: 'ttl 3600 as a number',
    message: android({ ttl: 3600 }),
    field: 'message.android.ttl',
    type: 'type.googleapis.com/google.protobuf.Duration',
  },
  {
    case: 'ttl "-1s"',
    message: android({ ttl: '-1s' }),
    field: 'message.android.ttl',
    says: 'negative',
  },
  {
    case: 'ttl over 28 days',
    message: android({ ttl: '2419201s' }),
    field: 'message.android.ttl',
    says: 'at most 2419200s',
  },
  {
    case: 'ttl of ten fractional digits',
    message: android({ ttl: '1.0000000001s' }),
    field: 'message.android.ttl',
    type: 'type.googleapis.com/google.protobuf.Duration',
  },
  {
    case: 'an unknown priority',
    message: android({ priority: 'urgent' }),
    field: 'message.android.priority',
    type: 'type.googleapis.com/google.firebase.fcm.v1.AndroidMessagePriority',
  },
  {
    case: 'a priority number out of range',
    message: android({ priority: 2 }),
    field: 'message.android.priority',
  },
  {
    case: 'an unknown notification_priority',
    message: androidNotification({ notification_priority: 'high' }),
    field: 'message.android.notification.notification_priority',
    type: 'type.googleapis.com/google.firebase.fcm.v1.AndroidNotification.NotificationPriority',
  },
  {
    case: 'an unknown visibility',
    message: androidNotification({ visibility: 'hidden' }),
    field: 'message.android.notification.visibility',
  },
  {
    case: 'an unknown proxy',
    message: androidNotification({ proxy: 'sometimes' }),
    field: 'message.android.notification.proxy',
  },
  {
    case: 'a colour #12345',
    message: androidNotification({ color: '#12345' }),
    field: 'message.android.notification.color',
    says: '#rrggbb',
  },
  {
    case: 'a colour by name',
    message: androidNotification({ color: 'red' }),
    field: 'message.android.notification.color',
  },
  {
    case: 'light_settings.color as a text',
    message: light({ color: '#ff0000' }),
    field: 'message.android.notification.light_settings.color',
    type: 'type.googleapis.com/google.type.Color',
  },
  {
    case: 'light_settings without its durations',
    message: androidNotification({ light_settings: { color: { red: 1 } } }),
    field: 'message.android.notification.light_settings.light_off_duration',
    says: 'required',
  },
  {
    case: 'a negative light duration',
    message: light({ light_on_duration: '-0.5s' }),
    field: 'message.android.notification.light_settings.light_on_duration',
  },
  {
    case: 'a colour channel as a word',
    message: light({ color: { red: 'full' } }),
    field: 'message.android.notification.light_settings.color.red',
    type: 'TYPE_FLOAT',
  },
  {
    case: 'notification_count "abc"',
    message: androidNotification({ notification_count: 'abc' }),
    field: 'message.android.notification.notification_count',
    type: 'TYPE_INT32',
  },
  {
    case: 'notification_count 1.5',
    message: androidNotification({ notification_count: 1.5 }),
    field: 'message.android.notification.notification_count',
    type: 'TYPE_INT32',
  },
  {
    case: 'notification_count past int32',
    message: androidNotification({ notification_count: 2 ** 31 }),
    field: 'message.android.notification.notification_count',
  },
  {
    case: 'event_time "yesterday"',
    message: androidNotification({ event_time: 'yesterday' }),
    field: 'message.android.notification.event_time',
    type: 'type.googleapis.com/google.protobuf.Timestamp',
  },
  {
    case: 'event_time on 30 February',
    message: androidNotification({ event_time: '2027-02-30T00:00:00Z' }),
    field: 'message.android.notification.event_time',
  },
  {
    case: 'event_time without its zone',
    message: androidNotification({ event_time: '2027-01-03T12:00:00' }),
    field: 'message.android.notification.event_time',
  },
  {
    case: 'a vibrate timing that is no duration',
    message: androidNotification({ vibrate_timings: ['0s', 200] }),
    field: 'message.android.notification.vibrate_timings[1]',
  },
  {
    case: 'body_loc_args as a text',
    message: androidNotification({ body_loc_args: 'a' }),
    field: 'message.android.notification.body_loc_args',
    type: 'TYPE_STRING',
  },
  {
    case: 'an image that is a number',
    message: withToken({ notification: { image: 42 } }),
    field: 'message.notification.image',
    type: 'TYPE_STRING',
  },
  {
    case: 'sticky as a text',
    message: androidNotification({ sticky: 'true' }),
    field: 'message.android.notification.sticky',
    type: 'TYPE_BOOL',
  },
  {
    case: 'an apns header that is no text',
    message: withToken({ apns: { headers: { 'apns-priority': 10 } } }),
    field: 'message.apns.headers[0].value',
    type: 'TYPE_STRING',
  },
  {
    case: 'an apns payload that is a list',
    message: withToken({ apns: { payload: [] } }),
    field: 'message.apns.payload',
    type: 'type.googleapis.com/google.protobuf.Struct',
  },
  {
    case: 'a webpush link over HTTP',
    message: withToken({ webpush: { fcm_options: { link: 'http://shop.example' } } }),
    field: 'message.webpush.fcm_options.link',
  },
  {
    case: 'an analytics label with a space',
    message: withToken({ fcm_options: { analytics_label: 'spring sale' } }),
    field: 'message.fcm_options.analytics_label',
  },
  {
    case: 'an analytics label of 51 characters',
    message: android({ fcm_options: { analytics_label: 'a'.repeat(51) } }),
    field: 'message.android.fcm_options.analytics_label',
  },
  {
    case: 'an apns analytics label with a slash',
    message: withToken({ apns: { fcm_options: { analytics_label: 'a/b' } } }),
    field: 'message.apns.fcm_options.analytics_label',
  },
  {
    case: 'a topic name with $%#^',
    // The percent sign isn't what makes this name invalid: an accepted row has it in its topic
    // too.
    message: () => ({ topic: 'news$%#^' }),
    field: 'message.topic',
    says: 'Invalid topic name',
  },
  {
    case: '3000 bytes of data to a topic',
    // The key's 4 bytes and the value's 2996 make 3000, the same data that is accepted for a
    // token, so a topic must have a lower limit. The row has no `field`, so just the text and the
    // error codes are checked.
    message: () => ({ topic: 'news', data: { blob: 'x'.repeat(2996) } }),
    says: 'too big',
  },
  {
    case: 'a condition of six topics',
    // One topic more than the accepted condition of five, built by the same helper.
    message: () => ({ condition: topics(6) }),
    field: 'message.condition',
    says: 'at most 5',
  },
  {
    case: 'a condition that does not parse',
    // Ends where an operand should follow the operator. Like the next row, it fixes the field but
    // leaves the wording open.
    message: () => ({ condition: "'a' in topics &&" }),
    field: 'message.condition',
  },
  {
    case: 'a condition with an open parenthesis',
    message: () => ({ condition: "('a' in topics" }),
    field: 'message.condition',
  },
  {
    case: 'a condition with a bad topic name',
    // The expression itself parses; the space in the name is at fault, so names inside a condition
    // are held to a topic's rules too.
    message: () => ({ condition: "'a b' in topics" }),
    field: 'message.condition',
  },
  {
    case: 'a token far longer than FCM issues',
    // Begins like a real token, with 22 characters and the APA91b marker, so its length of 22 + 7
    // + 4000 = 4029 is what gets it refused.
    message: () => ({ token: `${'A'.repeat(22)}:APA91b${'x'.repeat(4000)}` }),
    field: 'message.token',
    says: 'not a valid FCM registration token',
  },
  {
    case: 'a token of another form',
    // Without a token's shape the answer is a 400 on the field, not the answer for a token that is
    // well formed but unregistered.
    message: () => ({ token: 'not-a-token' }),
    field: 'message.token',
  },
  {
    case: 'an installation id of another form',
    // Differs from the id in the last test of this file by its first letter alone, a instead of c.
    // That letter decides between a malformed id, answered 400 here, and an unknown one, answered
    // 404 there.
    message: () => ({ fid: 'aXr0Ea3ZS3m-E_Nh0QdO9g' }),
    field: 'message.fid',
  },
  {
    case: 'a token that is a number',
    // A wrong JSON type is found while reading the message, before any check of the token's form,
    // so the error names the type and carries no FcmError.
    message: () => ({ token: 5 }),
    field: 'message.token',
    type: 'TYPE_STRING',
  },
];

/**
 * Goes through JSON text, as a real request would, so the emulator's own parsing is part of each
 * test. The body's members are laid beside the status, which gives a refusal as `{ status, error
 * }`.
 */
function answerTo(message: Message): { status: number; error?: Record<string, unknown> } {
  const answer = emulator.answerSend(project, 'Bearer test', JSON.stringify({ message }));
  const body = answer.body as { error?: Record<string, unknown> };
  return { status: answer.status, ...body };
}

describe('messages:send, field by field as FCM checks them', () => {
  it.each(accepted)('accepts $case', ({ message }) => {
    // Compares the status alone; how the emulator stores or delivers an accepted message isn't
    // checked here.
    expect(answerTo(message())).toMatchObject({ status: 200 });
  });

  it.each(refused)('refuses $case', ({ message, field, type, says }) => {
    // The message is built here, after beforeAll, and sent once; all the checks below look at that
    // one answer.
    const { status, error } = answerTo(message());
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
    // An error without details becomes an empty list, so the checks below fail with a readable
    // difference and not with a TypeError.
    const details = (error?.['details'] ?? []) as Record<string, unknown>[];
    const text = String(error?.['message']);
    if (field !== undefined) {
      const badRequest = details.find(
        (detail) => detail['@type'] === 'type.googleapis.com/google.rpc.BadRequest',
      );
      // toMatchObject compares the length of arrays, so exactly one violation is allowed. Members
      // beside `field` are ignored.
      expect(badRequest).toMatchObject({ fieldViolations: [{ field }] });
    }
    // Fixes the start of the message. For ttl "86400" it must begin with: Invalid value at
    // 'message.android.ttl' (type.googleapis.com/google.protobuf.Duration), and then a space.
    if (type !== undefined) {
      expect(text).toMatch(
        new RegExp(`^Invalid value at '${escape(field ?? '')}' \\(${escape(type)}\\), `),
      );
    }
    if (says !== undefined) expect(text).toContain(says);
    // What proto JSON can't read has no FcmError; what FCM reads and refuses has one.
    const unreadable = /^(Invalid value at |Invalid JSON payload received\.)/.test(text);
    // toContainEqual compares the whole detail, so an entry with further defined members wouldn't
    // count as this one.
    const fcmError = {
      '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
      errorCode: 'INVALID_ARGUMENT',
    };
    // The branch follows the message's opening words, not a column of the row. A ttl of "86400"
    // starts with "Invalid value at", so it must have no FcmError. Rewording those openings in the
    // emulator would move rows to the other check and make them fail.
    if (unreadable) expect(details).not.toContainEqual(fcmError);
    else expect(details).toContainEqual(fcmError);
  });

  // Kept out of the tables because its answer is neither 200 nor 400: the id is well formed and
  // the request valid, but no device has it.
  it('reads an installation id as a target and answers one it does not know as FCM does', () => {
    const { status, error } = answerTo({ fid: 'cXr0Ea3ZS3m-E_Nh0QdO9g', data: { a: 'b' } });
    expect(status).toBe(404);
    expect(error).toMatchObject({
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    });
  });
});

/**
 * Makes a field path or type name literal inside a regular expression. Without it, the [0] in
 * message.android.data[0].value would be a character class matching a plain 0, and each dot would
 * match any character. Within this module it hides the global function of the same name.
 */
function escape(text: string): string {
  // `$&` puts back the matched character behind a backslash, so data[0].key becomes
  // data\[0\]\.key.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
