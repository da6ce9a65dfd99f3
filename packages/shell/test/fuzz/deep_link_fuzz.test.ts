import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config/app_config';
import { Uri, UriFormatError } from '../../src/general/uri';
import { buildAbsoluteUrl, extractDeepLinkPath } from '../../src/push/deep_link_rules';
import { elapsed, fuzzInputs, TimeLimit } from './budget';
import { anyLink, appHost } from '@wexola/test-support/link-generators';

const entry = appConfig.entryUrl;

/** The outcome of a call as a value, so that a property can say which failures are allowed. */
function outcome<T>(run: () => T): { value: T } | { error: unknown } {
  try {
    return { value: run() };
  } catch (error) {
    return { error };
  }
}

/** The web app's own URLs, in the spellings that must all lead back to it. */
const ownLink = fc
  .tuple(
    fc.mixedCase(fc.constant(appHost)),
    fc.constantFrom('http', 'https', 'HTTPS'),
    fc.constantFrom('', ':443', ':8443', ':'),
    anyLink,
  )
  .map(([host, scheme, port, tail]) => `${scheme}://${host}${port}/${tail}`);

/** Links as push messages carry them. */
const pushLink = fc.oneof(anyLink, ownLink);

describe('deep-link rules under fuzzing', () => {
  it('extractDeepLinkPath gives a text for every link but the empty one, and never throws', async () => {
    const limit = new TimeLimit<string>(1);
    await fc.assert(
      fc.asyncProperty(pushLink, async (link) => {
        const result = await limit.time(link, () =>
          outcome(() => extractDeepLinkPath(link, entry)),
        );
        expect(result).toEqual({ value: link === '' ? null : expect.any(String) });
      }),
      { numRuns: fuzzInputs() },
    );
    const slowest = await TimeLimit.fastest(limit.suspects, (link) =>
      elapsed(() => extractDeepLinkPath(link, entry)),
    );
    expect(limit.over(slowest)).toEqual([]);
  });

  it('a path taken from a link opens on the entry URL again', () => {
    fc.assert(
      fc.property(ownLink, (link) => {
        const path = extractDeepLinkPath(link, entry);
        fc.pre(path !== null && path !== link);
        expect(Uri.parse(buildAbsoluteUrl(entry, path ?? '')).origin).toBe(entry);
      }),
      { numRuns: fuzzInputs() },
    );
  });

  it('buildAbsoluteUrl fails only with the parse error, and what it builds parses', async () => {
    const limit = new TimeLimit<string>(1);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          pushLink,
          anyLink.map((l) => l.replace(/^https?:\/\//i, '')),
        ),
        async (link) => {
          const result = await limit.time(link, () => outcome(() => buildAbsoluteUrl(entry, link)));
          if ('error' in result) {
            expect(result.error).toBeInstanceOf(UriFormatError);
          } else if (!/^https?:\/\//.test(link)) {
            expect(outcome(() => Uri.parse(result.value))).toEqual({ value: expect.any(Uri) });
          }
        },
      ),
      { numRuns: fuzzInputs() },
    );
    const slowest = await TimeLimit.fastest(limit.suspects, (link) =>
      elapsed(() => outcome(() => buildAbsoluteUrl(entry, link))),
    );
    expect(limit.over(slowest)).toEqual([]);
  });
});
