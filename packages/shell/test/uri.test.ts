import { describe, expect, it } from 'vitest';
import { fileUriOfPath } from '../src/general/file_uri';
import { percentDecode, PercentEncodingError } from '../src/general/percent';
import { Uri, UriFormatError } from '../src/general/uri';
import { Utf8DecodeError } from '../src/general/utf8';

describe('Uri resolution', () => {
  // The examples of RFC 3986 section 5.4, normal and abnormal.
  const base = Uri.parse('http://a/b/c/d;p?q');
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    ['g?y#s', 'http://a/b/c/g?y#s'],
    [';x', 'http://a/b/c/;x'],
    ['g;x', 'http://a/b/c/g;x'],
    ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['../../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['.g', 'http://a/b/c/.g'],
    ['g..', 'http://a/b/c/g..'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['./g/.', 'http://a/b/c/g/'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g?y/../x', 'http://a/b/c/g?y/../x'],
    ['g#s/./x', 'http://a/b/c/g#s/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('%s resolves to %s', (reference, target) => {
    expect(base.resolve(Uri.parse(reference)).toString()).toBe(target);
  });
});

describe('Uri parsing', () => {
  it.each([
    // Scheme and host are lower-cased; escapes get upper-case digits, unreserved ones decoded.
    ['HTTPS://Example.COM:8080/a/../b?x#y', 'https', 'example.com', 8080, '/b'],
    ['https://h/%7euser/%2f%e2%82%ac', 'https', 'h', null, '/~user/%2F%E2%82%AC'],
    // Characters outside the grammar are escaped rather than refused.
    ['https://h/a b/\u00e9', 'https', 'h', null, '/a%20b/%C3%A9'],
    ['mailto:someone@example.com', 'mailto', null, null, 'someone@example.com'],
    ['tel:+1-555-0100', 'tel', null, null, '+1-555-0100'],
    ['https://user:pw@[::1]:99/', 'https', '[::1]', 99, '/'],
    ['offers/7', null, null, null, 'offers/7'],
    ['https:/x', 'https', null, null, '/x'],
    ['https://h:/p', 'https', 'h', null, '/p'],
    ['https://h:0009007199254740991/p', 'https', 'h', 9007199254740991, '/p'],
  ])('%s', (text, scheme, host, port, path) => {
    const uri = Uri.parse(text);
    expect([uri.scheme, uri.host, uri.port, uri.path]).toEqual([scheme, host, port, path]);
  });

  it.each([
    ['https://host:abc/', 'Invalid port'],
    ['https://host:99999999999999999999999/', 'Port out of range'],
    ['https://h/%zz', 'Malformed percent escape'],
    ['https://h/?q=%4', 'Malformed percent escape'],
    ['1abc:x', 'Invalid scheme'],
    ['a b:c', 'Invalid scheme'],
    ['https://ho st/', 'Invalid character in host'],
    ['https://[::1/', 'Unclosed IP literal'],
    ['https://[zz]/', 'Invalid IP literal'],
  ])('refuses %s: %s', (text, reason) => {
    expect(() => Uri.parse(text)).toThrow(UriFormatError);
    expect(() => Uri.parse(text)).toThrow(reason);
    expect(Uri.tryParse(text)).toBeNull();
  });

  it('keeps an empty query apart from no query, and a backslash is no separator', () => {
    expect(Uri.parse('https://h/offers?').query).toBe('');
    expect(Uri.parse('https://h/offers').query).toBeNull();
    expect(Uri.tryParse('https://h\\x/y')).toBeNull();
  });

  it('writes a path that dot segments left beginning with "//" so that it reads back as a path', () => {
    const uri = Uri.parse('https:/..//evil.example:%10/x');
    expect([uri.host, uri.path]).toEqual([null, '//evil.example:%10/x']);
    expect(uri.toString()).toBe('https:/.//evil.example:%10/x');
    expect(Uri.parse(uri.toString())).toEqual(uri);
  });

  it('gives origins as browsers serialise them', () => {
    expect(Uri.parse('https://App.Example.com:443/x').origin).toBe('https://app.example.com');
    expect(Uri.parse('http://127.0.0.1:8080').origin).toBe('http://127.0.0.1:8080');
  });

  it('builds with path and query set apart, each encoded for its component', () => {
    const entry = Uri.parse('https://app.example.com');
    expect(entry.withPathAndQuery('/a b#c/../d', 'x=1#2&y=%41%').toString()).toBe(
      'https://app.example.com/d?x=1%232&y=A%25',
    );
    expect(entry.withPathAndQuery('//x/y', null).toString()).toBe('https://app.example.com//x/y');
  });
});

describe('percentDecode', () => {
  it('reads escapes as UTF-8 and leaves "+" alone', () => {
    expect(percentDecode('https%3A%2F%2Fexample.com%2F%C3%A9?a=1+2')).toBe(
      'https://example.com/\u00e9?a=1+2',
    );
  });

  it.each([
    ['%', PercentEncodingError],
    ['%g1', PercentEncodingError],
    ['abc%2', PercentEncodingError],
    ['%C3', Utf8DecodeError],
    ['%C0%AF', Utf8DecodeError],
    ['%ED%A0%80', Utf8DecodeError],
  ])('fails on %s', (text, error) => {
    expect(() => percentDecode(text)).toThrow(error);
  });
});

describe('fileUriOfPath', () => {
  it.each([
    ['/data/user/0/files/photo.jpg', 'file:///data/user/0/files/photo.jpg'],
    ['/sdcard/Download/my file \u00e4.txt', 'file:///sdcard/Download/my%20file%20%C3%A4.txt'],
    ['/sdcard/Download/50%.txt', 'file:///sdcard/Download/50%25.txt'],
    ['/sdcard/Download/a#b?c', 'file:///sdcard/Download/a%23b%3Fc'],
    ['docs/a b', 'docs/a%20b'],
  ])('%s', (path, uri) => {
    expect(fileUriOfPath(path)).toBe(uri);
  });
});
