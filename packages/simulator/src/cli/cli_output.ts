import { formatEntry } from '../console/terminal_console';
import { jsonLine } from '../log/json_line';
import { terminalSafe } from '../log/terminal_text';
import type { LogFieldValue } from '../log/log_entry';
import type { LogEntry } from '../log/simulator_log';

/** Who wrote a line of the simulator's own: the program itself, or the console's commands. */
export type OwnSource = 'simulator' | 'console';

/** How each line the simulator prints is written: for a person, or one JSON object a line. */
export interface LineFormat {
  entry(entry: LogEntry): string;
  own(source: OwnSource, text: string, fields?: Readonly<Record<string, LogFieldValue>>): string;
}

export function textFormat(colour: boolean): LineFormat {
  return {
    entry: (entry) => formatEntry(entry, colour),
    // Answers quote texts of others too (a notification's title, FCM's answer).
    own: (_source, text) => terminalSafe(text),
  };
}

/** `--json`: each line an object {time, source, text, fields}, the library's entry as it is. */
export const jsonFormat: LineFormat = {
  entry: (entry) => jsonLine(entry),
  own: (source, text, fields = {}) =>
    jsonLine({ time: new Date().toISOString(), source, text, fields }),
};
