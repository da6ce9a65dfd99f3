/** Raised for a command line or console command that can't be read. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** Splits a console line into words, keeping quoted runs (single or double quotes) together. */
export function splitWords(line: string): string[] {
  const words: string[] = [];
  const pattern = /"((?:[^"\\]|\\.)*)"|'([^']*)'|(\S+)/g;
  for (const match of line.matchAll(pattern)) {
    words.push(match[1]?.replace(/\\(.)/g, '$1') ?? match[2] ?? match[3] ?? '');
  }
  return words;
}

/** `key=value` pairs of repeated `--data` options. */
export function dataPairs(pairs: readonly string[]): Record<string, string> {
  const data: Record<string, string> = {};
  for (const pair of pairs) {
    const equals = pair.indexOf('=');
    if (equals <= 0) throw new UsageError(`--data takes key=value, not "${pair}"`);
    data[pair.slice(0, equals)] = pair.slice(equals + 1);
  }
  return data;
}

export function portOption(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new UsageError(`${name} takes a port number, not "${text}"`);
  }
  return port;
}
