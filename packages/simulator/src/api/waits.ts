import { setTimeout as delay } from 'node:timers/promises';
import type { WaitOptions } from './simulator_options';
import { SimulatorTimeoutError } from './simulator_errors';

/** How often a state that no event announces is looked at again. */
export const pollMs = 25;

/** Waits bounded by the simulator's timeout, and ended by its stop or its Chromium's end. */
export class Waits {
  constructor(
    readonly timeoutMs: number,
    /** Why no wait can end well any more, or null. */
    private readonly _ended: () => Error | null,
  ) {}

  /** Polls `probe` until it gives a value other than null. */
  async until<T>(
    probe: () => T | null | Promise<T | null>,
    awaited: string,
    options: WaitOptions,
  ): Promise<T> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this._probed(probe);
      if (value !== null) return value;
      const ended = this._ended();
      if (ended !== null) throw ended;
      if (Date.now() > deadline) throw new SimulatorTimeoutError(awaited, timeoutMs);
      await delay(pollMs);
    }
  }

  async within<T>(work: Promise<T>, awaited: string, options: WaitOptions): Promise<T> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new SimulatorTimeoutError(awaited, timeoutMs)), timeoutMs);
    });
    let watch: NodeJS.Timeout | undefined;
    const ended = new Promise<never>((_resolve, reject) => {
      watch = setInterval(() => {
        const error = this._ended();
        if (error !== null) reject(error);
      }, pollMs);
    });
    try {
      return await Promise.race([work, timeout, ended]);
    } finally {
      clearTimeout(timer);
      clearInterval(watch);
    }
  }

  // A probe of a browser that has ended fails with the browser's own words: the end says more.
  private async _probed<T>(probe: () => T | null | Promise<T | null>): Promise<T | null> {
    try {
      return await probe();
    } catch (error) {
      throw this._ended() ?? error;
    }
  }
}
