import { readFile, writeFile } from 'node:fs/promises';
import { listingFile, webViewProfileFile, writtenWebViewProfile } from './webview_profile_build';

// Writes the WebView profile the simulator ships; `npm run webview-profile` after updating the
// compatibility data or the interface listing.
async function main(): Promise<void> {
  await writeFile(
    webViewProfileFile,
    await writtenWebViewProfile(await readFile(listingFile, 'utf8')),
  );
  process.stdout.write(`${webViewProfileFile}\n`);
}

void main();
