import fc from 'fast-check';

/**
 * Generators of links as the browser, a push message or a page hands them to the shell: mostly
 * real-looking URLs (every external scheme, the messenger hosts in every spelling the policy must
 * see through, intent links with and without fallbacks), then the same links damaged (malformed
 * escapes, unicode, control characters) and long adversarial texts aimed at the patterns.
 */

export const externalSchemes = [
  'tg',
  'whatsapp',
  'tel',
  'mailto',
  'sms',
  'fb',
  'fb-messenger',
  'line',
  'viber',
  'weixin',
  'signal',
] as const;

export const messengerHosts = [
  'm.me',
  'messenger.com',
  'wa.me',
  'api.whatsapp.com',
  't.me',
  'telegram.me',
  'telegram.org',
  'line.me',
  'fb.me',
] as const;

export const appHost = 'app.wexola.com';

const ordinaryHosts = [
  'example.com',
  'www.example.org',
  'news.ycombinator.com',
  'wexola.com',
  appHost,
  'maps.google.com',
  'en.wikipedia.org',
  'shop.example.co.uk',
  'localhost',
  '127.0.0.1',
  '[::1]',
  '[2001:db8::7]',
  'xn--bcher-kva.example',
  'bücher.example',
  'facebook.com',
  'www.facebook.com',
  'm.facebook.com',
  'notfacebook.com',
  'telegram.org.evil.example',
];

const otherSchemes = ['ftp', 'file', 'about', 'data', 'javascript', 'market', 'chrome', 'blob'];

/** Characters that break URIs in interesting places. */
const awkward = [
  '%',
  '%%',
  '%2',
  '%zz',
  '%E2%82',
  '%C0%AF',
  '%ED%A0%80',
  '%00',
  ' ',
  '\t',
  '\n',
  '\r',
  '\u0000',
  '\u007f',
  '\u00a0',
  '\u2028',
  '\u2029',
  '\ufeff',
  '\ud800',
  '\udfff',
  '😀',
  'é',
  'ä',
  '日本',
  '[',
  ']',
  '@',
  ':',
  '#',
  '?',
  '\\',
  '"',
  "'",
  '<',
  '>',
  '`',
  '{',
  '}',
  '|',
  '^',
  ';',
  '=',
  '&',
  '+',
  '/..',
  '/.',
  '//',
];

const awkwardBit = fc.constantFrom(...awkward);

/** Any text of code units, lone surrogates included. */
const rawText = (maxLength: number): fc.Arbitrary<string> =>
  fc.oneof(
    fc.string({ unit: 'binary', maxLength }),
    fc.string({ unit: 'binary-ascii', maxLength }),
    fc.string({ unit: 'grapheme', maxLength }),
    fc.string({ unit: awkwardBit, maxLength: Math.ceil(maxLength / 3) }),
  );

const casing = (text: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc.oneof({ weight: 3, arbitrary: text }, { weight: 2, arbitrary: fc.mixedCase(text) });

const port = fc.oneof(
  fc.constant(''),
  fc.integer({ min: 0, max: 65535 }).map((n) => `:${n}`),
  fc.constantFrom(':', ':443', ':0080', ':abc', ':99999999999999999999999', ':-1', ':80:80'),
);

const userInfo = fc.oneof(
  { weight: 6, arbitrary: fc.constant('') },
  fc.constantFrom('user@', 'user:pass@', 'a%20b@', '@', 'x@y@'),
);

const segment = fc.oneof(
  { weight: 4, arbitrary: fc.webSegment() },
  fc.constantFrom('messages', 'Messages', 'messagesx', 'offers', '7', '..', '.', 'a b', '%7e', ''),
  awkwardBit,
);

const path = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.array(segment, { maxLength: 6 }).map((s) => s.map((x) => `/${x}`).join('')),
  },
  fc.webPath(),
  fc.constant(''),
);

const query = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  fc.webQueryParameters().map((q) => `?${q}`),
  fc
    .array(fc.tuple(fc.webSegment(), fc.oneof(fc.webSegment(), awkwardBit)), { maxLength: 4 })
    .map((pairs) => `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`),
);

