/**
 * What must stay ahead of anything put in front of a script: a byte-order mark, a hashbang, and
 * the directive prologue (with the comments around it), or `'use strict'` would stop being one.
 * Read on the bytes as Latin-1, which keeps every offset a byte's.
 */
const head =
  /^(?:\xEF\xBB\xBF)?(?:#![^\n]*)?(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/|(?:'[^'\\\n]*'|"[^"\\\n]*")[ \t]*(?:;|(?=\r?\n)))*/;

/**
 * The worker's script `body` with `script` (one line, ASCII) run first: on the same line as the
 * script's first statement, so every line keeps its number.
 */
export function withScriptFirst(body: Uint8Array, script: string): Buffer {
  const bytes = Buffer.from(body);
  const at = head.exec(bytes.toString('latin1'))?.[0].length ?? 0;
  return Buffer.concat([bytes.subarray(0, at), Buffer.from(script), bytes.subarray(at)]);
}
