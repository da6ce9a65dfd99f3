import { existsSync, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { FilePicker, FilePickerOptions, PickedFile } from '@wexola/shell';
import type { SimulatorLog } from '../log/simulator_log';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import { SimulatorError } from '../support/simulator_error';

/** Raised for a file to pick that does not exist: a real picker only offers existing files. */
export class NoSuchFileError extends SimulatorError {
  override readonly name = 'NoSuchFileError';
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}

export interface PendingPick {
  readonly options: FilePickerOptions;
  /** Picks these files (the first only when the request allows one), or cancels with null. */
  answer(paths: readonly string[] | null): void;
}

export type PickListener = (pending: PendingPick) => void;

/**
 * The system file picker. Each request is answered by the files given at start (every request
 * gets them), else by whoever answers the pending request: a person at the console or a test.
 */
export class SimulatedFilePicker implements FilePicker {
  private readonly _pending: PendingPick[] = [];
  private readonly _requests = new Subscribers<PendingPick>();
  private readonly _answered = new Subscribers<void>();
  private _pageAccepts: readonly string[] = [];

  constructor(
    private readonly _log: SimulatorLog,
    private readonly _preset: readonly string[] | null = null,
  ) {
    if (_preset !== null) for (const path of _preset) checkFile(path);
  }

  /**
   * What the page's file input names in its `accept`, for the person choosing: the app itself
   * picks files of any type.
   */
  get pageAccepts(): readonly string[] {
    return this._pageAccepts;
  }

  /** The browser heard the page's file input ask, with its `accept`. */
  pageAsks(accept: readonly string[]): void {
    this._pageAccepts = accept;
  }

  async pickFiles(options: FilePickerOptions): Promise<readonly PickedFile[] | null> {
    const how = options.allowMultiple ? 'several files' : 'one file';
    if (this._preset !== null) {
      const files = this._choose(options, this._preset);
      this._log.write('files', `Picker (${how}) answered with ${describe(files)}`);
      return files;
    }
    return new Promise((resolvePick, rejectPick) => {
      const pending: PendingPick = {
        options,
        answer: (paths) => {
          const index = this._pending.indexOf(pending);
          if (index < 0) return;
          this._pending.splice(index, 1);
          this._answered.emit();
          if (paths === null) {
            this._log.write('files', 'Picker cancelled');
            resolvePick(null);
            return;
          }
          try {
            const files = this._choose(options, paths);
            this._log.write('files', `Picked ${describe(files)}`);
            resolvePick(files);
          } catch (error) {
            rejectPick(error);
          }
        },
      };
      this._pending.push(pending);
      this._log.write(
        'files',
        `The page asks for ${how}: answer with "pick <path>..." or "cancel"`,
      );
      this._requests.emit(pending);
    });
  }

  /** The oldest request still waiting for an answer, or null. */
  get pending(): PendingPick | null {
    return this._pending[0] ?? null;
  }

  onRequest(listener: PickListener): Unsubscribe {
    return this._requests.add(listener);
  }

  /** Hears of every request that stops waiting: answered or cancelled. */
  onAnswered(listener: () => void): Unsubscribe {
    return this._answered.add(listener);
  }

  /** Settles with the next request, or the one already waiting. */
  nextRequest(): Promise<PendingPick> {
    const waiting = this.pending;
    if (waiting !== null) return Promise.resolve(waiting);
    return this._requests.next();
  }

  private _choose(options: FilePickerOptions, paths: readonly string[]): PickedFile[] {
    const chosen = options.allowMultiple ? paths : paths.slice(0, 1);
    return chosen.map((path) => {
      const absolute = checkFile(path);
      return { name: basename(absolute), path: absolute };
    });
  }
}

/** The absolute path of a file that exists; `NoSuchFileError` for anything else. */
export function checkFile(path: string): string {
  const absolute = resolve(path);
  if (!existsSync(absolute) || !statSync(absolute).isFile()) throw new NoSuchFileError(absolute);
  return absolute;
}

function describe(files: readonly PickedFile[]): string {
  return files.length === 0 ? 'nothing' : files.map((file) => file.path ?? file.name).join(', ');
}
