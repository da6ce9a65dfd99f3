import type { Spread } from './stats';

/** One figure of the report: a ratio of two timings taken side by side in the same run. */
export interface Figure {
  readonly name: string;
  readonly subject: string;
  readonly baseline: string;
  readonly ratio: Spread;
  /** The ratio that the figure must not exceed, if it has a target. */
  readonly target?: number;
  /** What else a reader needs to judge the figure: sizes, per-call costs, the worst input. */
  readonly details?: Readonly<Record<string, string | number>>;
}

/** A group of figures that share their set-up; the simulator's figures come as further entries. */
export interface BenchEntry {
  readonly name: string;
  run(): Promise<readonly Figure[]>;
}

export function meetsTarget(figure: Figure): boolean | null {
  return figure.target === undefined ? null : figure.ratio.median <= figure.target;
}
