/** Reads standard JSON text; fails with the language's `SyntaxError`. */
export function jsonDecode(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** A text as a standard JSON string literal, quotes included. */
export function jsonStringLiteral(text: string): string {
  return JSON.stringify(text);
}
