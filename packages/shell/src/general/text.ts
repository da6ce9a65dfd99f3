/** The text of an error as a log line shows it: its kind and its message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : textOf(error);
}

/**
 * The usual text form of a decoded value: texts unchanged, numbers in their shortest decimal form,
 * null as "null", lists as `[a, b]` and maps as `{key: value}`.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
  }
  return String(value);
}
