import { describe, expect, it } from 'vitest';
import {
  BundleLayout,
  bytecodeBytesBySource,
  decodeVlq,
  extra,
  groupOf,
  SourceMapFormatError,
  total,
} from '../src/bundle_sizes';

const mapOf = (...sections: Array<[line: number, source: string]>) => ({
  version: 3,
  sections: sections.map(([line, source]) => ({
    offset: { line, column: 0 },
    map: { version: 3, sources: [source], mappings: '' },
  })),
});

describe('decodeVlq', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['D', [-1]],
    ['gB', [16]],
    // From a hermesc map: a continued digit ("0" is 20 with the continuation bit).
    ['OAA0B', [7, 0, 0, 26]],
  ])('%s', (segment, values) => {
    expect(decodeVlq(segment)).toEqual(values);
  });

  it.each(['g', 'A!'])('refuses %s', (segment) => {
    expect(() => decodeVlq(segment)).toThrow(SourceMapFormatError);
  });
});

describe('BundleLayout', () => {
  // Three modules; the second holds two-byte and three-byte characters.
  const bundle = ['__prelude__;', '__d(é', '"€")', '__d(x)'].join('\n');
  const layout = BundleLayout.of(bundle, mapOf([0, 'pre'], [1, 'a.ts'], [3, 'b.ts']));

  it('charges every byte of the bundle to the module whose lines hold it, in UTF-8', () => {
    const bytes = layout.bytesBySource();
    expect(Object.fromEntries(bytes)).toEqual({ pre: 13, 'a.ts': 7 + 7, 'b.ts': 6 });
    expect(total(bytes)).toBe(Buffer.byteLength(bundle));
  });

  it('refuses a map whose module starts inside a line', () => {
    const map = mapOf([0, 'a.ts']);
    const shifted = { sections: [{ ...map.sections[0], offset: { line: 0, column: 4 } }] };
    expect(() => BundleLayout.of('x', shifted)).toThrow(SourceMapFormatError);
    expect(() => BundleLayout.of('x', { mappings: 'AAAA' })).toThrow(SourceMapFormatError);
  });

  it('charges each bytecode offset up to the next mapped one to its bundle line', () => {
    // Offsets 0, 5 and 12 on bundle lines 1, 3 and 2. The second line of mappings is another
    // bytecode segment: its offsets (0, 10, 12) start again, its bundle lines (2, 0, 0) go on.
    const bytecodeMap = { version: 3, mappings: 'AACA,KAEA,OADA;AAAA,UAFA,EAAA' };
    expect(Object.fromEntries(bytecodeBytesBySource(bytecodeMap, layout))).toEqual({
      'a.ts': 5 + 10,
      'b.ts': 7,
      pre: 2,
    });
  });
});

describe('groupOf', () => {
  it.each([
    ['/repo/packages/shell/src/general/uri.ts', 'packages/shell'],
    ['/repo/packages/android/app.json', 'packages/android'],
    ['/repo/node_modules/react-native/Libraries/View.js', 'react-native'],
    ['/repo/node_modules/@react-native-firebase/app/dist/index.js', '@react-native-firebase/app'],
    ['/repo/node_modules/a/node_modules/@b/c/index.js', '@b/c'],
    ['__prelude__', '__prelude__'],
    ['/elsewhere/x.js', '/elsewhere/x.js'],
  ])('%s', (source, group) => {
    expect(groupOf(source, '/repo')).toBe(group);
  });
});

describe('extra', () => {
  it('lists what the subject has beyond the baseline, the largest first', () => {
    const subject = new Map([
      ['same', 5],
      ['more', 7],
      ['new', 9],
      ['less', 1],
    ]);
    const baseline = new Map([
      ['same', 5],
      ['more', 3],
      ['less', 4],
      ['gone', 2],
    ]);
    expect(extra(subject, baseline)).toEqual([
      ['new', 9],
      ['more', 4],
    ]);
  });
});
