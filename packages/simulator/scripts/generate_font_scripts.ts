import { writeFile } from 'node:fs/promises';
import { findChromium } from '../src/chromium/chromium_launcher';
import { chromiumFontScripts, fontScriptsFile, writtenFontScripts } from './font_scripts_build';

// Writes the scripts Chromium keeps font families for; `npm run font-scripts` after a Chromium
// update lists more.
async function main(): Promise<void> {
  await writeFile(fontScriptsFile, writtenFontScripts(await chromiumFontScripts(findChromium())));
  process.stdout.write(`${fontScriptsFile}\n`);
}

void main();
