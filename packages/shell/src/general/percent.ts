import { utf8Decode } from './utf8';

/** Raised for a percent escape that is not "%" and two hexadecimal digits. */
export class PercentEncodingError extends Error {
  override readonly name = 'PercentEncodingError';
  constructor(
    readonly text: string,
    readonly offset: number,
  ) {
    super(`Malformed percent escape at offset ${offset} in "${text}"`);
  }
}

const hex = '0123456789ABCDEF';
const unreservedPattern = /^[A-Za-z0-9\-._~]$/;

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

function escapeByte(byte: number): string {
  return `%${hex[byte >> 4]}${hex[byte & 15]}`;
}

const byteEscapes: readonly string[] = Array.from({ length: 256 }, (_, byte) => escapeByte(byte));
const unreservedBytes: readonly boolean[] = Array.from({ length: 128 }, (_, byte) =>
  unreservedPattern.test(String.fromCharCode(byte)),
);

/** The UTF-8 bytes of one code point beyond ASCII, a lone surrogate counting as U+FFFD. */
function utf8Bytes(codePoint: number, put: (byte: number) => void): void {
  const cp = codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint;
  if (cp < 0x800) {
    put(0xc0 | (cp >> 6));
  } else if (cp < 0x10000) {
    put(0xe0 | (cp >> 12));
    put(0x80 | ((cp >> 6) & 0x3f));
  } else {
    put(0xf0 | (cp >> 18));
    put(0x80 | ((cp >> 12) & 0x3f));
    put(0x80 | ((cp >> 6) & 0x3f));
  }
  put(0x80 | (cp & 0x3f));
}

const nonAsciiRun = /[\u0080-\uffff]+/y;
const loneSurrogate = /[\ud800-\udfff]/gu;

export type BadEscape = 'fail' | 'encode';

type Allowed = (char: string) => boolean;

// Each component's allowed set is a fixed function, so its verdict on the 128 ASCII characters is
// taken once: as a table, and as a pattern for runs of allowed characters, most of any real URL,
// which are then found by the regular expression engine and copied whole.
interface AsciiVerdicts {
  readonly allowedRun: RegExp;
  /** Runs of ASCII that must be escaped, "%" apart. */
  readonly refusedRun: RegExp;
}

const verdictsByAllowed = new WeakMap<Allowed, AsciiVerdicts>();

function verdictsOf(isAllowed: Allowed): AsciiVerdicts {
  let verdicts = verdictsByAllowed.get(isAllowed);
  if (verdicts === undefined) {
    let allowed = '';
    let refused = '';
    for (let code = 0; code < 128; code++) {
      if (code === 0x25) continue;
      const member = `\\x${code.toString(16).padStart(2, '0')}`;
      if (isAllowed(String.fromCharCode(code))) allowed += member;
      else refused += member;
    }
    const run = (members: string): RegExp =>
      new RegExp(members === '' ? '(?!)' : `[${members}]+`, 'y');
    verdicts = { allowedRun: run(allowed), refusedRun: run(refused) };
    verdictsByAllowed.set(isAllowed, verdicts);
  }
  return verdicts;
}

/** ASCII that the language's encoder leaves as it is. */
const keptByEncoder = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * Writes `text` in its normal percent-encoded form: characters that `allowed` refuses become the
 * escapes of their UTF-8 bytes, escapes get upper-case digits, and escapes of unreserved
 * characters are decoded. A "%" that starts no escape fails, or is itself encoded.
 */
export function normalizeEncoding(text: string, allowed: Allowed, badEscape: BadEscape): string {
  const normal = normalize(text, allowed, badEscape);
  if (typeof normal === 'number') throw new PercentEncodingError(text, normal);
  return normal;
}

/** Like `normalizeEncoding` failing on a bad escape, with null for one: a parser's quick path. */
export function tryNormalizeEncoding(text: string, allowed: Allowed): string | null {
  const normal = normalize(text, allowed, 'fail');
  return typeof normal === 'number' ? null : normal;
}

/** The normal form, or the offset of the escape that fails it. */
function normalize(text: string, allowed: Allowed, badEscape: BadEscape): string | number {
  const { allowedRun: run, refusedRun } = verdictsOf(allowed);
  const length = text.length;
  let out = '';
  let i = 0;
  while (i < length) {
    run.lastIndex = i;
    if (run.test(text)) {
      const runEnd = run.lastIndex;
      if (i === 0 && runEnd === length) return text;
      out += text.slice(i, runEnd);
      i = runEnd;
      if (i === length) break;
    }
    const code = text.charCodeAt(i);
    if (code === 0x25) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high >= 0 && low >= 0) {
        const byte = high * 16 + low;
        out += byte < 128 && unreservedBytes[byte] ? String.fromCharCode(byte) : byteEscapes[byte];
        i += 3;
        continue;
      }
      if (badEscape === 'fail') return i;
      out += '%25';
      i += 1;
      continue;
    }
    if (code < 0x80) {
      refusedRun.lastIndex = i;
      refusedRun.test(text);
      const refused = text.slice(i, refusedRun.lastIndex);
      if (keptByEncoder.test(refused)) {
        for (let k = 0; k < refused.length; k++) out += byteEscapes[refused.charCodeAt(k)];
      } else {
        out += encodeURIComponent(refused);
      }
      i = refusedRun.lastIndex;
      continue;
    }
    // Beyond ASCII nothing is allowed, and the language's encoder writes exactly these escapes.
    nonAsciiRun.lastIndex = i;
    nonAsciiRun.test(text);
    out += encodeURIComponent(
      text.slice(i, nonAsciiRun.lastIndex).replace(loneSurrogate, '\ufffd'),
    );
    i = nonAsciiRun.lastIndex;
  }
  return out;
}

/**
 * Decodes every percent escape of a URI component; the bytes are read as UTF-8 and "+" stays "+".
 * Fails on a malformed escape or on bytes that are not UTF-8.
 */
export function percentDecode(text: string): string {
  // The language's decoder reads escapes exactly so, at native speed; the reading below runs only
  // to tell which escape or byte is at fault.
  try {
    return decodeURIComponent(text.replace(loneSurrogate, '\ufffd'));
  } catch {
    return decodeSlowly(text);
  }
}

function decodeSlowly(text: string): string {
  // ASCII characters are whole UTF-8 sequences, so they are copied as they stand; only the bytes
  // between them, of escapes and other characters, need reading as UTF-8.
  let out = '';
  let pending: number[] = [];
  let byteOffset = 0;
  const flush = (): void => {
    if (pending.length === 0) return;
    out += utf8Decode(pending, byteOffset);
    byteOffset += pending.length;
    pending = [];
  };
  for (let i = 0; i < text.length;) {
    const code = text.charCodeAt(i);
    if (code === 0x25) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high < 0 || low < 0) throw new PercentEncodingError(text, i);
      pending.push(high * 16 + low);
      i += 3;
      continue;
    }
    if (code < 0x80) {
      flush();
      let end = i + 1;
      while (end < text.length && text.charCodeAt(end) < 0x80 && text.charCodeAt(end) !== 0x25)
        end++;
      out += text.slice(i, end);
      byteOffset += end - i;
      i = end;
      continue;
    }
    const cp = text.codePointAt(i) ?? 0;
    utf8Bytes(cp, (byte) => pending.push(byte));
    i += cp > 0xffff ? 2 : 1;
  }
  flush();
  return out;
}
