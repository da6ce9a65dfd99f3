import { invalidPayload, type FcmApiError } from './fcm_errors.js';
import { describeJson } from './json_description.js';
import type { FieldKind, FieldSchema, MessageSchema, SchemaData } from './schema_types.js';
import { FcmEmulatorError } from '../errors.js';

/** A request FCM can't read as its schema's JSON; `error` is FCM's answer to it. */
export class ProtoJsonError extends FcmEmulatorError {
  override readonly name = 'ProtoJsonError';
  constructor(readonly error: FcmApiError) {
    super(error.message);
  }
}

/** A message read by its schema: fields by JSON name, maps as entries, enums by their name. */
export interface ReadMessage {
  readonly [json: string]: ReadValue | undefined;
}
export type ReadValue =
  | string
  | boolean
  | number
  | ReadMessage
  | readonly (readonly [string, string])[]
  | readonly ReadValue[]
  | Readonly<Record<string, unknown>>;

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const int32 = { min: -0x8000_0000, max: 0x7fff_ffff };
// google.protobuf.Duration: seconds within ±10,000 years, up to nine fractional digits.
const durationForm = /^(-)?(\d{1,12})(?:\.(\d{1,9}))?s$/;
const maxDurationSeconds = 315_576_000_000;
// RFC 3339 as proto JSON writes a Timestamp: a "T", seconds, up to nine fractional digits, and
// "Z" or an offset.
const timestampForm =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?(?:Z|[+-](\d{2}):(\d{2}))$/;

function typeName(kind: FieldKind, schema: SchemaData): string {
  switch (kind.kind) {
    case 'string':
      return 'TYPE_STRING';
    case 'bool':
      return 'TYPE_BOOL';
    case 'int32':
      return 'TYPE_INT32';
    case 'float':
      return 'TYPE_FLOAT';
    case 'duration':
      return 'type.googleapis.com/google.protobuf.Duration';
    case 'timestamp':
      return 'type.googleapis.com/google.protobuf.Timestamp';
    case 'enum':
      return `type.googleapis.com/${kind.type}`;
    case 'message':
      return `type.googleapis.com/${schema.messages[kind.message]?.type ?? kind.message}`;
    case 'map':
      return 'type.googleapis.com/google.protobuf.Map';
    case 'struct':
      return 'type.googleapis.com/google.protobuf.Struct';
  }
}

function invalidValue(at: string, type: string, value: unknown): ProtoJsonError {
  return new ProtoJsonError(
    invalidPayload(at, `Invalid value at '${at}' (${type}), ${describeJson(value)}`),
  );
}

/** Proto JSON's reading of a duration, in seconds; null when it is none. */
export function durationSeconds(text: string): number | null {
  const match = durationForm.exec(text);
  if (match === null) return null;
  const seconds = Number(match[2]) + Number(`0.${match[3] ?? '0'}`);
  if (seconds > maxDurationSeconds) return null;
  return match[1] === '-' ? -seconds : seconds;
}

function isTimestamp(text: string): boolean {
  const match = timestampForm.exec(text);
  if (match === null) return false;
  const [year, month, day, hour, minute, second, offsetHour, offsetMinute] = match
    .slice(1)
    .map((part) => (part === undefined ? 0 : Number(part)));
  const days = new Date(Date.UTC(year ?? 0, month ?? 0, 0)).getUTCDate();
  return (
    (year ?? 0) >= 1 &&
    (month ?? 0) >= 1 &&
    (month ?? 0) <= 12 &&
    (day ?? 0) >= 1 &&
    (day ?? 0) <= days &&
    (hour ?? 0) <= 23 &&
    (minute ?? 0) <= 59 &&
    (second ?? 0) <= 59 &&
    (offsetHour ?? 0) <= 23 &&
    (offsetMinute ?? 0) <= 59
  );
}

/** A JSON number, or its text as proto JSON also takes it, when it is a number at all. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() !== value || value === '') return null;
  const number = Number(value);
  return Number.isNaN(number) ? null : number;
}

// No closure is made per value read: every send reads a few dozen of them.
function refused(kind: FieldKind, value: unknown, at: string, schema: SchemaData): ProtoJsonError {
  return invalidValue(at, typeName(kind, schema), value);
}

/** An enum's value by its name, in any case, as FCM takes "high" for HIGH, or by its number. */
function enumName(values: readonly string[], value: unknown): string | undefined {
  if (typeof value === 'string') {
    const upper = value.toUpperCase();
    for (const name of values) if (name === upper) return name;
    return undefined;
  }
  return typeof value === 'number' && Number.isInteger(value) ? values[value] : undefined;
}

function readMap(value: Json, at: string): (readonly [string, string])[] {
  const read: (readonly [string, string])[] = [];
  for (const key of Object.keys(value)) {
    const entry = value[key];
    if (typeof entry !== 'string') {
      throw invalidValue(`${at}[${read.length}].value`, 'TYPE_STRING', entry);
    }
    read.push([key, entry]);
  }
  return read;
}

