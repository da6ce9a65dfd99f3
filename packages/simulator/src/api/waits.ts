import { setTimeout as delay } from 'node:timers/promises';
import type { WaitOptions } from './simulator_options';
import { SimulatorStoppedError, SimulatorTimeoutError } from './simulator_errors';

/** How often a state that no event announces is looked at again. */
export const pollMs = 25;

/** Waits bounded by the simulator's timeout, and ended by its stop. */
export class Waits {
  constructor(
    readonly timeoutMs: number,
    private readonly _stopped: () => boolean,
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
      const value = await probe();
      if (value !== null) return value;
      if (this._stopped()) throw new SimulatorStoppedError();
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
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
