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

  constructor(
    readonly awaited: string,
    readonly timeoutMs: number,
    /** When it times out, on `performance.now()`'s clock. */
    readonly deadline: number,
  ) {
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

// The longest delay a Node timer takes; a later deadline is looked at again then.
const maxTimerDelayMs = 0x7fff_ffff;

/**
 * The simulator's waits. Each ends by its timeout or by the simulator's stop, whichever comes
 * first, and ends at once when it does (work handed its signal sees it aborted); between, a wait
 * looks again only when the phone changes, never on a clock.
 */
export class Waits {
  private readonly _pending = new Set<PendingWait>();
  private _ended: Error | null = null;
  // One timer for all the waits under way, set for the first deadline, so that a wait that ends
  // in time (nearly every one) sets and clears none; it holds the process only while one is.
  private _timer: NodeJS.Timeout | null = null;
  private _timerAt = Number.POSITIVE_INFINITY;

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
    this._disarm();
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
    const wait = new PendingWait(awaited, timeoutMs, performance.now() + timeoutMs);
    if (this._ended !== null) wait.end(this._ended);
    else {
      this._pending.add(wait);
      this._armFor(wait.deadline);
    }
    try {
      return await run(wait);
    } finally {
      this._pending.delete(wait);
      if (this._pending.size === 0) this._timer?.unref();
    }
  }

  private _armFor(deadline: number, now = performance.now()): void {
    if (this._timer !== null && deadline >= this._timerAt) {
      this._timer.ref();
      return;
    }
    this._disarm();
    const delay = Math.min(maxTimerDelayMs, Math.max(0, deadline - now));
    const firesAt = now + delay;
    this._timerAt = firesAt;
    this._timer = setTimeout(() => this._expire(firesAt), delay);
  }

  private _disarm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._timerAt = Number.POSITIVE_INFINITY;
  }

  /**
   * Ends the waits whose time is up and sets the timer for the next deadline. The time the timer
   * was set for counts as passed, so that its clock and `performance.now()`'s never disagree.
   */
  private _expire(firedAt: number): void {
    this._timer = null;
    this._timerAt = Number.POSITIVE_INFINITY;
    const now = Math.max(firedAt, performance.now());
    let next = Number.POSITIVE_INFINITY;
    for (const wait of [...this._pending]) {
      if (wait.deadline <= now) wait.end(new SimulatorTimeoutError(wait.awaited, wait.timeoutMs));
      else next = Math.min(next, wait.deadline);
    }
    if (next !== Number.POSITIVE_INFINITY) this._armFor(next, now);
  }
}
