import { redactTokens } from '@wexola/fcm-emulator';
import { errorText } from '@wexola/shell';
import type { PageConsoleMessage } from '../chromium/page_console';
import { RingBuffer } from '../support/ring_buffer';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import { boundedText } from './bounded_text';
import { entryTime } from './entry_time';
import { redactKnownTokens, shortestPiece } from './token_forms';
import type {
  LogEntry,
  LogEntryOf,
  LogFieldsBySource,
  LogFieldValue,
  NoFields,
  PhoneLogSource,
} from './log_entry';
import { SimulatorError } from '../support/simulator_error';

export type { LogEntry, LogSource, PhoneLogSource } from './log_entry';

export type LogListener = (entry: LogEntry) => void;

/** Raised when a line that a caller waits for does not come in time. */
export class LogWaitTimeoutError extends SimulatorError {
  override readonly name = 'LogWaitTimeoutError';
}

/** How many entries the log keeps; older ones leave as new ones come. */
const keptEntries = 2000;

/** What the log keeps of a text: bounded, and never a registration token in full. */
function kept(text: string, tokens: readonly string[]): string {
  // Shorter than any piece of a token, and than any bound: most fields (titles, ids, names) are.
  if (text.length < shortestPiece) return text;
  return boundedText(redactKnownTokens(redactTokens(text), tokens));
}

function keptFields<F extends object>(fields: F, tokens: readonly string[]): F {
  const out: Record<string, LogFieldValue | undefined> = {};
  for (const key of Object.keys(fields)) {
    const value = (fields as Record<string, LogFieldValue | undefined>)[key];
    out[key] = typeof value === 'string' ? kept(value, tokens) : value;
  }
  return out as F;
}

/**
 * The simulator's one live log. The app's debug log and unhandled errors land here next to what
 * the simulated phone does, so a person (the console) and a test read the same story.
 */
export class SimulatorLog {
  private readonly _entries = new RingBuffer<LogEntry>(keptEntries);
  private readonly _subscribers = new Subscribers<LogEntry>();
  private _tokens: () => readonly string[] = () => [];

  /** The newest entries, oldest first. */
  get entries(): readonly LogEntry[] {
    return this._entries.toArray();
  }

  write<S extends PhoneLogSource>(
    source: S,
    text: string,
    ...[fields]: NoFields extends LogFieldsBySource[S]
      ? [fields?: LogFieldsBySource[S]]
      : [fields: LogFieldsBySource[S]]
  ): void {
    const tokens = this._tokens();
    const entry: LogEntryOf<S> = {
      time: entryTime(),
      source,
      text: kept(text, tokens),
      fields: fields === undefined ? ({} as LogFieldsBySource[S]) : keptFields(fields, tokens),
    };
    this._entries.push(entry as LogEntry);
    this._subscribers.emit(entry as LogEntry);
  }

  /** The phone's tokens: kept out of every entry in whatever form a text gives them. */
  protect(tokens: () => readonly string[]): void {
    this._tokens = tokens;
  }

  unhandled(error: unknown): void {
    const stack = error instanceof Error && error.stack !== undefined ? error.stack : null;
    this.write('unhandled', stack ?? errorText(error));
  }

  /** What a page wrote to its console, threw without catching, or failed to load, with its document. */
  page({ text, fields }: PageConsoleMessage): void {
    const what = fields.event === 'console' ? `console.${fields.level}: ${text}` : text;
    this.write('page', fields.url === '' ? what : `${what} (${fields.url})`, fields);
  }

  subscribe(listener: LogListener): Unsubscribe {
    return this._subscribers.add(listener);
  }

  /** Texts of one source, in order. */
  texts(source: PhoneLogSource): string[] {
    return this.entries.filter((entry) => entry.source === source).map((entry) => entry.text);
  }

  /**
   * Settles with the first entry, from `since` on, that matches; entries already written count,
   * so a caller can't miss one that came before it started waiting. It ends at `timeoutMs` with
   * `LogWaitTimeoutError`, or when `signal` is aborted, with its reason.
   */
  waitFor(
    matches: (entry: LogEntry) => boolean,
    {
      since = 0,
      timeoutMs = 20_000,
      signal,
    }: { since?: number; timeoutMs?: number; signal?: AbortSignal } = {},
  ): Promise<LogEntry> {
    const found = this._entries.toArray(since).find(matches);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const end = (): void => {
        clearTimeout(timer);
        unsubscribe();
        signal?.removeEventListener('abort', aborted);
      };
      const aborted = (): void => {
        end();
        reject(signal?.reason);
      };
      // A caller with a signal of its own has its own timeout.
      const timer =
        signal === undefined
          ? setTimeout(() => {
              end();
              reject(new LogWaitTimeoutError(`No matching log entry within ${timeoutMs} ms`));
            }, timeoutMs)
          : undefined;
      const unsubscribe = this.subscribe((entry) => {
        if (!matches(entry)) return;
        end();
        resolve(entry);
      });
      if (signal?.aborted === true) aborted();
      else signal?.addEventListener('abort', aborted, { once: true });
    });
  }

  /** How many entries were written so far; a mark for `waitFor`'s `since`. */
  get mark(): number {
    return this._entries.total;
  }
}
