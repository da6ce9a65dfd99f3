import fc from 'fast-check';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  damagedLink,
  externalSchemeLink,
  facebookMessagesLink,
  intentLink,
  messengerLink,
  otherSchemeLink,
  pathLink,
  rawLink,
  webLink,
} from '@wexola/test-support/link-generators';

/**
 * Writes the navigation corpus: the same generators the fuzzing uses, sampled with fixed seeds,
 * in fixed shares, so that the file is the same on every run of this script.
 */
const shares: readonly (readonly [string, fc.Arbitrary<string>, number])[] = [
  ['web links on ordinary sites', webLink, 3000],
  ['web links on the messenger hosts', messengerLink, 2000],
  ["Facebook's messages and near misses", facebookMessagesLink, 500],
  ['every external scheme', externalSchemeLink, 2000],
  ['intent links', intentLink, 2000],
  ['other schemes and relative links', fc.oneof(otherSchemeLink, pathLink), 500],
  ['malformed texts', fc.oneof(damagedLink, rawLink), 1000],
];

export const corpusFile = join(__dirname, '..', 'corpus', 'navigation_urls.json');

function main(): void {
  const urls = shares.flatMap(([, arbitrary, count], index) =>
    fc.sample(arbitrary, { seed: 20_261_219 + index, numRuns: count }),
  );
  const shuffled = fc.sample(fc.shuffledSubarray(urls, { minLength: urls.length }), {
    seed: 5,
    numRuns: 1,
  })[0];
  writeFileSync(corpusFile, `${JSON.stringify(shuffled, null, 2)}\n`);
  for (const [what, , count] of shares) console.log(`${count.toString().padStart(5)} ${what}`);
  console.log(`${urls.length} links written`);
}

main();
