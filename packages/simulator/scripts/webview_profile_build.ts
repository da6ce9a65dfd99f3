import { join } from 'node:path';
import { buildWebViewProfile, parseInterfaceListing } from './webview_profile_source';

/** The oldest WebView release that `--webview-version` can ask for. */
export const oldestWebViewVersion = 100;

export const webViewProfileFile = join(__dirname, '../src/webview_profile/webview_profile.json');

/** Chromium's listing of the interfaces WebView exposes, as this package keeps it. */
export const listingFile = join(__dirname, 'webview_reference/global_interface_listing.txt');

/** The profile's file as the generator writes it, from the installed compatibility data. */
export async function writtenWebViewProfile(listingText: string): Promise<string> {
  const { default: data } = await import('@mdn/browser-compat-data');
  const profile = buildWebViewProfile(
    data,
    parseInterfaceListing(listingText),
    oldestWebViewVersion,
  );
  return `${JSON.stringify(profile, null, 1)}\n`;
}
