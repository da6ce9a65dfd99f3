import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const packageRoot = join(__dirname, '..', '..');
const tsxCli = require.resolve('tsx/cli');

/** A program of this package run by tsx, with its output collected as it comes. */
export class ProgramRun {
  readonly child: ChildProcess;
  private _stdout = '';
  private _stderr = '';
  private readonly _waiters = new Set<() => void>();
  readonly exited: Promise<number | null>;

  constructor(script: string, args: readonly string[]) {
    this.child = spawn(process.execPath, [tsxCli, script, ...args], {
      cwd: packageRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
    });
    this.child.stdout?.on('data', (chunk: Buffer) => {
      this._stdout += chunk.toString('utf8');
      for (const waiter of [...this._waiters]) waiter();
    });
    this.child.stderr?.on('data', (chunk: Buffer) => {
      this._stderr += chunk.toString('utf8');
    });
    this.exited = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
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
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const run = new ProgramRun(script, args);
  const code = await run.exited;
  return { code, stdout: run.stdout, stderr: run.stderr };
}
