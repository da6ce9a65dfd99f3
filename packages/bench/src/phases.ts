import { spreadOf } from './stats';

/** Where the time of a compound figure goes, phase by phase, one list of timings per phase. */
export class Phases {
  private readonly _timings = new Map<string, number[]>();
  private _last = 0;

  start(): void {
    this._last = performance.now();
  }

  /** Closes the phase that ran since the previous mark. */
  mark(phase: string): void {
    const now = performance.now();
    const list = this._timings.get(phase) ?? [];
    list.push(now - this._last);
    this._timings.set(phase, list);
    this._last = now;
  }

  /** One phase's median, in ms. */
  median(phase: string): number {
    return spreadOf(this._timings.get(phase) ?? []).median;
  }

  /** Each phase's median, in ms. */
  medians(prefix: string): Record<string, number> {
    return Object.fromEntries(
      [...this._timings].map(([phase, list]) => [
        `${prefix}${phase}, median ms`,
        Number(spreadOf(list).median.toFixed(1)),
      ]),
    );
  }
}
