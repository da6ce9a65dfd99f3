import { linkLauncher, NavigationHandler, registerFacility, Uri } from '@wexola/shell';
import { installFakes } from '@wexola/test-support/shell-fakes';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchEntry, Figure } from '../entry';
import { drained, sideBySide } from '../measure';
import { spreadOf } from '../stats';

export const corpusFile = join(__dirname, '..', '..', 'corpus', 'navigation_urls.json');

/** Android gives up waiting for a decision after this long and lets the load go ahead. */
const androidDecisionBudgetMs = 250;

function loadCorpus(): readonly string[] {
  const urls: unknown = JSON.parse(readFileSync(corpusFile, 'utf8'));
  if (!Array.isArray(urls) || !urls.every((url) => typeof url === 'string')) {
    throw new Error('the navigation corpus is not a list of texts');
  }
  return urls;
}

// Results are summed so that no engine can drop a call whose answer nobody reads.
let sink = 0;

function decideAll(urls: readonly string[]): void {
  for (const url of urls) sink += NavigationHandler.handle({ url }) === 'prevent' ? 1 : 0;
}

function parseAll(urls: readonly string[]): void {
  for (const url of urls) sink += Uri.tryParse(url) === null ? 0 : 1;
}

/** Fastest of a few alternating timings of `repeats` calls each: one call is below the clock. */
async function perUrl(
  url: string,
  rounds: number,
  repeats: number,
): Promise<{ decideMs: number; parseMs: number }> {
  let decide = Infinity;
  let parse = Infinity;
  const one = [url];
  for (let round = 0; round < rounds; round++) {
    for (const first of [round % 2 === 0, round % 2 !== 0]) {
      const start = performance.now();
      for (let i = 0; i < repeats; i++) (first ? decideAll : parseAll)(one);
      const ms = (performance.now() - start) / repeats;
      if (first) decide = Math.min(decide, ms);
      else parse = Math.min(parse, ms);
    }
    await drained();
  }
  return { decideMs: decide, parseMs: parse };
}

/** Links as long as Chromium takes (2 MB), each built to load one part of the work. */
const megabytes = 2 * 1024 * 1024;
const longestLinks: Readonly<Record<string, string>> = {
  'plain characters': `https://example.com/${'a'.repeat(megabytes)}`,
  'percent escapes': `https://example.com/${'%41'.repeat(megabytes / 3)}`,
  'non-ASCII characters': `https://example.com/${'é'.repeat(megabytes / 2)}`,
  'characters to escape': `https://example.com/${'['.repeat(megabytes)}`,
  'dot segments': `https://example.com/${'../'.repeat(megabytes / 3)}`,
  'a phone number': `tel:${'1'.repeat(megabytes)}`,
  'an intent fallback': `intent://x#Intent;S.browser_fallback_url=${'%E2%82%AC'.repeat(megabytes / 9)}`,
};

const quote = (url: string): string =>
  JSON.stringify(url.length > 80 ? `${url.slice(0, 80)}…` : url);

