import { resolve } from 'node:path';
import type { PushContent } from '../push/push_sender';
import { SimulatorError } from '../support/simulator_error';

/** Raised for a command line or console command that can't be read. */
export class UsageError extends SimulatorError {
  override readonly name = 'UsageError';
}

/**
 * Splits a console line into words as a POSIX shell does: quotes and backslashes join what they
 * hold into the word they stand in (`--title="New offer"` is one word), and are dropped.
 */
export function splitWords(line: string): string[] {
  const words: string[] = [];
  let word: string | null = null;
  let quote: '"' | "'" | null = null;
  for (let at = 0; at < line.length; at++) {
    const char = line.charAt(at);
    if (quote === "'") {
      if (char === "'") quote = null;
      else word += char;
    } else if (
      char === '\\' &&
      at + 1 < line.length &&
      (quote === null || /["\\$`]/.test(line.charAt(at + 1)))
    ) {
      // Outside quotes a backslash keeps any character; inside double quotes only these.
      word = (word ?? '') + line.charAt(++at);
    } else if (quote === '"') {
      if (char === '"') quote = null;
      else word += char;
    } else if (char === '"' || char === "'") {
      quote = char;
      word ??= '';
    } else if (/\s/.test(char)) {
      if (word !== null) words.push(word);
      word = null;
    } else {
      word = (word ?? '') + char;
    }
  }
  if (quote !== null) throw new UsageError(`A ${quote} quote is not closed`);
  if (word !== null) words.push(word);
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

/** The options that say what a push holds, taken by `npm run push` and the console alike. */
export const pushContentOptions = {
  title: { type: 'string' },
  body: { type: 'string' },
  url: { type: 'string' },
  'click-action': { type: 'string' },
  data: { type: 'string', multiple: true },
  'data-only': { type: 'boolean' },
} as const;

export interface PushContentValues {
  readonly title?: string | undefined;
  readonly body?: string | undefined;
  readonly url?: string | undefined;
  readonly 'click-action'?: string | undefined;
  readonly data?: readonly string[] | undefined;
  readonly 'data-only'?: boolean | undefined;
}

/**
 * The push that the options describe. `fallback` fills in a title and body left out of a push
 * that is not data only.
 */
export function pushContentOf(
  values: PushContentValues,
  fallback: { readonly title: string; readonly body: string } | null = null,
): PushContent {
  const dataOnly = values['data-only'] === true;
  const filled = dataOnly ? null : fallback;
  return {
    title: values.title ?? filled?.title,
    body: values.body ?? filled?.body,
    url: values.url,
    clickAction: values['click-action'],
    data: dataPairs(values.data ?? []),
    dataOnly,
  };
}

export function portOption(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new UsageError(`${name} takes a port number, not "${text}"`);
  }
  return port;
}

/** A path as the person typed it: npm runs the programs in the package's own directory. */
export function fromCallerDirectory(path: string): string {
  return resolve(process.env['INIT_CWD'] ?? process.cwd(), path);
}

/**
 * The web app to run: an http or https URL with a host. Chromium would take "localhost:9400" as
 * a URL of the scheme "localhost" and show nothing.
 */
export function entryUrlOption(text: string): string {
  const refused = new UsageError(
    `--url takes an http or https URL with a host, such as http://localhost:9400, not "${text}"`,
  );
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refused;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') throw refused;
  return text;
}
