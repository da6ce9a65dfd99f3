import { createInterface, type Interface } from 'node:readline';
import { styleText } from 'node:util';
import type { SimulatedPhone } from '../app/simulated_phone';
import type { LogEntry, PhoneLogSource } from '../log/simulator_log';
import { terminalSafe } from '../log/terminal_text';
import { runCommandLine } from './console_commands';

const colours: Partial<
  Record<PhoneLogSource, 'red' | 'yellow' | 'cyan' | 'magenta' | 'green' | 'blue'>
> = {
  unhandled: 'red',
  notification: 'yellow',
  launch: 'cyan',
  push: 'magenta',
  debug: 'green',
  page: 'blue',
};

/** One log entry as one line of terminal text; its text is escaped, whoever wrote it. */
export function formatEntry(entry: LogEntry, colour: boolean): string {
  const time = entry.time.slice(11, 23);
  // The same name as `--json` and the dashboard give the source.
  const label = `[${entry.source}]`;
  const code = colours[entry.source];
  // Whether to colour is decided once for the stream (`usesColour`), so the stream isn't asked again.
  const tag =
    colour && code !== undefined ? styleText(code, label, { validateStream: false }) : label;
  const text = withStacks.has(entry.source) ? terminalLines(entry.text) : terminalSafe(entry.text);
  return `${time} ${tag} ${text}`;
}

/** The sources whose texts carry stacks; every other text (a push's title) stays on its line. */
const withStacks: ReadonlySet<PhoneLogSource> = new Set(['page', 'unhandled']);

/**
 * A text of several lines (a stack) on lines of its own, each escaped, and each indented, so
 * that none of them can pass for an entry of the log.
 */
function terminalLines(text: string): string {
  return text.split(/\r?\n/).map(terminalSafe).join(`\n${continuation}`);
}

const continuation = ' '.repeat('00:00:00.000 '.length);

/** How the console writes a log entry and a line of its own; text or JSON. */
export interface ConsoleFormat {
  entry(entry: LogEntry): string;
  answer(text: string, command: string): string;
}

/** The terminal: the live log above, commands typed below. */
export class TerminalConsole {
  private readonly _lines: Interface;
  private readonly _unsubscribe: () => void;
  /**
   * Only a terminal keeps the prompt below the log; written to a pipe or a file, a prompt after
   * every log line would only pile up.
   */
  private readonly _prompting = process.stdout.isTTY;

  constructor(
    private readonly _phone: SimulatedPhone,
    private readonly _onQuit: () => void,
    private readonly _format: ConsoleFormat,
  ) {
    this._lines = createInterface({
      input: process.stdin,
      output: process.stdout,
      prompt: 'phone> ',
    });
    this._unsubscribe = _phone.log.subscribe((entry) => this._print(this._format.entry(entry)));
    this._lines.on('line', (line) => {
      runCommandLine(line, {
        phone: this._phone,
        print: (text) => this._print(this._format.answer(text, line.trim())),
        quit: () => this.close(),
      }).then(
        () => this._prompt(),
        (error: unknown) => this._print(String(error)),
      );
    });
    this._lines.on('close', () => this._onQuit());
  }

  start(): void {
    this._prompt();
  }

  close(): void {
    this._unsubscribe();
    this._lines.close();
  }

  private _prompt(): void {
    if (this._prompting) this._lines.prompt();
  }

  private _print(text: string): void {
    if (!process.stdout.writable) return;
    if (!this._prompting) {
      process.stdout.write(`${text}\n`);
      return;
    }
    // Keep the prompt and what is being typed below the log line.
    process.stdout.write(`\r\u001b[K${text}\n`);
    this._lines.prompt(true);
  }
}
