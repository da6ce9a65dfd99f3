import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeEncoding, percentDecode } from '../../src/general/percent';
import { removeDotSegments } from '../../src/general/uri';
import { fuzzInputs } from './budget';

// The language's own URI component functions serve as the model: they read and write escapes as
// UTF-8 exactly as RFC 3986 asks, and differ from the shell's only where noted.
const wellFormed = (text: string): string => text.replace(/[\ud800-\udfff]/gu, '\ufffd');

const escapeLike = fc.constantFrom(
  '%',
  '%4',
  '%41',
  '%7e',
  '%7E',
  '%2f',
  '%zz',
  '%C3%A9',
  '%E2%82',
);
const text = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({
    unit: fc.oneof(escapeLike, fc.string({ unit: 'binary', maxLength: 2 })),
    maxLength: 12,
  }),
);

/** Each character outside `allowed` as the escapes of its UTF-8 bytes, escapes normalised. */
function modelNormalize(input: string, allowed: RegExp, encodeBadEscape: boolean): string {
  let out = '';
  for (let i = 0; i < input.length;) {
    const escape = /^%[0-9A-Fa-f]{2}/.exec(input.slice(i));
    if (escape !== null) {
      const char = decodeURIComponent(escape[0].replace(/%[89A-Fa-f]./, '%00'));
      out += /^[A-Za-z0-9\-._~]$/.test(char) ? char : escape[0].toUpperCase();
      i += 3;
      continue;
    }
    if (input[i] === '%') {
      if (!encodeBadEscape) throw new Error('bad escape');
      out += '%25';
      i += 1;
      continue;
    }
    const char = String.fromCodePoint(input.codePointAt(i) ?? 0);
    const code = char.charCodeAt(0);
    if (char.length === 1 && code < 0x80) {
      out += allowed.test(char) ? char : `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
    } else {
      out += encodeURIComponent(wellFormed(char));
    }
    i += char.length;
  }
  return out;
}

const outcome = (run: () => string): string | 'fails' => {
  try {
    return run();
  } catch {
    return 'fails';
  }
};

describe('percent-encoding against the language model', () => {
  it.each([
    ['a path', /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]$/],
    ['a host', /^[A-Za-z0-9\-._~!$&'()*+,;=]$/],
    ['nothing', /^$/],
  ])('normalises for %s as the model does, escapes failing or encoded', (_, allowed) => {
    const test = (char: string): boolean => allowed.test(char);
    fc.assert(
      fc.property(text, (input) => {
        expect(outcome(() => normalizeEncoding(input, test, 'fail'))).toBe(
          outcome(() => modelNormalize(input, allowed, false)),
        );
        expect(normalizeEncoding(input, test, 'encode')).toBe(modelNormalize(input, allowed, true));
      }),
      { numRuns: fuzzInputs() },
    );
  });

  it('decodes as decodeURIComponent does, lone surrogates read as U+FFFD', () => {
    fc.assert(
      fc.property(text, (input) => {
        expect(outcome(() => percentDecode(input))).toBe(
          outcome(() => decodeURIComponent(wellFormed(input))),
        );
      }),
      { numRuns: fuzzInputs() },
    );
  });
});

/** Section 5.2.4 of RFC 3986 word for word: the input buffer is cut at every step. */
function modelRemoveDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const end = next < 0 ? input.length : next;
      output.push(input.slice(0, end));
      input = input.slice(end);
    }
  }
  return output.join('');
}

describe('dot segments against the RFC word for word', () => {
  it('removes them as the RFC does', () => {
    const piece = fc.constantFrom('/', '.', '..', 'a', 'b.c', '...', '%2E');
    fc.assert(
      fc.property(fc.string({ unit: piece, maxLength: 16 }), (path) => {
        expect(removeDotSegments(path)).toBe(modelRemoveDotSegments(path));
      }),
      { numRuns: fuzzInputs() },
    );
  });
});
