import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const packageRoot = join(__dirname, '..', '..');
export const repositoryRoot = join(packageRoot, '..', '..');
const tsxCli = require.resolve('tsx/cli');

export interface RunOptions {
  /** Written to the program's standard input, which then ends; without it, input is empty. */
  readonly input?: string;
  readonly env?: NodeJS.ProcessEnv;
  /**
   * Another program than a script of this package run by tsx: its command, directory and, when
   * given, its whole environment (else this process's, with `env` over it).
   */
  readonly command?: {
    readonly file: string;
    readonly cwd: string;
    readonly env?: NodeJS.ProcessEnv;
  };
}

/** A program of this package run by tsx, with its output collected as it comes. */
export class ProgramRun {
  readonly child: ChildProcess;
  private _stdout = '';
  private _stderr = '';
  private readonly _waiters = new Set<() => void>();
  readonly exited: Promise<number | null>;
  /** The signal that ended the program, once it has. */
  signal: NodeJS.Signals | null = null;

  constructor(script: string, args: readonly string[], options: RunOptions = {}) {
    const [file, argv, cwd] =
      options.command === undefined
        ? [process.execPath, [tsxCli, script, ...args], packageRoot]
        : [options.command.file, [script, ...args], options.command.cwd];
    this.child = spawn(file, argv, {
      cwd,
      stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      env: { ...(options.command?.env ?? process.env), FORCE_COLOR: '0', ...options.env },
    });
    if (options.input !== undefined) this.child.stdin?.end(options.input);
    this.child.stdout?.on('data', (chunk: Buffer) => {
      this._stdout += chunk.toString('utf8');
      for (const waiter of [...this._waiters]) waiter();
    });
    this.child.stderr?.on('data', (chunk: Buffer) => {
      this._stderr += chunk.toString('utf8');
    });
    this.exited = new Promise((resolve) =>
      this.child.on('exit', (code, signal) => {
        this.signal = signal;
        resolve(code);
      }),
    );
  }

  get stdout(): string {
    return this._stdout;
  }

  get stderr(): string {
    return this._stderr;
  }

  /** Settles with the first match of `pattern` in the output, waiting for it to come. */
  waitForOutput(pattern: RegExp, timeoutMs = 60_000): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const match = pattern.exec(this._stdout);
        if (match === null) return false;
        this._waiters.delete(waiter);
        clearTimeout(timer);
        resolve(match);
        return true;
      };
      const waiter = (): void => {
        check();
      };
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        reject(new Error(`No ${String(pattern)} in the output:\n${this._stdout}\n${this._stderr}`));
      }, timeoutMs);
      this._waiters.add(waiter);
      check();
    });
  }
}

/** Runs a program to its end. */
export async function runProgram(
  script: string,
  args: readonly string[],
  options: RunOptions = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const run = new ProgramRun(script, args, options);
  const code = await run.exited;
  return { code, stdout: run.stdout, stderr: run.stderr };
}

/** Whether the process `pid` is still there. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
