/**
 * The one shape of a log entry: the library's `log`, the command's `--json` lines, the
 * dashboard's stream and a failed test's attachment all carry these objects, so a check written
 * against one reads the others. `source` names who wrote the entry; switch on it (and on
 * `fields.event`) to reach the typed details.
 */

/** Who wrote an entry: the app's own debug log, or one of the simulated parts. */
export type PhoneLogSource =
  | 'debug'
  | 'unhandled'
  | 'notification'
  | 'launch'
  | 'permission'
  | 'files'
  | 'push'
  | 'browser'
  | 'app'
  | 'registration'
  | 'page';

/** The command's own lines beside the phone's: its start-up lines, and answers to commands. */
export type CommandLogSource = 'simulator' | 'console';

export type LogSource = PhoneLogSource | CommandLogSource;

/** A field's value: JSON's scalars. */
export type LogFieldValue = string | number | boolean | null;

/** An entry that has nothing beside its text. */
export interface NoFields {
  readonly event?: undefined;
}

/** The console methods as a page calls them (`console.warn`, not the protocol's `warning`). */
export type ConsoleMethod =
  | 'log'
  | 'debug'
  | 'info'
  | 'error'
  | 'warn'
  | 'dir'
  | 'dirxml'
  | 'table'
  | 'trace'
  | 'clear'
  | 'group'
  | 'groupCollapsed'
  | 'assert'
  | 'profile'
  | 'profileEnd'
  | 'count'
  | 'timeEnd';

/** Where in the phone's pages an entry of the page comes from: the document, by Chromium. */
export interface PageDocument {
  /** The URL of the document (the page or a frame of it). */
  readonly url: string;
  readonly origin: string;
  readonly frameId: string;
}

export type PageFields =
  | (PageDocument & { readonly event: 'console'; readonly level: ConsoleMethod })
  /** An error that nothing in the page caught, or a promise rejected with no handler. */
  | (PageDocument & {
      readonly event: 'uncaught';
      readonly level: 'error';
      readonly rejection: boolean;
    })
  /** What the document asked for and did not get (an image's 404, a blocked script, a frame refused). */
  | (PageDocument & {
      readonly event: 'loadFailed';
      readonly level: 'error' | 'warn';
      /** The URL of what failed, or null where Chromium names none. */
      readonly resource: string | null;
    });

export type NotificationFields =
  | {
      readonly event: 'posted';
      readonly id: number;
      readonly channelId: string;
      readonly title: string | null;
      readonly body: string | null;
      readonly payload: string | null;
      /** Who posted it: the app itself, or the push client for a message outside the foreground. */
      readonly by: 'app' | 'push';
    }
  | { readonly event: 'tapped' | 'dismissed'; readonly id: number }
  | { readonly event: 'cleared' }
  | NoFields;

export type AppFields = { readonly event: 'shown'; readonly url: string } | NoFields;

export type BrowserFields =
  | {
      readonly event: 'loadFailed';
      readonly url: string;
      /** Chromium's error, such as net::ERR_CONNECTION_REFUSED. */
      readonly error: string;
    }
  | NoFields;

export type PushFields =
  | {
      readonly event: 'handled';
      readonly messageId: string;
      /** The id of the first notification the app showed for it, or null for none. */
      readonly shown: number | null;
    }
  | NoFields;

/** The details beside an entry's text, by who wrote it. */
export interface LogFieldsBySource {
  readonly debug: NoFields;
  readonly unhandled: NoFields;
  readonly notification: NotificationFields;
  readonly launch: NoFields;
  readonly permission: NoFields;
  readonly files: NoFields;
  readonly push: PushFields;
  readonly browser: BrowserFields;
  readonly app: AppFields;
  readonly registration: NoFields;
  readonly page: PageFields;
  /** The command's start-up lines (`entryUrl`, `sendUrl`…) and `{event: 'ready', url, shown}`. */
  readonly simulator: Readonly<Record<string, LogFieldValue>>;
  /** An answer to a command: `{command}`. */
  readonly console: Readonly<Record<string, LogFieldValue>>;
}

/** One entry of the log. */
export type LogEntryOf<S extends LogSource> = {
  /** When it was written: ISO 8601, UTC, to the millisecond. */
  readonly time: string;
  readonly source: S;
  /** What a person reads; bounded, and never a whole push token. */
  readonly text: string;
  readonly fields: LogFieldsBySource[S];
};

/** An entry of the phone's log, as the library, the stream and the fixture give it. */
export type LogEntry = { [S in PhoneLogSource]: LogEntryOf<S> }[PhoneLogSource];

/** A line of `--json`: the phone's entries and the command's own. */
export type LogLine = { [S in LogSource]: LogEntryOf<S> }[LogSource];
