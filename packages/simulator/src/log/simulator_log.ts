import { redactTokens } from '@wexola/fcm-emulator';
import { errorText } from '@wexola/shell';
import { RingBuffer } from '../support/ring_buffer';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import { boundedText } from './bounded_text';

/** Where a log entry comes from: the app's own debug log, or one of the simulated parts. */
export type LogKind =
  | 'debug'
  | 'unhandled'
  | 'notification'
  | 'launch'
  | 'permission'
  | 'files'
  | 'push'
  | 'browser'
  | 'app'
  | 'registration';

/** Machine-readable details of an entry, beside its text (the `--json` log carries them). */
export type LogFields = Readonly<Record<string, string | number | boolean | null>>;

export interface LogEntry {
  readonly kind: LogKind;
  readonly text: string;
  readonly at: Date;
  readonly fields?: LogFields;
}

export type LogListener = (entry: LogEntry) => void;

/** Raised when a line that a caller waits for does not come in time. */
export class LogWaitTimeoutError extends Error {
  override readonly name = 'LogWaitTimeoutError';
}

/** How many entries the log keeps; older ones leave as new ones come. */
const keptEntries = 2000;

/** What the log keeps of a text: bounded, and never a registration token in full. */
function kept(text: string): string {
  return boundedText(redactTokens(text));
}

function keptFields(fields: LogFields): LogFields {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      typeof value === 'string' ? kept(value) : value,
    ]),
  );
}

/**
 * The simulator's one live log. The app's debug log and unhandled errors land here next to what
 * the simulated phone does, so a person (the console) and a test read the same story.
 */
export class SimulatorLog {
  private readonly _entries = new RingBuffer<LogEntry>(keptEntries);
  private readonly _subscribers = new Subscribers<LogEntry>();

  /** The newest entries, oldest first. */
  get entries(): readonly LogEntry[] {
    return this._entries.toArray();
  }

  write(kind: LogKind, text: string, fields?: LogFields): void {
    const at = new Date();
    const entry: LogEntry =
      fields === undefined
        ? { kind, text: kept(text), at }
        : { kind, text: kept(text), at, fields: keptFields(fields) };
    this._entries.push(entry);
    this._subscribers.emit(entry);
  }

  unhandled(error: unknown): void {
    const stack = error instanceof Error && error.stack !== undefined ? error.stack : null;
    this.write('unhandled', stack ?? errorText(error));
  }

  subscribe(listener: LogListener): Unsubscribe {
    return this._subscribers.add(listener);
  }

  /** Texts of one kind, in order. */
  texts(kind: LogKind): string[] {
    return this.entries.filter((entry) => entry.kind === kind).map((entry) => entry.text);
  }

  /**
   * Settles with the first entry, from `since` on, that matches; entries already written count,
   * so a caller can't miss one that came before it started waiting.
   */
  waitFor(
    matches: (entry: LogEntry) => boolean,
    { since = 0, timeoutMs = 20_000 }: { since?: number; timeoutMs?: number } = {},
  ): Promise<LogEntry> {
    const found = this._entries.toArray(since).find(matches);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        unsubscribe();
        reject(new LogWaitTimeoutError(`No matching log entry within ${timeoutMs} ms`));
      }, timeoutMs);
      const unsubscribe = this.subscribe((entry) => {
        if (!matches(entry)) return;
        clearTimeout(timer);
        unsubscribe();
        resolve(entry);
      });
    });
  }

  /** How many entries were written so far; a mark for `waitFor`'s `since`. */
  get mark(): number {
    return this._entries.total;
  }
}
