/*
 * Checks two helpers of the Playwright fixture without starting a phone: how the entry URL follows
 * from url and baseURL, and how long the fixture waits for a given test timeout.
 */
import { describe, expect, it } from 'vitest';
import { SimulatorOptionError } from '../src/api/simulator_errors';
import { entryUrlOf, waitsWithin } from '../src/playwright/phone_fixtures';

// A path with a leading slash replaces the base's whole path, so /offers/7 drops /shop/, while
// offers/7 stays below it.
describe('the fixture’s entry URL, as Playwright’s page.goto takes one', () => {
  it.each([
    { url: undefined, baseURL: 'http://127.0.0.1:9400/', entry: 'http://127.0.0.1:9400/' },
    {
      url: '/offers/7',
      baseURL: 'http://127.0.0.1:9400/shop/',
      entry: 'http://127.0.0.1:9400/offers/7',
    },
    {
      url: 'offers/7',
      baseURL: 'http://127.0.0.1:9400/shop/',
      entry: 'http://127.0.0.1:9400/shop/offers/7',
    },
    {
      url: 'http://localhost:9500/',
      baseURL: 'http://127.0.0.1:9400/',
      entry: 'http://localhost:9500/',
    },
    { url: 'http://localhost:9500/', baseURL: undefined, entry: 'http://localhost:9500/' },
  ])('$url on $baseURL: $entry', ({ url, baseURL, entry }) => {
    expect(entryUrlOf(url, baseURL)).toBe(entry);
  });

  // In the last row localhost: reads as a scheme, so the base cannot resolve a path.
  it.each([
    { url: undefined, baseURL: undefined, names: /phoneOptions\.url and Playwright’s baseURL/ },
    { url: undefined, baseURL: '', names: /phoneOptions\.url and Playwright’s baseURL/ },
    { url: '/offers/7', baseURL: undefined, names: /relative and Playwright’s baseURL is unset/ },
    { url: '/offers/7', baseURL: 'localhost:9400', names: /baseURL "localhost:9400"/ },
  ])('refuses $url on $baseURL', ({ url, baseURL, names }) => {
    // Called twice, because toThrow checks either the error's class or its message.
    expect(() => entryUrlOf(url, baseURL)).toThrow(SimulatorOptionError);
    expect(() => entryUrlOf(url, baseURL)).toThrow(names);
  });
});

// The rows fit half the test's time, capped at 30 seconds: 30,000 gives 15,000, and 120,000 gives
// 30,000 instead of 60,000. For Playwright 0 means no limit, hence the cap.
describe('the fixture’s waits, within the test’s time', () => {
  it.each([
    { test: 30_000, waits: 15_000 },
    { test: 120_000, waits: 30_000 },
    { test: 0, waits: 30_000 },
  ])('a test of $test ms waits $waits ms', ({ test, waits }) => {
    expect(waitsWithin(test)).toBe(waits);
  });
});
