import { describe, expect, it } from 'vitest';
import type { Figure } from '../src/entry';
import { mergedFigures } from '../src/results_file';

const figure = (name: string, median: number): Figure => ({
  name,
  subject: name,
  baseline: 'its baseline',
  ratio: { median, q1: median, q3: median, min: median, max: median, runs: 1 },
});

describe('a run of some entries', () => {
  it('keeps the other figures, each measured again in its place, new ones after', () => {
    const earlier = [figure('a', 1), figure('b', 2), figure('c', 3)];
    expect(mergedFigures(earlier, [figure('b', 1.5), figure('d', 4)])).toEqual([
      figure('a', 1),
      figure('b', 1.5),
      figure('c', 3),
      figure('d', 4),
    ]);
  });
});
