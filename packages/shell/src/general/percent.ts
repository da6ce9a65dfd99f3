import { utf8Decode, utf8Encode } from './utf8';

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

export function isHexDigit(char: string | undefined): boolean {
  return char !== undefined && /^[0-9A-Fa-f]$/.test(char);
}

function escapeByte(byte: number): string {
  return `%${hex[byte >> 4]}${hex[byte & 15]}`;
}

export type BadEscape = 'fail' | 'encode';

/**
 * Writes `text` in its normal percent-encoded form: characters that `allowed` refuses become the
 * escapes of their UTF-8 bytes, escapes get upper-case digits, and escapes of unreserved
 * characters are decoded. A "%" that starts no escape fails, or is itself encoded.
 */
export function normalizeEncoding(
  text: string,
  allowed: (char: string) => boolean,
  badEscape: BadEscape,
): string {
  let out = '';
  for (let i = 0; i < text.length;) {
    const char = text[i] ?? '';
    if (char === '%') {
      if (isHexDigit(text[i + 1]) && isHexDigit(text[i + 2])) {
        const byte = parseInt(text.slice(i + 1, i + 3), 16);
        const decoded = String.fromCharCode(byte);
        out += unreservedPattern.test(decoded) ? decoded : escapeByte(byte);
        i += 3;
        continue;
      }
      if (badEscape === 'fail') throw new PercentEncodingError(text, i);
      out += '%25';
      i += 1;
      continue;
    }
    const cp = text.codePointAt(i) ?? 0;
    const whole = String.fromCodePoint(cp);
    out += cp < 0x80 && allowed(whole) ? whole : utf8Encode(whole).map(escapeByte).join('');
    i += whole.length;
  }
  return out;
}

/**
 * Decodes every percent escape of a URI component; the bytes are read as UTF-8 and "+" stays "+".
 * Fails on a malformed escape or on bytes that are not UTF-8.
 */
export function percentDecode(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length;) {
    if (text[i] === '%') {
      if (!isHexDigit(text[i + 1]) || !isHexDigit(text[i + 2])) {
        throw new PercentEncodingError(text, i);
      }
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 3;
      continue;
    }
    const cp = text.codePointAt(i) ?? 0;
    const whole = String.fromCodePoint(cp);
    bytes.push(...utf8Encode(whole));
    i += whole.length;
  }
  return utf8Decode(bytes);
}
