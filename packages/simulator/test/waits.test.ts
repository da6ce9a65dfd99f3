/*
 * Tests the ways a wait can end: with its work's result, with a timeout error, or with a stopped
 * error. Most cases await a promise that never settles, so that just a timeout or a stop can end
 * them. They run in real time, and `failure` turns each rejection into a value with the time it
 * took.
 */
import { describe, expect, it } from 'vitest';
import { SimulatorStoppedError, SimulatorTimeoutError } from '../src/api/simulator_errors';
import { Waits } from '../src/api/waits';

const never = new Promise<never>(() => undefined);
const noChanges = (): (() => void) => () => undefined;

/**
 * Gives a null error when the wait succeeds, so the caller's check fails. It handles the rejection
 * from the start, so several waits can run before one is awaited.
 */
async function failure(wait: Promise<unknown>): Promise<{ error: unknown; afterMs: number }> {
  const start = performance.now();
  const error = await wait.then(
    () => null,
    (reason: unknown) => reason,
  );
  return { error, afterMs: performance.now() - start };
}

describe('the simulator’s waits', () => {
  it('ends each wait at its own timeout, a short one started after a long one included', async () => {
    const waits = new Waits(60_000, noChanges);
    const order: string[] = [];
    const timed = (awaited: string, timeoutMs?: number): Promise<unknown> =>
      waits
        .within(never, awaited, timeoutMs === undefined ? {} : { timeoutMs })
        .finally(() => order.push(awaited));
    const long = failure(timed('a long wait', 400));
    // Has no timeout of its own, so it outlasts the other two and is missing from `order`; the
    // stop below ends it.
    const short = failure(timed('a short wait'));
    const shorter = failure(timed('a shorter wait', 50));
    const [ended, endedToo] = await Promise.all([shorter, long]);
    expect(order).toEqual(['a shorter wait', 'a long wait']);
    expect(ended.error).toBeInstanceOf(SimulatorTimeoutError);
    expect(ended.error).toMatchObject({ awaited: 'a shorter wait', timeoutMs: 50 });
    // Allows 5 ms below the 50, as timers and performance.now() don't agree exactly.
    expect(ended.afterMs).toBeGreaterThanOrEqual(45);
    expect(endedToo.error).toMatchObject({ awaited: 'a long wait', timeoutMs: 400 });
    expect(endedToo.afterMs).toBeGreaterThanOrEqual(395);
    waits.stop();
    expect((await short).error).toBeInstanceOf(SimulatorStoppedError);
  });

  it('settles with the work when it comes in time, and times out a later wait all the same', async () => {
    const waits = new Waits(60_000, noChanges);
    await expect(waits.within(Promise.resolve('done'), 'work', { timeoutMs: 30 })).resolves.toBe(
      'done',
    );
    const later = await failure(waits.within(never, 'more work', { timeoutMs: 30 }));
    expect(later.error).toMatchObject({ awaited: 'more work', timeoutMs: 30 });
  });

  it('hands work a signal that its timeout aborts', async () => {
    const waits = new Waits(60_000, noChanges);
    let handed: AbortSignal | null = null;
    const ended = await failure(
      waits.within(
        (signal) => {
          handed = signal;
          return never;
        },
        'signalled work',
        { timeoutMs: 20 },
      ),
    );
    expect(ended.error).toBeInstanceOf(SimulatorTimeoutError);
    // The cast is needed because TypeScript doesn't see the assignment in the callback and takes
    // `handed` for null.
    expect((handed as AbortSignal | null)?.aborted).toBe(true);
    expect((handed as AbortSignal | null)?.reason).toBe(ended.error);
  });

  it('ends a wait started after the stop at once', async () => {
    const waits = new Waits(60_000, noChanges);
    waits.stop();
    await expect(waits.within(never, 'too late', {})).rejects.toBeInstanceOf(SimulatorStoppedError);
  });
});