const fragment = fc.oneof(
  { weight: 4, arbitrary: fc.constant('') },
  fc.webFragments().map((f) => `#${f}`),
);

const wwwPrefix = fc.constantFrom('', '', '', 'www.', 'WWW.', 'Www.', 'www.www.');

const webScheme = casing(fc.constantFrom('http', 'https'));

/** A web link on an ordinary site, on the web app itself, or on the Facebook domain. */
export const webLink: fc.Arbitrary<string> = fc
  .tuple(
    webScheme,
    userInfo,
    fc.oneof(casing(fc.constantFrom(...ordinaryHosts)), fc.domain()),
    port,
    path,
    query,
    fragment,
  )
  .map(([s, u, h, p, pa, q, f]) => `${s}://${u}${h}${p}${pa}${q}${f}`);

/** A link to one of the messenger hosts, in any of the spellings that must still match. */
export const messengerLink: fc.Arbitrary<string> = fc
  .tuple(
    webScheme,
    wwwPrefix,
    casing(fc.constantFrom(...messengerHosts)),
    port,
    path,
    query,
    fragment,
  )
  .map(([s, w, h, p, pa, q, f]) => `${s}://${w}${h}${p}${pa}${q}${f}`);

/** Facebook's main domain with the messages path and its near misses. */
export const facebookMessagesLink: fc.Arbitrary<string> = fc
  .tuple(
    webScheme,
    fc.constantFrom('', 'www.', 'm.', 'web.', 'not', 'WWW.'),
    casing(fc.constant('facebook.com')),
    port,
    fc.constantFrom('/messages', '/messages/t/1', '/messagesx', '/Messages', '', '/', '/profile'),
    query,
  )
  .map(([s, sub, h, p, pa, q]) => `${s}://${sub}${h}${p}${pa}${q}`);

/** Every external scheme, in any case, followed by what those apps are usually sent. */
export const externalSchemeLink: fc.Arbitrary<string> = fc
  .tuple(
    casing(fc.constantFrom(...externalSchemes)),
    fc.oneof(
      fc.constantFrom(
        '+15550100',
        '//send?text=hello%20world',
        '//resolve?domain=wexola',
        'a@example.com?subject=Hi&body=x',
        '//user/1',
        '//chat?number=%2B1555',
        '//dl/chat',
        '//ti/p/@wexola',
        '',
      ),
      fc.tuple(path, query).map(([p, q]) => `//${p.slice(1)}${q}`),
      fc.webSegment(),
    ),
  )
  .map(([s, rest]) => `${s}:${rest}`);

/** Links of schemes that stay in the browser. */
export const otherSchemeLink: fc.Arbitrary<string> = fc
  .tuple(
    casing(fc.constantFrom(...otherSchemes)),
    fc.constantFrom('blank', '//host/file.txt', 'text/plain,hi', 'alert(1)', '//details?id=x', ''),
  )
  .map(([s, rest]) => `${s}:${rest}`);

/** Percent-encodes as a page would, lone surrogates first made U+FFFD as a page's encoder does. */
const encoded = (text: string): string =>
  encodeURIComponent(text.replace(/[\ud800-\udfff]/gu, '\ufffd'));

const fallbackValue = fc.oneof(
  webLink.map(encoded),
  webLink.map((u) => u.replace(/;/g, '')),
  messengerLink.map(encoded),
  fc.constantFrom('', 'https%3A%2F%2Fe.com%ZZ', '%E2%82', '%', 'https://e.com/%zz', 'a b'),
  rawText(20).map((t) => t.replace(/;/g, '')),
);

const intentEntry = fc.oneof(
  fallbackValue.map((v) => `S.browser_fallback_url=${v}`),
  fallbackValue.map((v) => `SXbrowser_fallback_url=${v}`),
  fc.constantFrom('scheme=zxing', 'package=com.whatsapp', 'action=android.intent.action.VIEW'),
  fc.webSegment().map((s) => `S.${s}=${s}`),
);

