/*
 * Guards the stored WebView profile against drift. One test rebuilds the text from the interface
 * listing and demands that the stored file match it exactly; the other feeds the listing parser a
 * small handwritten text and checks what it collects.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import {
  listingFile,
  webViewProfileFile,
  writtenWebViewProfile,
} from '../scripts/webview_profile_build';
import { parseInterfaceListing } from '../scripts/webview_profile_source';

describe('the WebView profile the package ships', () => {
  it('is what the compatibility data and the interface listing make it', async () => {
    // `npm run webview-profile` writes it anew after either changes.
    const written = await writtenWebViewProfile(await readFile(listingFile, 'utf8'));
    expect(await readFile(webViewProfileFile, 'utf8')).toBe(written);
  });

  it('reads the listing’s interfaces, namespaces and members', () => {
    const listing = parseInterfaceListing(
      [
        '# from a build',
        '[INTERFACES]',
        'interface Navigator',
        '    getter permissions',
        '    static method any',
        'interface Permissions',
        '[NAMESPACES]',
        'namespace CSS',
        '[GLOBAL OBJECT]',
        '    getter orientation',
      ].join('\n'),
    );
    expect([...listing.interfaces]).toEqual(['Navigator', 'Permissions', 'CSS']);
    // Instance and static members share one set per interface, under the bare name: `static method
    // any` leaves `any`.
    expect([...(listing.members.get('Navigator') ?? [])]).toEqual(['permissions', 'any']);
    // Members under `[GLOBAL OBJECT]` have no interface line above them; they are filed under
    // `Window`, which `interfaces` does not gain.
    expect([...(listing.members.get('Window') ?? [])]).toEqual(['orientation']);
    expect(listing.source).toBe('from a build');
  });
});