function readScalar(kind: FieldKind, value: unknown, at: string, schema: SchemaData): ReadValue {
  switch (kind.kind) {
    case 'string':
      if (typeof value === 'string') return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value;
      break;
    case 'int32': {
      const number = numberOf(value);
      if (number !== null && Number.isInteger(number) && number >= int32.min && number <= int32.max)
        return number;
      break;
    }
    case 'float': {
      if (value === 'NaN' || value === 'Infinity' || value === '-Infinity') return Number(value);
      const number = numberOf(value);
      if (number !== null && Number.isFinite(number)) return number;
      break;
    }
    case 'duration':
      if (typeof value === 'string' && durationSeconds(value) !== null) return value;
      break;
    case 'timestamp':
      if (typeof value === 'string' && isTimestamp(value)) return value;
      break;
    case 'enum': {
      const name = enumName(kind.values, value);
      if (name !== undefined) return name;
      break;
    }
    case 'map':
      if (isObject(value)) return readMap(value, at);
      break;
    case 'struct':
      if (isObject(value)) return value;
      break;
    case 'message': {
      const message = schema.messages[kind.message];
      if (message === undefined) throw new Error(`the schema has no ${kind.message}`);
      if (isObject(value)) return readMessage(message, value, at, schema);
      break;
    }
  }
  throw refused(kind, value, at, schema);
}

function readField(field: FieldSchema, value: unknown, at: string, schema: SchemaData): ReadValue {
  if (!field.repeated) return readScalar(field.type, value, at, schema);
  if (!Array.isArray(value)) throw refused(field.type, value, at, schema);
  const read: ReadValue[] = [];
  for (let index = 0; index < value.length; index++) {
    const item: unknown = value[index];
    if (item === null) throw refused(field.type, item, `${at}[${index}]`, schema);
    read.push(readScalar(field.type, item, `${at}[${index}]`, schema));
  }
  return read;
}

// Every send reads the same few messages of the schema: each one's names are looked up in a map.
const fieldsByName = new WeakMap<MessageSchema, ReadonlyMap<string, FieldSchema>>();

function fieldNames(message: MessageSchema): ReadonlyMap<string, FieldSchema> {
  let names = fieldsByName.get(message);
  if (names === undefined) {
    const map = new Map<string, FieldSchema>();
    // The first field that has the name, by its JSON name or its proto name, as a scan finds it.
    for (const field of message.fields) {
      if (!map.has(field.json)) map.set(field.json, field);
      if (!map.has(field.proto)) map.set(field.proto, field);
    }
    fieldsByName.set(message, map);
    names = map;
  }
  return names;
}

const where = (at: string | null): string => (at === null ? '' : ` at '${at}'`);

/** `value`, a JSON object, read as `message` at path `at` (proto names, as FCM's errors give). */
export function readMessage(
  message: MessageSchema,
  value: Json,
  at: string | null,
  schema: SchemaData,
): ReadMessage {
  const read: Record<string, ReadValue> = {};
  // Made only for a message that gives a field twice or sets a oneof: few do.
  let seen: Set<string> | null = null;
  let oneofs: string[] | null = null;
  let count = 0;
  const names = fieldNames(message);
  for (const name of Object.keys(value)) {
    const given = value[name];
    const field = names.get(name);
    if (field === undefined) {
      throw new ProtoJsonError(
        invalidPayload(
          at,
          `Invalid JSON payload received. Unknown name "${describeJson(name).slice(1, -1)}"${where(at)}: Cannot find field.`,
        ),
      );
    }
    // A field is given twice only by its two names: what came before is looked through only then.
    if (count++ > 0 && field.json !== field.proto) {
      seen ??= seenFields(message, value, name);
      if (seen.has(field.json)) {
        throw new ProtoJsonError(
          invalidPayload(
            pathOf(at, field),
            `Invalid JSON payload received. Field "${field.proto}"${where(at)} is given more than once.`,
          ),
        );
      }
    }
    seen?.add(field.json);
    // Proto JSON reads null as the field's default: not set.
    if (given === null) continue;
    if (field.oneof !== null) {
      oneofs ??= [];
      if (oneofs.includes(field.oneof)) {
        throw new ProtoJsonError(
          invalidPayload(
            pathOf(at, field),
            `Invalid JSON payload received. Oneof field '${field.oneof}' is already set. Cannot set '${field.proto}'`,
          ),
        );
      }
      oneofs.push(field.oneof);
    }
    // Most fields are texts given as texts: read as they are, with no path made for an error.
    read[field.json] =
      typeof given === 'string' && field.type.kind === 'string' && !field.repeated
        ? given
        : readField(field, given, pathOf(at, field), schema);
  }
  return read;
}

function pathOf(at: string | null, field: FieldSchema): string {
  return at === null ? field.proto : `${at}.${field.proto}`;
}

/** The fields `value` gave before its key `before`, by their JSON names. */
function seenFields(message: MessageSchema, value: Json, before: string): Set<string> {
  const seen = new Set<string>();
  const names = fieldNames(message);
  for (const name of Object.keys(value)) {
    if (name === before) break;
    const field = names.get(name);
    if (field !== undefined) seen.add(field.json);
  }
  return seen;
}
