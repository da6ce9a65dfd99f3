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

/**
 * The simulator's waits. Each has a signal of its own, aborted by its timeout or by the
 * simulator's stop, whichever comes first, and ends at once when it is; between, a wait looks
 * again only when the phone changes, never on a clock.
 */
export class Waits {
  private readonly _stop = new AbortController();

  constructor(
    readonly timeoutMs: number,
    private readonly _changes: Changes,
  ) {}

  get stopped(): boolean {
    return this._stop.signal.aborted;
  }

  /** Ends every wait under way, and every one started later, with `SimulatorStoppedError`. */
  stop(): void {
    this.end(new SimulatorStoppedError());
  }

  /** Ends every wait under way, and every one started later, with `reason`; the first holds. */
  end(reason: Error): void {
    if (!this._stop.signal.aborted) this._stop.abort(reason);
  }

  /**
   * Settles with what `work` settles with, unless the wait's timeout or the stop come first;
   * work that is handed the wait's signal can let go of what it holds when it is aborted.
   */
  async within<T>(
    work: Promise<T> | ((signal: AbortSignal) => Promise<T>),
    awaited: string,
    options: WaitOptions,
  ): Promise<T> {
    return this._wait(awaited, options, (ended, signal) =>
      Promise.race([typeof work === 'function' ? work(signal) : work, ended]),
    );
  }

  /** Settles with the probe's first value other than null, probing anew at each change. */
  async until<T>(probe: Probe<T>, awaited: string, options: WaitOptions): Promise<T> {
    return this._wait(awaited, options, async (ended) => {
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
    run: (ended: Promise<never>, signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const wait = new AbortController();
    const stop = this._stop.signal;
    const onStop = (): void => wait.abort(stop.reason);
    if (stop.aborted) onStop();
    else stop.addEventListener('abort', onStop, { once: true });
    const timer = setTimeout(
      () => wait.abort(new SimulatorTimeoutError(awaited, timeoutMs)),
      timeoutMs,
    );
    const ended = new Promise<never>((_resolve, reject) => {
      if (wait.signal.aborted) reject(wait.signal.reason);
      wait.signal.addEventListener('abort', () => reject(wait.signal.reason), { once: true });
    });
    // A wait that ends otherwise leaves this promise unheard.
    ended.catch(() => undefined);
    try {
      return await run(ended, wait.signal);
    } finally {
      clearTimeout(timer);
      stop.removeEventListener('abort', onStop);
    }
  }
}
