import type { Unsubscribe } from '../support/subscribers';
import type { WaitOptions } from './simulator_options';
import { SimulatorStoppedError, SimulatorTimeoutError } from './simulator_errors';

/** Hears of every change of the phone a wait may be waiting for. */
export type Changes = (listener: () => void) => Unsubscribe;

/**
 * A probe of the state a wait waits for: the value once it is there, else null. `changed`
 * settles at the phone's next change, for a probe that itself waits on something (a load).
 */
export type Probe<T> = (changed: Promise<void>) => T | null | Promise<T | null>;

/** One wait under way: ended once, by its timeout, the stop, or the end of the simulator. */
class PendingWait {
  /** Rejects with the reason the wait ended for; a wait that settles otherwise leaves it unheard. */
  readonly ended: Promise<never>;
  private _reject: (reason: Error) => void = ignore;
  private _reason: Error | null = null;
  // Only work that is handed a signal needs one: most waits never build it.
  private _controller: AbortController | null = null;

  constructor() {
    this.ended = new Promise<never>((_resolve, reject) => {
      this._reject = reject;
    });
    this.ended.catch(ignore);
  }

  get signal(): AbortSignal {
    if (this._controller === null) {
      this._controller = new AbortController();
      if (this._reason !== null) this._controller.abort(this._reason);
    }
    return this._controller.signal;
  }

  end(reason: Error): void {
    if (this._reason !== null) return;
    this._reason = reason;
    this._controller?.abort(reason);
    this._reject(reason);
  }
}

function ignore(): void {}

function timedOut(wait: PendingWait, awaited: string, timeoutMs: number): void {
  wait.end(new SimulatorTimeoutError(awaited, timeoutMs));
}

/**
 * The simulator's waits. Each ends by its timeout or by the simulator's stop, whichever comes
 * first, and ends at once when it does (work handed its signal sees it aborted); between, a wait
 * looks again only when the phone changes, never on a clock.
 */
export class Waits {
  private readonly _pending = new Set<PendingWait>();
  private _ended: Error | null = null;

  constructor(
    readonly timeoutMs: number,
    private readonly _changes: Changes,
  ) {}

  get stopped(): boolean {
    return this._ended !== null;
  }

  /** Ends every wait under way, and every one started later, with `SimulatorStoppedError`. */
  stop(): void {
    this.end(new SimulatorStoppedError());
  }

  /** Ends every wait under way, and every one started later, with `reason`; the first holds. */
  end(reason: Error): void {
    if (this._ended !== null) return;
    this._ended = reason;
    for (const wait of [...this._pending]) wait.end(reason);
  }

  /**
   * Settles with what `work` settles with, unless the wait's timeout or the stop come first;
   * work that is handed the wait's signal can let go of what it holds when it is aborted.
   */
  within<T>(
    work: Promise<T> | ((signal: AbortSignal) => Promise<T>),
    awaited: string,
    options: WaitOptions,
  ): Promise<T> {
    return this._wait(awaited, options, (wait) =>
      Promise.race([typeof work === 'function' ? work(wait.signal) : work, wait.ended]),
    );
  }

  /** Settles with the probe's first value other than null, probing anew at each change. */
  until<T>(probe: Probe<T>, awaited: string, options: WaitOptions): Promise<T> {
    return this._wait(awaited, options, async ({ ended }) => {
      for (;;) {
        let off: Unsubscribe = () => undefined;
        // Heard before the probe runs, so that a change during the probe is not missed.
        const changed = new Promise<void>((resolve) => {
          off = this._changes(resolve);
        });
        try {
          const value = await Promise.race([probe(changed), ended]);
          if (value !== null) return value;
          await Promise.race([changed, ended]);
        } finally {
          off();
        }
      }
    });
  }

  private async _wait<T>(
    awaited: string,
    options: WaitOptions,
    run: (wait: PendingWait) => Promise<T>,
  ): Promise<T> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const wait = new PendingWait();
    if (this._ended !== null) wait.end(this._ended);
    else this._pending.add(wait);
    // Its arguments given to the timer: no closure is made for a wait that rarely times out.
    const timer = setTimeout(timedOut, timeoutMs, wait, awaited, timeoutMs);
    try {
      return await run(wait);
    } finally {
      clearTimeout(timer);
      this._pending.delete(wait);
    }
  }
}
