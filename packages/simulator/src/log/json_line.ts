/**
 * JSON leaves DEL, the C1 controls, the two Unicode line breaks and the bidirectional controls as
 * they are; escaped too, a line of the log can't act on the terminal it is shown in, reorder it,
 * nor split in a reader that splits on them.
 */
export function jsonLine(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
