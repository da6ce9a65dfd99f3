import { describe, expect, it } from 'vitest';
import { UsageError } from '../src/cli/arguments';
import { mappingOption, originMapOf } from '../src/cli/map_option';

describe('--map', () => {
  it.each([
    {
      text: 'https://app.wexola.com=http://127.0.0.1:9400',
      mapping: { from: 'https://app.wexola.com', to: 'http://127.0.0.1:9400' },
    },
    {
      text: 'https://App.Wexola.com:443/=http://localhost:9400/web/',
      mapping: { from: 'https://app.wexola.com', to: 'http://localhost:9400/web' },
    },
    {
      text: 'http://wexola.com:8080=http://[::1]:3000',
      mapping: { from: 'http://wexola.com:8080', to: 'http://[::1]:3000' },
    },
  ])('reads $text', ({ text, mapping }) => {
    expect(mappingOption(text)).toEqual(mapping);
  });

  it.each([
    { text: 'https://app.wexola.com', why: 'no "="' },
    { text: 'app.wexola.com=http://127.0.0.1:9400', why: 'is not an http(s) URL' },
    { text: 'ftp://app.wexola.com=http://127.0.0.1:9400', why: 'is not an http(s) URL' },
    { text: 'https://app.wexola.com/offers=http://127.0.0.1:9400', why: 'an origin alone' },
    { text: 'https://app.wexola.com?x=http://127.0.0.1:9400', why: 'an origin alone' },
    { text: 'https://u@app.wexola.com=http://127.0.0.1:9400', why: 'an origin alone' },
    { text: 'https://app.wexola.com=', why: 'is not an http(s) URL' },
    { text: 'https://app.wexola.com=localhost:9400', why: 'is not an http(s) URL' },
    { text: 'https://app.wexola.com=http://192.0.2.2:9400', why: 'is not on this machine' },
    { text: 'https://app.wexola.com=http://127.0.0.1:9400/?a=1', why: 'no query or fragment' },
    { text: 'http://localhost:9400=http://localhost:9400/app', why: 'mapped to itself' },
  ])('refuses $text, naming the option', ({ text, why }) => {
    const read = () => mappingOption(text);
    expect(read).toThrow(UsageError);
    expect(read).toThrow(/^--map takes /);
    expect(read).toThrow(why);
  });

  it('maps the deployment’s origins to --url unless an option maps them elsewhere', () => {
    const map = originMapOf(['https://wexola.com=http://127.0.0.1:7000'], 'http://127.0.0.1:9400/');
    expect(map.target('https://app.wexola.com/offers/7?a=1#b')).toBe(
      'http://127.0.0.1:9400/offers/7?a=1#b',
    );
    expect(map.target('https://wexola.com/about')).toBe('http://127.0.0.1:7000/about');
    expect(map.target('https://elsewhere.example/offers/7')).toBeNull();
    expect(map.target('http://app.wexola.com/offers/7')).toBeNull();
  });

  it('maps nothing by default without --url, and refuses one origin mapped two ways', () => {
    expect(originMapOf([], null).mappings).toEqual([]);
    expect(() =>
      originMapOf(
        ['https://a.example=http://127.0.0.1:1', 'https://a.example=http://127.0.0.1:2'],
        null,
      ),
    ).toThrow('https://a.example is already mapped to http://127.0.0.1:1');
  });
});
