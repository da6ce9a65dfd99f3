import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/** The scripts Chromium keeps a family of each generic font for, which the package ships. */
export const fontScriptsFile = join(__dirname, '../src/chromium/font_scripts.json');

interface FontPreference {
  readonly value: unknown;
}
interface PreferenceListing {
  readonly webkit?: {
    readonly webprefs?: {
      readonly fonts?: Readonly<Record<string, Readonly<Record<string, FontPreference>>>>;
    };
  };
}

/**
 * The scripts (ISO 15924 codes) Chromium's preferences have a font family for, read from the
 * browser's own listing of its preferences: a page's text of a script takes that script's
 * family, and only the common script's when Chromium has none for it.
 */
export async function chromiumFontScripts(executablePath: string): Promise<string[]> {
  const profile = await mkdtemp(join(tmpdir(), 'wexola-font-scripts-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('chrome://prefs-internals');
      const listing = JSON.parse(await page.innerText('body')) as PreferenceListing;
      const maps = Object.values(listing.webkit?.webprefs?.fonts ?? {});
      if (maps.length === 0) throw new Error('Chromium lists no font preferences');
      return [...new Set(maps.flatMap((map) => Object.keys(map)))].sort();
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

export function writtenFontScripts(scripts: readonly string[]): string {
  return `${JSON.stringify(scripts, null, 2)}\n`;
}
