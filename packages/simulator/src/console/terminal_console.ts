import { createInterface, type Interface } from 'node:readline';
import type { SimulatedPhone } from '../app/simulated_phone';
import type { LogEntry, LogKind } from '../log/simulator_log';
import { terminalSafe } from '../log/terminal_text';
import { runCommandLine } from './console_commands';

const labels: Record<LogKind, string> = {
  debug: 'app',
  unhandled: 'unhandled error',
  notification: 'tray',
  launch: 'launch',
  permission: 'permission',
  files: 'files',
  push: 'fcm',
  browser: 'chromium',
  app: 'phone',
  registration: 'registration',
};

const colours: Partial<Record<LogKind, number>> = {
  unhandled: 31,
  notification: 33,
  launch: 36,
  push: 35,
  debug: 32,
};

/** One log entry as one line of terminal text; its text is escaped, whoever wrote it. */
export function formatEntry(entry: LogEntry, colour: boolean): string {
  const time = entry.at.toISOString().slice(11, 23);
  const label = `[${labels[entry.kind]}]`;
  const code = colours[entry.kind];
  const tag = colour && code !== undefined ? `\u001b[${code}m${label}\u001b[0m` : label;
  return `${time} ${tag} ${terminalSafe(entry.text)}`;
}

/** The terminal: the live log above, commands typed below. */
export class TerminalConsole {
  private readonly _lines: Interface;
  private readonly _unsubscribe: () => void;
  private readonly _colour = process.stdout.isTTY;

  constructor(
    private readonly _phone: SimulatedPhone,
    private readonly _onQuit: () => void,
  ) {
    this._lines = createInterface({
      input: process.stdin,
      output: process.stdout,
      prompt: 'phone> ',
    });
    this._unsubscribe = _phone.log.subscribe((entry) =>
      this._print(formatEntry(entry, this._colour)),
    );
    this._lines.on('line', (line) => {
      runCommandLine(line, {
        phone: this._phone,
        // Answers quote texts of others too (a notification's title, FCM's answer).
        print: (text) => this._print(terminalSafe(text)),
        quit: () => this.close(),
      }).then(
        () => this._lines.prompt(),
        (error: unknown) => this._print(String(error)),
      );
    });
    this._lines.on('close', () => this._onQuit());
  }

  start(): void {
    this._lines.prompt();
  }

  close(): void {
    this._unsubscribe();
    this._lines.close();
  }

  private _print(text: string): void {
    // Keep the prompt and what is being typed below the log line.
    process.stdout.write(`\r\u001b[K${text}\n`);
    this._lines.prompt(true);
  }
}
