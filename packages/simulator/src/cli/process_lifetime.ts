import { constants } from 'node:os';

/** The signals that end the simulator, each after everything it started is closed. */
const endingSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
type EndingSignal = (typeof endingSignals)[number];

/** How often the simulator looks whether the process that started it is still there. */
const parentPollMs = 250;
/** How long closing may take before the process ends regardless. */
const closeTimeoutMs = 10_000;

export type Cleanup = () => Promise<void>;

/**
 * The simulator's process from its start to its one end. A signal, the death of the parent
 * process or the program itself ends it, and every end closes what the run opened first:
 * Chromium, whose profile and pages would otherwise outlive the run, and the servers.
 *
 * The parent is watched because a launcher in between (npm, a shell) may die of a signal that
 * it does not pass on, and Node can't ask the kernel for a signal at the parent's death.
 */
export class ProcessLifetime {
  private readonly _cleanups: Cleanup[] = [];
  private _ending = false;
  private readonly _handlers = new Map<EndingSignal, () => void>();
  private _parentWatch: NodeJS.Timeout | null = null;

  constructor(private readonly _note: (text: string) => void) {}

  get ending(): boolean {
    return this._ending;
  }

  /** Something to close at the end; closed in the reverse order of their adding. */
  onEnd(cleanup: Cleanup): void {
    this._cleanups.push(cleanup);
  }

  /**
   * Opens something that the end closes once it has opened: an end that comes while it opens (a
   * signal, a closed output) waits for it rather than leaving it behind. Once the end has come,
   * nothing more opens, and the promise never settles.
   */
  opening<T>(open: () => Promise<T>, close: (value: T) => Promise<void>): Promise<T> {
    if (this._ending) return new Promise<T>(() => undefined);
    const opened = open();
    this.onEnd(async () => {
      const settled = await opened.then(
        (value) => ({ value }),
        () => null,
      );
      if (settled !== null) await close(settled.value);
    });
    return opened;
  }

  watch(): void {
    for (const signal of endingSignals) {
      const handler = (): void => this._onSignal(signal);
      this._handlers.set(signal, handler);
      process.on(signal, handler);
    }
    const parent = process.ppid;
    this._parentWatch = setInterval(() => {
      if (process.ppid === parent) return;
      this._note('The process that started the simulator is gone; ending');
      this.end(128 + constants.signals.SIGHUP, 'SIGHUP');
    }, parentPollMs);
    this._parentWatch.unref();
  }

  /** Closes everything, then ends the process with `code`, or by `signal` when given. */
  end(code: number, signal: EndingSignal | null = null): void {
    if (this._ending) return;
    this._ending = true;
    if (this._parentWatch !== null) clearInterval(this._parentWatch);
    void this._closeAll().then(() => {
      if (signal === null) process.exit(code);
      // Dying of the signal itself tells a waiting shell or npm what happened, as any program
      // ended by it would.
      for (const [each, handler] of this._handlers) process.off(each, handler);
      process.kill(process.pid, signal);
      setTimeout(() => process.exit(code), 500).unref();
    });
  }

  private _onSignal(signal: EndingSignal): void {
    if (this._ending) {
      // A second signal while closing: the person wants out now.
      process.exit(128 + constants.signals[signal]);
    }
    this._note(`${signal}: ending`);
    this.end(128 + constants.signals[signal], signal);
  }

  private async _closeAll(): Promise<void> {
    const closing = (async () => {
      // Newest first; one added meanwhile is closed too.
      for (
        let cleanup = this._cleanups.pop();
        cleanup !== undefined;
        cleanup = this._cleanups.pop()
      ) {
        await cleanup().catch(() => undefined);
      }
    })();
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, closeTimeoutMs);
    });
    await Promise.race([closing, timeout]);
    clearTimeout(timer);
  }
}
