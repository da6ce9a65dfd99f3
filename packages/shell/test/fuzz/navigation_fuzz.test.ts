import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NavigationDecision } from '../../src/platform/browser';
import { Uri } from '../../src/general/uri';
import { NavigationHandler } from '../../src/webview/navigation_handler';
import { settle, installFakes } from '@wexola/test-support/shell-fakes';
import { drained, elapsed, fuzzInputs, TimeLimit } from './budget';
import { anyLink } from '@wexola/test-support/link-generators';

const { navigate, prevent } = NavigationDecision;

/** One decision, with the launch work it starts run to the launcher's door. */
async function decideFully(url: string): Promise<NavigationDecision> {
  const decision = NavigationHandler.handle({ url });
  await drained();
  return decision;
}

/** The worst texts the fallback pattern and the parser can be given, at the largest size fuzzed. */
const worstCases: readonly string[] = [
  `intent://x#Intent;${'S.browser_fallback_url='.repeat(600)}`,
  `intent://x#Intent;S.browser_fallback_url=${'%41'.repeat(4000)}`,
  `intent://x#Intent;S.browser_fallback_url=${'%E2%82%AC'.repeat(1500)}`,
  `intent://x#Intent;S.browser_fallback_url=${'%'.repeat(12000)}`,
  `intent://${'S.browser_fallback_url=;'.repeat(500)}`,
  `https://example.com/${'%41'.repeat(4000)}`,
  `https://example.com/${'%zz'.repeat(4000)}`,
  `https://example.com/${'../'.repeat(4000)}`,
  `https://example.com/${'é'.repeat(4000)}`,
  `https://${'@'.repeat(12000)}`,
  `${'a:'.repeat(6000)}`,
];

describe('NavigationHandler.handle under fuzzing', () => {
  it('decides every link, lets no launch failure escape and stays within a millisecond', async () => {
    const fakes = installFakes();
    const limit = new TimeLimit<string>(1);
    await fc.assert(
      fc.asyncProperty(anyLink, fc.boolean(), async (url, taken) => {
        fakes.launcher.taken = taken;
        const launchedBefore = fakes.launcher.launched.length;
        const decision = await limit.time(url, () => decideFully(url));
        const launched = fakes.launcher.launched.slice(launchedBefore).map((launch) => launch.url);
        if (url.startsWith('intent://')) {
          expect(decision).toBe(prevent);
          expect(launched.length).toBeLessThanOrEqual(1);
          for (const target of launched) expect(Uri.tryParse(target)).not.toBeNull();
        } else {
          // A link leaves the browser exactly when it is launched, written in its normal form.
          expect(launched).toEqual(decision === prevent ? [Uri.parse(url).toString()] : []);
          expect(decision === navigate || decision === prevent).toBe(true);
        }
      }),
      { numRuns: fuzzInputs() },
    );
    await settle();
    expect(fakes.toolkit.unhandled).toEqual([]);
    expect(fakes.toolkit.log).toEqual([]);

    const slowest = await TimeLimit.fastest([...worstCases, ...limit.suspects], (url) =>
      elapsed(() => decideFully(url)),
    );
    expect(limit.over(slowest)).toEqual([]);
  });

  // Linear work grows eightfold with an eightfold text; a pattern that backtracks grows by the
  // square. Both sizes are timed in turn, so a slow patch of the machine hits them alike.
  it.each([
    ['intent://x#Intent;', 'S.browser_fallback_url='],
    ['intent://x#Intent;S.browser_fallback_url=', '%E2%82%AC'],
    ['intent://', 'S.browser_fallback_url=;'],
    ['https://example.com/', '../'],
    ['https://example.com/', '%zz'],
  ])('%s followed by many %s costs in proportion to its length', async (head, unit) => {
    installFakes();
    const cost = async (url: string): Promise<number> =>
      (await TimeLimit.fastest([url], () => elapsed(() => decideFully(url))))[0]?.ms ?? NaN;
    const small = head + unit.repeat(250);
    const large = head + unit.repeat(2000);
    const ratios: number[] = [];
    for (let round = 0; round < 5; round++) ratios.push((await cost(large)) / (await cost(small)));
    expect(Math.min(...ratios)).toBeLessThan(24);
  });
});
