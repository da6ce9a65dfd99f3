import { describe, expect, it } from 'vitest';
import { topicCondition } from '../src/emulator/topic_condition.js';

describe('a condition over a device’s topics', () => {
  it.each([
    { condition: "'a' in topics", topics: ['a'], meets: true },
    { condition: '"a" in topics', topics: ['b'], meets: false },
    { condition: "'a' in topics && 'b' in topics", topics: ['a'], meets: false },
    { condition: "'a' in topics || 'b' in topics", topics: ['b'], meets: true },
    // From left to right, as FCM evaluates: (a || b) && c.
    { condition: "'a' in topics || 'b' in topics && 'c' in topics", topics: ['a'], meets: false },
    { condition: "'a' in topics && 'b' in topics || 'c' in topics", topics: ['c'], meets: true },
    { condition: "('a' in topics || 'b' in topics) && 'c' in topics", topics: ['a'], meets: false },
    { condition: "!('a' in topics) && 'b' in topics", topics: ['b'], meets: true },
    { condition: "!'a' in topics", topics: ['a'], meets: false },
  ])('$condition, for a device in $topics: $meets', ({ condition, topics, meets }) => {
    expect(topicCondition(condition)?.(new Set(topics))).toBe(meets);
  });

  it.each([
    '',
    "'a' in topics &&",
    "('a' in topics",
    "'a' in topics)",
    "'a' in topics 'b' in topics",
    "'a' topics",
    "'a' in topicsx",
  ])('reads %j as no condition', (condition) => {
    expect(topicCondition(condition)).toBeNull();
  });
});
