import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Generated inputs per entry point: a few thousand in the regular run, far more in `fuzz`. */
    fuzzInputs: number;
  }
}

export function fuzzInputs(): number {
  return inject('fuzzInputs');
}

/** Lets every promise chain already under way run, whatever the number of steps it takes. */
export function drained(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

interface Suspect<T> {
  readonly input: T;
  readonly firstMs: number;
}

/**
 * Holds a time limit per input on a shared, loaded machine. A first timing over a quarter of the
 * limit only makes an input a suspect: a pause of the collector or of the whole process would
 * otherwise fail the run. Suspects, and the known worst cases, are then timed again apart, after
 * a warm-up, and judged by their fastest run, which no pause can make slower than the work.
 */
export class TimeLimit<T> {
  private readonly _suspects: Suspect<T>[] = [];

  constructor(readonly limitMs: number) {}

  async time<R>(input: T, run: () => R | Promise<R>): Promise<R> {
    const start = performance.now();
    const result = await run();
    const ms = performance.now() - start;
    if (ms > this.limitMs / 4) this._suspects.push({ input, firstMs: ms });
    return result;
  }

  /** Times only the part of `run` that happens before it returns. */
  timeSync<R>(input: T, run: () => R): R {
    const start = performance.now();
    const result = run();
    const ms = performance.now() - start;
    if (ms > this.limitMs / 4) this._suspects.push({ input, firstMs: ms });
    return result;
  }

  get suspects(): readonly T[] {
    return this._suspects.map((suspect) => suspect.input);
  }

  /** The inputs of `results` at or over the limit, described for a failure message. */
  over(results: readonly { input: T; ms: number }[]): string[] {
    return results
      .filter((result) => result.ms >= this.limitMs)
      .map(({ input, ms }) => {
        const text = String(input);
        return `${ms.toFixed(2)} ms: ${text.slice(0, 60)}… (${text.length} characters)`;
      });
  }

  /** The fastest of `repeats` timings of every input, slowest input first. */
  static async fastest<T>(
    inputs: readonly T[],
    measure: (input: T) => Promise<number>,
    repeats = 15,
  ): Promise<{ input: T; ms: number }[]> {
    const results: { input: T; ms: number }[] = [];
    for (const input of inputs) {
      await measure(input);
      let best = Infinity;
      for (let i = 0; i < repeats; i++) best = Math.min(best, await measure(input));
      results.push({ input, ms: best });
    }
    return results.sort((a, b) => b.ms - a.ms);
  }
}

/** How long `run` takes, to the end of the promise it returns. */
export async function elapsed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}
