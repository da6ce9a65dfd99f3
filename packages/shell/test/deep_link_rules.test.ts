import { describe, expect, it } from 'vitest';
import { UriFormatError } from '../src/general/uri';
import { buildAbsoluteUrl, extractDeepLinkPath } from '../src/push/deep_link_rules';

const entry = 'https://app.wexola.com';

describe('extractDeepLinkPath', () => {
  it.each([
    ['', null],
    ['/offers?id=7', '/offers?id=7'],
    ['/offers/../x', '/offers/../x'],
    ['offers/7', 'offers/7'],
    ['https://app.wexola.com:abc/offers', 'https://app.wexola.com:abc/offers'],
    ['https://app.wexola.com/offers?id=7#terms', '/offers?id=7'],
    ['https://APP.WEXOLA.COM/offers?id=7', '/offers?id=7'],
    ['http://app.wexola.com:8443/offers?id=7', '/offers?id=7'],
    ['https://user@app.wexola.com/a/./b/../c?x', '/a/c?x'],
    ['https://app.wexola.com/a%7eb c', '/a~b%20c'],
    ['https://app.wexola.com', ''],
    ['https://app.wexola.com?id=7', '?id=7'],
    ['https://app.wexola.com/offers?', '/offers?'],
    ['https://wexola.com/offers', 'https://wexola.com/offers'],
    ['https://evil.example/app.wexola.com', 'https://evil.example/app.wexola.com'],
    ['mailto:a@app.wexola.com', 'mailto:a@app.wexola.com'],
    ['tel:+1555', 'tel:+1555'],
  ])('%j gives %j', (link, path) => {
    expect(extractDeepLinkPath(link, entry)).toBe(path);
  });
});

describe('buildAbsoluteUrl', () => {
  it.each([
    ['https://elsewhere.example/x y', 'https://elsewhere.example/x y'],
    ['http://anything', 'http://anything'],
    ['/offers?id=7', `${entry}/offers?id=7`],
    ['/offers', `${entry}/offers`],
    ['/a b', `${entry}/a%20b`],
    ['/offers/../help', `${entry}/help`],
    ['/a#b?c#d', `${entry}/a%23b?c%23d`],
    ['/offers?', `${entry}/offers?`],
    ['/x?a?b', `${entry}/x?a?b`],
    ['//evil.example/x', `${entry}//evil.example/x`],
    ['/%41%2f%', `${entry}/A%2F%25`],
    ['offers/7', `${entry}/offers/7`],
    ['?tab=2', `${entry}?tab=2`],
    ['#top', `${entry}#top`],
    ['', entry],
    ['tel:+1555', 'tel:+1555'],
    ['HTTPS://App.Wexola.com/x', 'https://app.wexola.com/x'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    // A path that dot segments leave beginning with "//" stays a path, not a host.
    ['HTTPS:/..//evil.example/x', 'https:/.//evil.example/x'],
  ])('%j gives %j', (link, url) => {
    expect(buildAbsoluteUrl(entry, link)).toBe(url);
  });

  it.each([
    [
      '/offers',
      'https://app.wexola.com/start?src=app&a=%20b',
      'https://app.wexola.com/offers?src=app&a=%20b',
    ],
    ['/offers?id=7', 'https://app.wexola.com/start?src=app', 'https://app.wexola.com/offers?id=7'],
    ['/offers?', 'https://app.wexola.com/start?src=app', 'https://app.wexola.com/offers?'],
  ])('%j on an entry URL with a query (%s) gives %j', (link, entryWithQuery, url) => {
    expect(buildAbsoluteUrl(entryWithQuery, link)).toBe(url);
  });

  it('throws the parse error for a text that is no URI reference', () => {
    expect(() => buildAbsoluteUrl(entry, 'a b:c')).toThrow(UriFormatError);
    expect(() => buildAbsoluteUrl(entry, 'x%zz')).toThrow(UriFormatError);
    // Rather than a URL whose port is written rounded, as "1e+23".
    expect(() => buildAbsoluteUrl(entry, 'HTTPS://h:99999999999999999999999/')).toThrow(
      UriFormatError,
    );
  });

  it('opens a same-host link with its query, used one after the other', () => {
    const path = extractDeepLinkPath('https://app.wexola.com/offers?id=7', entry) ?? '';
    expect(buildAbsoluteUrl(entry, path)).toBe(`${entry}/offers?id=7`);
  });
});
