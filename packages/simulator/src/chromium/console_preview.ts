import type { ObjectPreview, PropertyPreview, RemoteObject } from './protocol_types';

/** Subtypes whose preview DevTools shows by description alone, not by their properties. */
const describedOnly = new Set([
  'arraybuffer',
  'dataview',
  'error',
  'null',
  'regexp',
  'webassemblymemory',
  'trustedtype',
]);

const identifier = /^[A-Za-z_$][\w$]*$/;

function quoted(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function arrayLength(description: string | undefined): number {
  const length = /\((\d+)\)$/.exec(description ?? '')?.[1];
  return length === undefined ? 0 : Number(length);
}

/** `Array(3)` → `(3)`, `Uint8Array(3)` → `Uint8Array(3)`, one element → no count, as DevTools. */
function arrayLabel(description: string | undefined): string {
  const length = arrayLength(description);
  const name = (description ?? 'Array').replace(/\(\d+\)$/, '');
  const count = length > 1 ? `(${length})` : '';
  return name === 'Array' ? count : `${name}${count}`;
}

/** A value inside a preview: one level deep, nested objects by their short name. */
function nested(
  type: PropertyPreview['type'],
  subtype: string | undefined,
  value: string | undefined,
): string {
  if (type === 'accessor') return '(...)';
  if (type === 'function') return 'ƒ';
  if (type === 'string') return quoted(value ?? '');
  if (type === 'object' && subtype === undefined && value === 'Object') return '{…}';
  if (type === 'object' && subtype === 'array') return value ?? 'Array';
  return value ?? type;
}

function propertyName(name: string): string {
  return identifier.test(name) ? name : quoted(name);
}

function entryText(preview: ObjectPreview): string {
  if (preview.type === 'string') return quoted(preview.description ?? '');
  if (preview.type === 'object' && preview.subtype === undefined) return previewText(preview);
  return preview.description ?? preview.type;
}

/** An object as DevTools' console line shows it: `{a: 1, b: 'x'}`, `(2) [1, 2]`, `Map(1) {'k' => 1}`. */
export function previewText(preview: ObjectPreview): string {
  if (preview.type !== 'object' || describedOnly.has(preview.subtype ?? '')) {
    return preview.description ?? preview.type;
  }
  const isArray = preview.subtype === 'array' || preview.subtype === 'typedarray';
  const label = isArray
    ? arrayLabel(preview.description)
    : preview.description === 'Object' || preview.description === undefined
      ? ''
      : preview.description;
  let items: string[];
  if (preview.entries !== undefined) {
    items = preview.entries.map(({ key, value }) =>
      key === undefined ? entryText(value) : `${entryText(key)} => ${entryText(value)}`,
    );
  } else if (isArray) {
    items = preview.properties.map((property) =>
      /^\d+$/.test(property.name)
        ? nested(property.type, property.subtype, property.value)
        : `${propertyName(property.name)}: ${nested(property.type, property.subtype, property.value)}`,
    );
  } else {
    items = preview.properties.map(
      (property) =>
        `${propertyName(property.name)}: ${nested(property.type, property.subtype, property.value)}`,
    );
  }
  if (preview.overflow) items.push('…');
  const body = isArray ? `[${items.join(', ')}]` : `{${items.join(', ')}}`;
  return label === '' ? body : `${label} ${body}`;
}

/** An argument as the console line shows it: a text as it is, an object by its preview. */
export function argumentText(argument: RemoteObject): string {
  if (argument.type === 'string') return String(argument.value);
  if (argument.unserializableValue !== undefined) return argument.unserializableValue;
  if (argument.type === 'undefined') return 'undefined';
  if (argument.subtype === 'null') return 'null';
  if (argument.preview !== undefined) return previewText(argument.preview);
  if (argument.description !== undefined) return argument.description;
  return JSON.stringify(argument.value) ?? String(argument.value);
}

function numberText(argument: RemoteObject, integer: boolean): string {
  const value =
    argument.type === 'number' ? Number(argument.value ?? argument.unserializableValue) : NaN;
  if (Number.isNaN(value)) return 'NaN';
  return String(integer ? Math.trunc(value) : value);
}

/**
 * A console call's arguments as one line, the first one's `%s`, `%d`, `%i`, `%f`, `%o`, `%O` and
 * `%c` substituted as the console does (styles are for a screen, and dropped here).
 */
export function consoleText(args: readonly RemoteObject[]): string {
  const [first, ...rest] = args;
  if (first === undefined) return '';
  if (first.type !== 'string') return args.map(argumentText).join(' ');
  let next = 0;
  const format = String(first.value).replace(/%([sdifoOc])/g, (whole, letter: string) => {
    const argument = rest[next];
    if (argument === undefined) return whole;
    next += 1;
    switch (letter) {
      case 's':
        return argument.type === 'string' ? String(argument.value) : argumentText(argument);
      case 'd':
      case 'i':
        return numberText(argument, true);
      case 'f':
        return numberText(argument, false);
      case 'c':
        return '';
      default:
        return argumentText(argument);
    }
  });
  return [format, ...rest.slice(next).map(argumentText)].join(' ');
}
