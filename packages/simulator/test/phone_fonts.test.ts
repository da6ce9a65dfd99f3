import { startSimulator, type Simulator } from '@wexola/simulator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let sim: Simulator;
const ownFontSetUp = process.env['FONTCONFIG_FILE'];

beforeAll(async () => {
  sim = await startSimulator();
});

afterAll(async () => {
  await sim?.stop();
});

describe("the phone's fonts", () => {
  it.each([
    ['sans-serif', 'Roboto'],
    ['Arial', 'Roboto'],
    ['serif', 'Noto Serif'],
    ['Times New Roman', 'Noto Serif'],
  ])('draws %s in %s, as Android does', async (family, font) => {
    const page = await sim.page();
    const id = `font-${family.replace(/\W/g, '-')}`;
    await page.evaluate(
      async ([id, family]) => {
        const text = document.createElement('p');
        text.id = id;
        text.style.fontFamily = family;
        text.textContent = 'The quick brown fox';
        document.body.append(text);
        await new Promise(requestAnimationFrame);
      },
      [id, family] as const,
    );
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: `#${id}`,
      });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      expect(fonts.map((used) => used.familyName)).toEqual([font]);
    } finally {
      await cdp.detach();
    }
  });

  it("leaves this process's own font set-up alone", () => {
    expect(process.env['FONTCONFIG_FILE']).toBe(ownFontSetUp);
  });
});
