import { describe, expect, it } from 'vitest';
import { parseTopicCondition } from '../src/emulator/topic_condition.js';

describe('a condition over a device’s topics', () => {
  it.each([
    { condition: "'a' in topics", topics: ['a'], meets: true },
    { condition: '"a" in topics', topics: ['b'], meets: false },
    { condition: "'a' in topics && 'b' in topics", topics: ['a'], meets: false },
    { condition: "'a' in topics || 'b' in topics", topics: ['b'], meets: true },
    { condition: "'a' in topics || 'b' in topics && 'c' in topics", topics: ['a'], meets: true },
    { condition: "('a' in topics || 'b' in topics) && 'c' in topics", topics: ['a'], meets: false },
    { condition: "!('a' in topics) && 'b' in topics", topics: ['b'], meets: true },
    { condition: "!'a' in topics", topics: ['a'], meets: false },
  ])('$condition, for a device in $topics: $meets', ({ condition, topics, meets }) => {
    expect(parseTopicCondition(condition)?.(new Set(topics))).toBe(meets);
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
    expect(parseTopicCondition(condition)).toBeNull();
  });
});
