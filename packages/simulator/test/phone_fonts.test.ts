/*
 * Checks that the simulated phone draws text in Android's fonts: it adds an element to one shared
 * page and asks Chromium, over the DevTools protocol, which fonts were used. Further tests cover
 * the minimum font size, the scripts that the font list names and this process's own environment.
 * Elements stay in the page after a test, but a fresh id keeps the font queries apart.
 */
import { startSimulator, type Simulator } from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumFontScripts } from '../scripts/font_scripts_build';
import { findChromium } from '../src/chromium/chromium_launcher';
import fontScripts from '../src/chromium/font_scripts.json';

let sim: Simulator;
/**
 * Read as the module loads, before the simulator starts, for the last test to compare with.
 * Undefined if unset, and it must then still be unset.
 */
const ownFontSetUp = process.env['FONTCONFIG_FILE'];

beforeAll(async () => {
  sim = await startSimulator();
  // A document of no style of its own: what the browser's defaults give.
  await (await sim.page()).setContent('<!doctype html><title>Fonts</title>');
});

afterAll(async () => {
  await sim?.stop();
});

interface Text {
  readonly tag: 'p' | 'pre';
  /** The page's own `font-family`; none for the browser's default. */
  readonly family: string | null;
  /**
   * Null leaves the attribute off. The value 'ru' also switches the sample text to Cyrillic.
   */
  readonly lang: string | null;
}

const styled = (family: string): Text => ({ tag: 'p', family, lang: null });

/** The fonts Chromium drew a new element's text in, by family or by the file's own name. */
async function fontsOf(
  { tag, family, lang }: Text,
  name: 'familyName' | 'postScriptName' = 'familyName',
): Promise<string[]> {
  const page = await sim.page();
  // The prefix keeps the id usable in a # selector, where a leading digit would be invalid. The
  // slice drops the "0." of the number: 0.5 is "0.i" in base 36 and gives font-i.
  const id = `font-${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    async ({ id, tag, family, lang }) => {
      const text = document.createElement(tag);
      text.id = id;
      if (family !== null) text.style.fontFamily = family;
      if (lang !== null) text.lang = lang;
      text.textContent = lang === 'ru' ? 'Съешь же ещё этих булок' : 'The quick brown fox';
      document.body.append(text);
      // Waits for an animation frame, so that the new text has had its turn to be laid out before
      // its fonts are asked for.
      await new Promise(requestAnimationFrame);
    },
    { id, tag, family, lang },
  );
  const cdp = await page.context().newCDPSession(page);
  try {
    // The CSS domain needs the DOM domain enabled first, and querySelector needs the root node
    // that getDocument hands out in this same session.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `#${id}`,
    });
    // The answer lists each font used for the element's glyphs, so a fallback for some letters
    // would show as a second entry and fail the comparison with a single name.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((used) => used[name]);
  } finally {
    // Detached even when a command fails, so that sessions do not pile up on the shared page.
    await cdp.detach();
  }
}

describe("the phone's fonts", () => {
  it.each([
    ['sans-serif', 'Roboto', styled('sans-serif')],
    ['Arial', 'Roboto', styled('Arial')],
    ['serif', 'Noto Serif', styled('serif')],
    ['Times New Roman', 'Noto Serif', styled('Times New Roman')],
    ['monospace', 'Droid Sans Mono', styled('monospace')],
    ['Monaco', 'Droid Sans Mono', styled('Monaco')],
    ['serif-monospace', 'Cutive Mono', styled('serif-monospace')],
    ['Courier', 'Cutive Mono', styled('Courier')],
    ['Courier New', 'Cutive Mono', styled('Courier New')],
    ['text of no family', 'Roboto', { tag: 'p', family: null, lang: null }],
    ['Russian text of no family', 'Roboto', { tag: 'p', family: null, lang: 'ru' }],
    ['a <pre>', 'Droid Sans Mono', { tag: 'pre', family: null, lang: null }],
    ['cursive', 'Dancing Script', styled('cursive')],
    ['casual', 'Coming Soon', styled('casual')],
  ] satisfies [string, string, Text][])(
    'draws %s in %s, as Android does',
    async (_, font, text) => {
      expect(await fontsOf(text)).toEqual([font]);
    },
  );

  // Compared by PostScript name, because weights such as Thin and Black share the family name
  // Roboto and could not be told apart by it.
  it.each([
    ['sans-serif-thin', 'Roboto-Thin'],
    ['sans-serif-light', 'Roboto-Light'],
    ['sans-serif-medium', 'Roboto-Medium'],
    ['sans-serif-black', 'Roboto-Black'],
    ['sans-serif-condensed', 'RobotoCondensed-Regular'],
    ['sans-serif-condensed-light', 'RobotoCondensed-Light'],
    ['sans-serif-condensed-medium', 'RobotoCondensed-Medium'],
    ['serif-bold', 'NotoSerif-Bold'],
  ])('draws %s in %s, the weight Android’s alias gives', async (family, font) => {
    expect(await fontsOf(styled(family), 'postScriptName')).toEqual([font]);
  });

  it('draws nothing smaller than WebView’s 8 px', async () => {
    const page = await sim.page();
    // The style asks for 4px, half the minimum; the computed size shows what the browser made of
    // it.
    const size = await page.evaluate(() => {
      const text = document.createElement('small');
      text.style.fontSize = '4px';
      text.textContent = 'fine print';
      document.body.append(text);
      return getComputedStyle(text).fontSize;
    });
    expect(size).toBe('8px');
  });

  it('gives the families for every script Chromium keeps them for', async () => {
    // `npm run font-scripts` lists them anew after a Chromium that knows more.
    const known = await chromiumFontScripts(findChromium());
    // Compared one way: a script that Chromium knows must be in the JSON file, while an extra one
    // there does no harm. A failure prints the missing scripts.
    expect(known.filter((script) => !fontScripts.includes(script))).toEqual([]);
  });

  it("leaves this process's own font set-up alone", () => {
    // The simulator was started from this very process, so a variable changed for the browser's
    // sake would show here.
    expect(process.env['FONTCONFIG_FILE']).toBe(ownFontSetUp);
  });
});
