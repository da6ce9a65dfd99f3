// Android's XML files (manifests, resources) read with their namespaces.
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { CheckFailed, readText } from './project.ts';

export const androidNs = 'http://schemas.android.com/apk/res/android';
export const toolsNs = 'http://schemas.android.com/tools';

export function parseXml(text: string, source: string): Document {
  try {
    return new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new CheckFailed(`${source}: ${message}`);
      },
    }).parseFromString(text, 'text/xml');
  } catch (error) {
    if (error instanceof CheckFailed) throw error;
    throw new CheckFailed(`${source}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function readXml(path: string): Document {
  return parseXml(readText(path), path);
}

export function childElements(parent: Element, tag?: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) {
      const element = node as Element;
      if (tag === undefined || element.tagName === tag) found.push(element);
    }
  }
  return found;
}

export function rootOf(document: Document, tag: string, source: string): Element {
  const root = document.documentElement;
  if (root === null || root.tagName !== tag)
    throw new CheckFailed(`${source}: the root element is not <${tag}>`);
  return root;
}

/** An attribute as `prefix:name` with the conventional prefix of its namespace. */
export interface Attribute {
  readonly name: string;
  readonly value: string;
}

export function attributesOf(element: Element): Attribute[] {
  const attributes: Attribute[] = [];
  for (let i = 0; i < element.attributes.length; i += 1) {
    const attribute = element.attributes.item(i);
    if (attribute === null || attribute.name.startsWith('xmlns')) continue;
    const prefix =
      attribute.namespaceURI === androidNs
        ? 'android:'
        : attribute.namespaceURI === toolsNs
          ? 'tools:'
          : attribute.namespaceURI === null
            ? ''
            : `${attribute.namespaceURI}:`;
    attributes.push({
      name: `${prefix}${attribute.localName ?? attribute.name}`,
      value: attribute.value,
    });
  }
  return attributes;
}
