import { formatEntry } from '../console/terminal_console';
import { terminalSafe } from '../log/terminal_text';
import type { LogEntry, LogFields } from '../log/simulator_log';

/** Who wrote a line of the simulator's own: the program itself, or the console's commands. */
export type OwnSource = 'simulator' | 'console';

/** How each line the simulator prints is written: for a person, or one JSON object a line. */
export interface LineFormat {
  entry(entry: LogEntry): string;
  own(source: OwnSource, text: string, fields?: LogFields): string;
}

export function textFormat(colour: boolean): LineFormat {
  return {
    entry: (entry) => formatEntry(entry, colour),
    // Answers quote texts of others too (a notification's title, FCM's answer).
    own: (_source, text) => terminalSafe(text),
  };
}

/**
 * JSON leaves DEL, the C1 controls, the two Unicode line breaks and the bidirectional controls as
 * they are; escaped too, a line of the log can't act on the terminal it is shown in, reorder it,
 * nor split in a reader that splits on them.
 */
function jsonLine(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** `--json`: each line an object {time, source, text, fields}; `source` is the log's kind. */
export const jsonFormat: LineFormat = {
  entry: (entry) =>
    jsonLine({
      time: entry.at.toISOString(),
      source: entry.kind,
      text: entry.text,
      fields: entry.fields ?? {},
    }),
  own: (source, text, fields = {}) =>
    jsonLine({ time: new Date().toISOString(), source, text, fields }),
};