/** Android intent links, with and without fallbacks, and spellings that are not intent links. */
export const intentLink: fc.Arbitrary<string> = fc
  .tuple(
    fc.oneof(
      { weight: 8, arbitrary: fc.constant('intent://') },
      fc.constantFrom('Intent://', 'INTENT://', 'intent:', 'intent:/'),
    ),
    fc.oneof(fc.webSegment(), fc.constantFrom(...ordinaryHosts), awkwardBit),
    path,
    query,
    fc.array(intentEntry, { maxLength: 4 }),
    fc.constantFrom('#Intent;', '#intent;', '?', ';'),
    fc.constantFrom('end', 'end;', ''),
  )
  .map(([prefix, host, p, q, entries, open, end]) =>
    entries.length === 0 && open === '?'
      ? `${prefix}${host}${p}${q}`
      : `${prefix}${host}${p}${q}${open}${entries.map((e) => `${e};`).join('')}${end}`,
  );

/** Relative references and paths, as push messages carry them. */
export const pathLink: fc.Arbitrary<string> = fc.oneof(
  fc.tuple(path, query, fragment).map(([p, q, f]) => `${p}${q}${f}`),
  fc.tuple(path, query).map(([p, q]) => `${p.slice(1)}${q}`),
  fc.constantFrom('', '/', '//', '?tab=2', '#top', 'offers/7', '//evil.example/x', '/a#b?c#d'),
);

/** A text with one to a few awkward pieces put in at random places. */
const damaged = (link: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc
    .tuple(
      link,
      fc.array(fc.tuple(fc.nat(), fc.oneof(awkwardBit, rawText(3))), {
        minLength: 1,
        maxLength: 4,
      }),
    )
    .map(([text, cuts]) =>
      cuts.reduce((t, [at, bit]) => {
        const i = at % (t.length + 1);
        return t.slice(0, i) + bit + t.slice(i);
      }, text),
    );

/** The longest text fuzzed: longer than servers and browsers take in practice, at 16 KB. */
export const longestLink = 16_000;

/** Texts whose length grows with a generated count, aimed at superlinear parsing and matching. */
export const adversarialLink: fc.Arbitrary<string> = fc
  .constantFrom(
    ['intent://x#Intent;', 'S.browser_fallback_url='],
    ['intent://x#Intent;S.browser_fallback_url=', '%41'],
    ['intent://x#Intent;S.browser_fallback_url=', '%E2%82%AC'],
    ['intent://x#Intent;S.browser_fallback_url=', '%'],
    ['intent://', 'S.browser_fallback_url=;'],
    ['intent://', 'S'],
    ['https://example.com/', '%41'],
    ['https://example.com/', '%zz'],
    ['https://example.com/', '../'],
    ['https://example.com/', './'],
    ['https://example.com/', 'é'],
    ['https://', 'a.'],
    ['https://', '@'],
    ['https://', '['],
    ['https://example.com:', '9'],
    ['tel:', '1'],
    ['', 'a:'],
    ['', '//'],
    ['', '#'],
    ['', '?'],
    ['', '\u0000'],
  )
  .chain(([head, unit]) =>
    fc
      .integer({ min: 1, max: Math.floor((longestLink - head.length) / unit.length) })
      .map((count) => head + unit.repeat(count)),
  );

/** Real-looking links with a few characters out of place. */
export const damagedLink: fc.Arbitrary<string> = damaged(
  fc.oneof(webLink, messengerLink, externalSchemeLink, intentLink, pathLink),
);

/** Texts that were never links. */
export const rawLink: fc.Arbitrary<string> = rawText(60);

/** The mix that every entry point is fuzzed with. */
export const anyLink: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: webLink },
  { weight: 4, arbitrary: messengerLink },
  { weight: 2, arbitrary: facebookMessagesLink },
  { weight: 4, arbitrary: externalSchemeLink },
  { weight: 1, arbitrary: otherSchemeLink },
  { weight: 4, arbitrary: intentLink },
  { weight: 2, arbitrary: pathLink },
  { weight: 4, arbitrary: damagedLink },
  { weight: 1, arbitrary: rawLink },
  { weight: 1, arbitrary: adversarialLink },
);
