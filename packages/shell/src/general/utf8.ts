/** UTF-8 by hand: Hermes offers no TextDecoder, and the shell must run there unchanged. */

/** Raised for bytes that are not well-formed UTF-8. */
export class Utf8DecodeError extends Error {
  override readonly name = 'Utf8DecodeError';
}

/**
 * Reads bytes as UTF-8, refusing overlong forms, surrogates and truncated sequences. An error
 * names the bad byte's offset counted from `firstOffset`, for bytes cut from a longer run.
 */
export function utf8Decode(bytes: readonly number[], firstOffset = 0): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80) {
      text += String.fromCharCode(lead);
      i += 1;
      continue;
    }
    const [length, min] =
      lead < 0x80 ? [1, 0] : lead >= 0xf0 ? [4, 0x10000] : lead >= 0xe0 ? [3, 0x800] : [2, 0x80];
    if (lead >= 0x80 && (lead < 0xc2 || lead > 0xf4)) throw invalidAt(firstOffset + i);
    let cp = length === 1 ? lead : lead & (0x3f >> (length - 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) throw invalidAt(firstOffset + i);
      cp = (cp << 6) | (next & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff))
      throw invalidAt(firstOffset + i);
    text += String.fromCodePoint(cp);
    i += length;
  }
  return text;
}

function invalidAt(offset: number): Utf8DecodeError {
  return new Utf8DecodeError(`Invalid UTF-8 sequence at byte ${offset}`);
}
