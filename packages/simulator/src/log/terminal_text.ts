const named: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// C0 controls (ESC among them), DEL, C1 controls, the line and paragraph separators, and the
// marks and overrides that reorder text (bidi), which a terminal would act on or hide.
const unsafe =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

function escaped(character: string): string {
  const name = named[character];
  if (name !== undefined) return name;
  const code = character.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * A text as a terminal may print it: every character it would act on instead of show is
 * written as its escape, so that a text from a page, a push or a sender stays one visible line.
 */
export function terminalSafe(text: string): string {
  return text.replace(unsafe, escaped);
}
