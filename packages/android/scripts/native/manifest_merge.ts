// The part of Android's manifest merger that decides what ships: the app's manifest first, then
// each library's, with placeholders substituted, `tools:node` and `tools:replace` applied and
// every conflicting value reported as the merger would fail on it.
import type { Element } from '@xmldom/xmldom';
import { attributesOf, childElements, parseXml, rootOf } from './android_xml.ts';

export interface ManifestSource {
  /** "app" or the library's package name. */
  readonly label: string;
  readonly text: string;
  /** The namespace relative class names (".Foo") are resolved against. */
  readonly packageName: string;
  readonly placeholders: ReadonlyMap<string, string>;
}

export interface MergedValue {
  readonly value: string;
  readonly source: string;
}

export interface MergedElement {
  readonly tag: string;
  readonly name: string;
  readonly attributes: Map<string, MergedValue>;
  readonly children: Element[];
  readonly sources: string[];
  /** The source that removed it (tools:node="remove"), if one did. */
  removedBy: string | null;
  readonly tools: {
    readonly node: string | null;
    readonly replace: ReadonlySet<string>;
    readonly remove: ReadonlySet<string>;
  };
}

export interface MergedManifest {
  readonly permissions: readonly MergedElement[];
  readonly components: readonly MergedElement[];
  readonly metaData: readonly MergedElement[];
  readonly removed: readonly MergedElement[];
  readonly problems: readonly string[];
}

export const componentTags = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const keyedApplicationTags = [...componentTags, 'meta-data', 'uses-library'];
const keyedManifestTags = [
  'uses-permission',
  'uses-permission-sdk-23',
  'permission',
  'uses-feature',
];

function listOf(value: string | undefined): Set<string> {
  return new Set(
    (value ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
  );
}

function qualified(name: string, tag: string, packageName: string): string {
  if (!componentTags.includes(tag)) return name;
  if (name.startsWith('.')) return `${packageName}${name}`;
  return name.includes('.') ? name : `${packageName}.${name}`;
}

export function mergeManifests(sources: readonly ManifestSource[]): MergedManifest {
  const problems: string[] = [];
  const elements = new Map<string, MergedElement>();
  const order: string[] = [];

  const substitute = (value: string, source: ManifestSource, where: string): string =>
    value.replace(/\$\{(\w+)\}/g, (whole, name: string) => {
      const resolved = source.placeholders.get(name);
      if (resolved !== undefined) return resolved;
      problems.push(
        `${source.label}: ${where} needs the placeholder \${${name}}, which nothing provides`,
      );
      return whole;
    });

  const take = (element: Element, tag: string, source: ManifestSource): void => {
    const raw = attributesOf(element);
    const nameAttribute = raw.find((attribute) => attribute.name === 'android:name');
    if (nameAttribute === undefined) {
      problems.push(`${source.label}: a <${tag}> without android:name`);
      return;
    }
    const name = qualified(
      substitute(nameAttribute.value, source, `<${tag}>`),
      tag,
      source.packageName,
    );
    const where = `<${tag} ${name}>`;
    const attributes = new Map<string, MergedValue>();
    const tools = {
      node: null as string | null,
      replace: new Set<string>(),
      remove: new Set<string>(),
    };
    for (const attribute of raw) {
      if (attribute.name === 'tools:node') tools.node = attribute.value;
      else if (attribute.name === 'tools:replace') tools.replace = listOf(attribute.value);
      else if (attribute.name === 'tools:remove') tools.remove = listOf(attribute.value);
      else if (!attribute.name.startsWith('tools:')) {
        const value =
          attribute.name === 'android:name' ? name : substitute(attribute.value, source, where);
        attributes.set(attribute.name, { value, source: source.label });
      }
    }
    const key = `${tag}|${name}`;
    const existing = elements.get(key);
    if (existing === undefined) {
      elements.set(key, {
        tag,
        name,
        attributes,
        children: childElements(element),
        sources: [source.label],
        removedBy: tools.node === 'remove' ? source.label : null,
        tools,
      });
      order.push(key);
      return;
    }
    existing.sources.push(source.label);
    if (existing.tools.node === 'remove' || existing.tools.node === 'replace') return;
    for (const [attribute, value] of attributes) {
      const held = existing.attributes.get(attribute);
      if (existing.tools.remove.has(attribute)) continue;
      if (held === undefined) existing.attributes.set(attribute, value);
      else if (held.value !== value.value && !existing.tools.replace.has(attribute)) {
        problems.push(
          `${where}: ${attribute} is "${held.value}" in ${held.source} but "${value.value}" in ${value.source}, and ${held.source} has no tools:replace for it`,
        );
      }
    }
    existing.children.push(...childElements(element));
  };

  for (const source of sources) {
    const manifest = rootOf(parseXml(source.text, source.label), 'manifest', source.label);
    for (const element of childElements(manifest)) {
      if (keyedManifestTags.includes(element.tagName)) take(element, element.tagName, source);
    }
    for (const application of childElements(manifest, 'application')) {
      for (const element of childElements(application)) {
        if (keyedApplicationTags.includes(element.tagName)) take(element, element.tagName, source);
      }
    }
  }

  const all = order
    .map((key) => elements.get(key))
    .filter((e): e is MergedElement => e !== undefined);
  for (const element of all) {
    const declaredOnlyThere = element.sources.length === 1;
    if (declaredOnlyThere && (element.tools.node === 'remove' || element.tools.replace.size > 0)) {
      problems.push(
        `${element.sources[0]}: <${element.tag} ${element.name}> has a tools rule, but no other manifest declares it`,
      );
    }
  }
  const kept = all.filter((element) => element.removedBy === null);
  for (const component of kept.filter((element) => componentTags.includes(element.tag))) {
    const hasFilter = component.children.some((child) => child.tagName === 'intent-filter');
    if (hasFilter && !component.attributes.has('android:exported'))
      problems.push(
        `<${component.tag} ${component.name}> has an intent filter but no explicit android:exported`,
      );
  }
  return {
    permissions: kept.filter((element) => element.tag.startsWith('uses-permission')),
    components: kept.filter((element) => componentTags.includes(element.tag)),
    metaData: kept.filter((element) => element.tag === 'meta-data'),
    removed: all.filter((element) => element.removedBy !== null),
    problems,
  };
}

/** Whether another app can start or bind the component, and under which permission. */
export function exposureOf(component: MergedElement): {
  exported: boolean;
  permission: string | null;
} {
  const exported = component.attributes.get('android:exported')?.value;
  const hasFilter = component.children.some((child) => child.tagName === 'intent-filter');
  return {
    exported: exported === undefined ? hasFilter : exported === 'true',
    permission: component.attributes.get('android:permission')?.value ?? null,
  };
}

/** The actions and categories of a component's intent filters. */
export function intentFilterOf(component: MergedElement): {
  actions: string[];
  categories: string[];
} {
  const filters = component.children.filter((child) => child.tagName === 'intent-filter');
  const names = (tag: string): string[] =>
    filters.flatMap((filter) =>
      childElements(filter, tag).map(
        (element) => attributesOf(element).find((a) => a.name === 'android:name')?.value ?? '',
      ),
    );
  return { actions: names('action'), categories: names('category') };
}
