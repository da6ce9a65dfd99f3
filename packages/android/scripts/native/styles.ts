// A theme's attributes as a device resolves them for one API level and night mode: the best
// matching values folder for each style, then the style's parents.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { attributesOf, childElements, readXml, rootOf } from './android_xml.ts';
import { CheckFailed } from './project.ts';

export interface DeviceConfig {
  readonly api: number;
  readonly night: boolean;
}

interface Folder {
  readonly night: boolean;
  readonly api: number;
  /** Resources by "type/name": a style's items and parent, or a value's text. */
  readonly styles: Map<string, { parent: string | null; items: Map<string, string> }>;
  readonly values: Map<string, string>;
}

export class ValuesResources {
  private readonly _folders: Folder[] = [];

  constructor(resDir: string) {
    if (!existsSync(resDir)) throw new CheckFailed(`no resources at ${resDir}`);
    for (const name of readdirSync(resDir).filter((entry) => /^values(-|$)/.test(entry))) {
      const qualifiers = name.split('-').slice(1);
      const known = qualifiers.every((q) => q === 'night' || /^v\d+$/.test(q));
      if (!known) continue;
      const folder: Folder = {
        night: qualifiers.includes('night'),
        api: Number(qualifiers.find((q) => q.startsWith('v'))?.slice(1) ?? 0),
        styles: new Map(),
        values: new Map(),
      };
      for (const file of readdirSync(join(resDir, name)).filter((f) => f.endsWith('.xml'))) {
        const path = join(resDir, name, file);
        for (const element of childElements(rootOf(readXml(path), 'resources', path))) {
          const attributes = attributesOf(element);
          const resourceName = attributes.find((a) => a.name === 'name')?.value ?? '';
          if (element.tagName === 'style') {
            const items = new Map<string, string>();
            for (const item of childElements(element, 'item')) {
              const itemName = attributesOf(item).find((a) => a.name === 'name')?.value ?? '';
              items.set(itemName, (item.textContent ?? '').trim());
            }
            const parent = attributes.find((a) => a.name === 'parent')?.value ?? null;
            folder.styles.set(resourceName, { parent, items });
          } else {
            folder.values.set(
              `${element.tagName}/${resourceName}`,
              (element.textContent ?? '').trim(),
            );
          }
        }
      }
      this._folders.push(folder);
    }
  }

  /** The folders that apply, best first: night before the version, then the highest version. */
  private _applicable(config: DeviceConfig): Folder[] {
    return this._folders
      .filter((folder) => folder.api <= config.api && (!folder.night || config.night))
      .sort((a, b) => Number(b.night) - Number(a.night) || b.api - a.api);
  }

  value(reference: string, config: DeviceConfig): string | undefined {
    const match = /^@(\w+)\/([\w.]+)$/.exec(reference);
    if (match === null) return reference;
    for (const folder of this._applicable(config)) {
      const found = folder.values.get(`${match[1]}/${match[2]}`);
      if (found !== undefined) return this.value(found, config);
    }
    return undefined;
  }

  /** Every item the style sets, its own over its parents'. Platform parents are not followed. */
  theme(style: string, config: DeviceConfig): Map<string, string> {
    const name = style.replace(/^@style\//, '');
    const definition = this._applicable(config)
      .map((folder) => folder.styles.get(name))
      .find((found) => found !== undefined);
    if (definition === undefined) return new Map();
    const parentName =
      definition.parent ?? (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : null);
    const inherited =
      parentName === null || parentName.startsWith('@android:') || parentName.startsWith('android:')
        ? new Map<string, string>()
        : this.theme(parentName, config);
    return new Map([...inherited, ...definition.items]);
  }
}
