import { fstatSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import type { SimulatedPhone } from '../app/simulated_phone';
import { runCommandLine } from '../console/console_commands';
import { UsageError } from './arguments';

/** How a run of commands from a pipe or a file ended. */
export type ScriptEnd = 'quit' | 'endOfCommands' | 'commandFailed';

/** Whether standard input brings commands: a pipe, a socket or a file, not a terminal or nothing. */
export function stdinBringsCommands(): boolean {
  if (process.stdin.isTTY) return false;
  try {
    const stat = fstatSync(0);
    return stat.isFIFO() || stat.isSocket() || stat.isFile();
  } catch {
    return false;
  }
}

/** The lines of a `--commands` file, read before anything starts. */
export async function commandFile(path: string): Promise<string[]> {
  try {
    return (await readFile(path, 'utf8')).split(/\r?\n/);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new UsageError(`--commands: can't read ${path} (${reason})`);
  }
}

/**
 * Standard input's lines as they come. The reader is made when the first line is wanted: lines
 * that a reader reads before anyone iterates are lost, while unread input waits in the stream.
 */
export async function* stdinLines(): AsyncGenerator<string> {
  yield* createInterface({ input: process.stdin, crlfDelay: Infinity });
}

/**
 * Runs commands one after the other, each once the one before has finished, echoing each as
 * `phone> command`. Blank lines and lines starting with "#" are skipped. Stops at `quit`, at the
 * end of the lines, or at the first command that fails.
 */
export async function runScript(
  lines: AsyncIterable<string> | Iterable<string>,
  phone: SimulatedPhone,
  print: (text: string, command: string) => void,
): Promise<ScriptEnd> {
  let quit = false;
  for await (const raw of lines) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    print(`phone> ${line}`, line);
    const succeeded = await runCommandLine(line, {
      phone,
      print: (text) => print(text, line),
      quit: () => {
        quit = true;
      },
    });
    if (!succeeded) return 'commandFailed';
    if (quit) return 'quit';
  }
  return 'endOfCommands';
}
