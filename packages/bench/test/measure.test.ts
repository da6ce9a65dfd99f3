import { afterEach, describe, expect, it, vi } from 'vitest';
import { sideBySide } from '../src/measure';
import { spreadOf } from '../src/stats';

describe('spreadOf', () => {
  it.each([
    [[5], { median: 5, q1: 5, q3: 5, min: 5, max: 5, runs: 1 }],
    [[4, 1, 3, 2], { median: 2.5, q1: 1.75, q3: 3.25, min: 1, max: 4, runs: 4 }],
    [[9, 1, 5, 3, 7], { median: 5, q1: 3, q3: 7, min: 1, max: 9, runs: 5 }],
  ])('of %j', (values, spread) => {
    expect(spreadOf(values)).toEqual(spread);
  });
});

describe('sideBySide', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('flips the order every round, leaves out the warm-up and pairs each ratio in its round', async () => {
    const order: string[] = [];
    // A clock that each piece of work moves on by a step that grows every round: only timings
    // paired within their round give the same ratio every time.
    let now = 0;
    let subjects = 0;
    let baselines = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const result = await sideBySide(
      () => {
        order.push('s');
        now += 3 * ++subjects;
      },
      () => {
        order.push('b');
        now += 2 * ++baselines;
      },
      { rounds: 4, warmUpRounds: 2 },
    );
    expect(order.join('')).toBe('sb' + 'bs' + 'sb' + 'bs' + 'sb' + 'bs');
    expect(result.ratio).toEqual(spreadOf([1.5, 1.5, 1.5, 1.5]));
    expect(result.subject).toEqual(spreadOf([9, 12, 15, 18]));
  });

  it('times work that returns no promise to its return, not past what it handed on', async () => {
    let handedOnRan = false;
    const result = await sideBySide(
      () => {
        void Promise.resolve().then(() => {
          const until = performance.now() + 20;
          while (performance.now() < until) handedOnRan = true;
        });
      },
      () => {
        const until = performance.now() + 2;
        while (performance.now() < until);
      },
      { rounds: 2, warmUpRounds: 0 },
    );
    expect(handedOnRan).toBe(true);
    expect(result.ratio.max).toBeLessThan(1);
  });
});
