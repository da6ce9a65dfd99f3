/*
 * Checks that splitWords cuts a console line at spaces outside quotes, takes the quotes away, and
 * throws UsageError when a quote is never closed.
 */
import { describe, expect, it } from 'vitest';
import { splitWords, UsageError } from '../src/cli/arguments';

describe('a console line, split into words as a shell splits them', () => {
  // A quote does not end a word: the two pieces of 'it''s' join to its, and an empty pair still
  // gives a word of no characters.
  it.each([
    {
      line: 'push background --title "Sale" --url /offers/7',
      words: ['push', 'background', '--title', 'Sale', '--url', '/offers/7'],
    },
    {
      line: 'push --title="New offer" --body=\'50% off\'',
      words: ['push', '--title=New offer', '--body=50% off'],
    },
    { line: 'wait "Show"ing', words: ['wait', 'Showing'] },
    { line: 'open /a\\ b "say \\"hi\\""', words: ['open', '/a b', 'say "hi"'] },
    { line: "push --title ''", words: ['push', '--title', ''] },
    { line: "tap 'it''s'", words: ['tap', 'its'] },
  ])('$line', ({ line, words }) => {
    expect(splitWords(line)).toEqual(words);
  });

  it('refuses a quote left open', () => {
    expect(() => splitWords('push --title "Sale')).toThrow(UsageError);
  });
});
