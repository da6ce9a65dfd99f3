import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { drawableDir } from '../support/shipped_files';

function attribute(element: string, name: string): string | null {
  const match = new RegExp(`android:${name}="([^"]*)"`).exec(element);
  return match?.[1] ?? null;
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A vector drawable as SVG, filled with the current colour: Android draws a notification's small
 * icon as a mask, tinted with the notification's accent colour in the shade.
 */
export function vectorDrawableToSvg(xml: string): string {
  const vector = /<vector\b[^>]*>/.exec(xml)?.[0] ?? '';
  const width = attribute(vector, 'viewportWidth') ?? '24';
  const height = attribute(vector, 'viewportHeight') ?? '24';
  const paths = [...xml.matchAll(/<path\b[^>]*>/g)]
    .map((match) => attribute(match[0], 'pathData'))
    .filter((data) => data !== null)
    .map((data) => `<path fill="currentColor" d="${escapeAttribute(data)}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${paths.join('')}</svg>`;
}

/** The SVG of a resource named as the app names it ("@drawable/ic_notification"), or null. */
export async function drawableSvg(resource: string): Promise<string | null> {
  const match = /^@drawable\/([a-z0-9_]+)$/.exec(resource);
  if (match === null) return null;
  try {
    return vectorDrawableToSvg(await readFile(join(drawableDir, `${match[1]}.xml`), 'utf8'));
  } catch {
    return null;
  }
}
