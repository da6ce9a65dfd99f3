// The resources of an Android res/ folder by type and name, across qualifiers.
import { existsSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { attributesOf, childElements, readXml, rootOf } from './android_xml.ts';

export type ResourceIndex = ReadonlyMap<string, ReadonlySet<string>>;

const valueTags: Record<string, string> = {
  color: 'color',
  string: 'string',
  style: 'style',
  dimen: 'dimen',
  bool: 'bool',
  integer: 'integer',
  array: 'array',
  'string-array': 'array',
  'integer-array': 'array',
  drawable: 'drawable',
};

export function indexResources(resDir: string): ResourceIndex {
  const index = new Map<string, Set<string>>();
  const add = (type: string, name: string): void => {
    const names = index.get(type) ?? new Set<string>();
    names.add(name);
    index.set(type, names);
  };
  if (!existsSync(resDir)) return index;
  for (const folder of readdirSync(resDir)) {
    const type = folder.split('-')[0] ?? folder;
    for (const file of readdirSync(join(resDir, folder))) {
      if (type !== 'values') {
        add(type, basename(file).replace(/\..*$/, ''));
        continue;
      }
      const path = join(resDir, folder, file);
      for (const element of childElements(rootOf(readXml(path), 'resources', path))) {
        const attributes = attributesOf(element);
        const name = attributes.find((a) => a.name === 'name')?.value;
        const declared =
          element.tagName === 'item'
            ? attributes.find((a) => a.name === 'type')?.value
            : valueTags[element.tagName];
        if (name !== undefined && declared !== undefined) add(declared, name);
      }
    }
  }
  return index;
}

/** `@type/name` (not `@android:`), or null for a value that is no resource reference. */
export function referenceOf(value: string): { type: string; name: string } | null {
  const match = /^@(?!android:)(?:\+)?([\w-]+)\/([\w.]+)$/.exec(value);
  return match === null ? null : { type: match[1] ?? '', name: match[2] ?? '' };
}

export function resolves(indexes: readonly ResourceIndex[], value: string): boolean {
  const reference = referenceOf(value);
  if (reference === null) return true;
  return indexes.some((index) => index.get(reference.type)?.has(reference.name) === true);
}
