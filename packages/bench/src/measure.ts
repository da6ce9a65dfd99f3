import { spreadOf, type Spread } from './stats';

/** A piece of work to time; a promise it returns is waited for inside the timing. */
export type Work = () => unknown;

export interface SideBySide {
  readonly subject: Spread;
  readonly baseline: Spread;
  /** subject / baseline, one ratio per round, each from timings taken next to each other. */
  readonly ratio: Spread;
}

export interface SideBySideOptions {
  readonly rounds: number;
  readonly warmUpRounds: number;
  /** Run between timings, untimed: lets work that the subject handed on finish outside them. */
  readonly between?: () => Promise<void>;
}

// Work that returns no promise is timed to its return: awaiting it would let the promise queue
// run first, and with it whatever the work handed on to run later.
async function timed(work: Work): Promise<number> {
  const start = performance.now();
  const result = work();
  if (result instanceof Promise) await result;
  return performance.now() - start;
}

/**
 * Times `subject` and `baseline` in alternation, the order flipped every round (ABBA), so that a
 * drift of the machine's speed during the run falls on both alike. Each round gives one ratio.
 */
export async function sideBySide(
  subject: Work,
  baseline: Work,
  options: SideBySideOptions,
): Promise<SideBySide> {
  const between = options.between ?? (() => Promise.resolve());
  const subjects: number[] = [];
  const baselines: number[] = [];
  const ratios: number[] = [];
  for (let round = -options.warmUpRounds; round < options.rounds; round++) {
    let s: number;
    let b: number;
    if (round % 2 === 0) {
      s = await timed(subject);
      await between();
      b = await timed(baseline);
    } else {
      b = await timed(baseline);
      await between();
      s = await timed(subject);
    }
    await between();
    if (round < 0) continue;
    subjects.push(s);
    baselines.push(b);
    ratios.push(s / b);
  }
  return { subject: spreadOf(subjects), baseline: spreadOf(baselines), ratio: spreadOf(ratios) };
}

/** Lets every queued callback and promise chain run. */
export function drained(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