export const navigationDecision: BenchEntry = {
  name: 'navigation',
  async run(): Promise<readonly Figure[]> {
    installFakes();
    // The launches that decisions start are not the decision's cost: they run after it, and here
    // they end at once.
    registerFacility(linkLauncher, () => ({ launchUrl: () => Promise.resolve(true) }));
    const urls = loadCorpus();

    const corpus = await sideBySide(
      () => decideAll(urls),
      () => parseAll(urls),
      { rounds: 40, warmUpRounds: 6, between: drained },
    );

    // Intent links are decided on their prefix alone; the links that the decision parses are
    // where it could lose to the parse, so they are a figure of their own.
    const parsed = urls.filter((url) => !url.startsWith('intent://'));
    const parsedOnly = await sideBySide(
      () => decideAll(parsed),
      () => parseAll(parsed),
      { rounds: 40, warmUpRounds: 6, between: drained },
    );

    const perCall = (ms: number, count: number): number => Math.round((ms / count) * 1e6);
    const timings = [];
    for (const url of urls) timings.push({ url, ...(await perUrl(url, 3, 10)) });
    // The slowest few are timed again at length, so that a pause in the first pass crowns nobody.
    const candidates = [...timings].sort((a, b) => b.decideMs - a.decideMs).slice(0, 25);
    const retimed = [];
    for (const { url } of candidates) retimed.push({ url, ...(await perUrl(url, 15, 20)) });
    const worst = retimed.reduce((a, b) => (b.decideMs > a.decideMs ? b : a));
    const ratios = timings.map((t) => t.decideMs / t.parseMs);

    // Here the launch is timed with the decision: for the longest links it is the work that
    // could hold the app up, even though it runs after the answer.
    const longest = [];
    for (const [what, url] of Object.entries(longestLinks)) {
      let decideMs = Infinity;
      let parseMs = Infinity;
      for (let round = 0; round < 5; round++) {
        let start = performance.now();
        decideAll([url]);
        await drained();
        decideMs = Math.min(decideMs, performance.now() - start);
        start = performance.now();
        parseAll([url]);
        parseMs = Math.min(parseMs, performance.now() - start);
      }
      longest.push({ what, decideMs, parseMs });
    }
    const slowestLong = longest.reduce((a, b) => (b.decideMs > a.decideMs ? b : a));
    if (sink < 0) console.log(sink);

    return [
      {
        name: 'navigation decision',
        subject: `NavigationHandler.handle over ${urls.length} corpus URLs`,
        baseline: 'Uri.tryParse of the same URLs',
        ratio: corpus.ratio,
        target: 1.5,
        details: {
          'decision, ns per call (median)': perCall(corpus.subject.median, urls.length),
          'parse, ns per call (median)': perCall(corpus.baseline.median, urls.length),
        },
      },
      {
        name: 'navigation decision, parsed links',
        subject: `NavigationHandler.handle over the ${parsed.length} corpus URLs that are not intent links`,
        baseline: 'Uri.tryParse of the same URLs',
        ratio: parsedOnly.ratio,
        target: 1.5,
        details: {
          'decision, ns per call (median)': perCall(parsedOnly.subject.median, parsed.length),
          'parse, ns per call (median)': perCall(parsedOnly.baseline.median, parsed.length),
        },
      },
      {
        name: 'worst single decision',
        subject: 'the slowest NavigationHandler.handle of any corpus URL',
        baseline: 'Uri.tryParse of that URL',
        ratio: spreadOf([worst.decideMs / worst.parseMs]),
        details: {
          url: quote(worst.url),
          'decision, µs': Number((worst.decideMs * 1000).toFixed(2)),
          "share of Android's 250 ms wait": Number(
            (worst.decideMs / androidDecisionBudgetMs).toExponential(2),
          ),
          'per-URL ratio, median': Number(spreadOf(ratios).median.toFixed(3)),
          'per-URL ratio, highest': Number(Math.max(...ratios).toFixed(3)),
        },
      },
      {
        name: 'decision and launch of a 2 MB link',
        subject: `NavigationHandler.handle with its launch, slowest of: ${longest.map((l) => l.what).join(', ')}`,
        baseline: 'Uri.tryParse of that link',
        ratio: spreadOf([slowestLong.decideMs / slowestLong.parseMs]),
        details: {
          slowest: slowestLong.what,
          'decision and launch, ms': Number(slowestLong.decideMs.toFixed(1)),
          "share of Android's 250 ms wait": Number(
            (slowestLong.decideMs / androidDecisionBudgetMs).toFixed(3),
          ),
          ...Object.fromEntries(
            longest.map((l) => [`${l.what}, ms`, Number(l.decideMs.toFixed(1))]),
          ),
        },
      },
    ];
  },
};
