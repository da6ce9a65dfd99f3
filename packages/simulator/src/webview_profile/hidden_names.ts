import type { WebViewProfileData } from './profile_types';
import profile from './webview_profile.json';

/** The profile the package was built with. */
export const webViewProfile: WebViewProfileData = profile;

/** What a page of a WebView of one release can't see: names, with where they live. */
export interface HiddenNames {
  /** Interface objects gone from every realm. */
  readonly interfaces: readonly string[];
  /** Interface objects gone from windows only (the listing that says so is of a window). */
  readonly windowInterfaces: readonly string[];
  /** [interface, member, static] */
  readonly members: readonly (readonly [string, string, boolean])[];
}

const lacks = (webview: number | null, version: number): boolean =>
  webview === null || webview > version;

/** What WebView of release `version` lacks of what desktop Chrome has. */
export function hiddenAt(version: number, data: WebViewProfileData = webViewProfile): HiddenNames {
  const interfaces = data.interfaces.filter((entry) => lacks(entry.webview, version));
  return {
    interfaces: interfaces.filter((entry) => !entry.windowOnly).map((entry) => entry.name),
    windowInterfaces: interfaces.filter((entry) => entry.windowOnly).map((entry) => entry.name),
    members: data.members
      .filter((entry) => lacks(entry.webview, version))
      .map((entry) => [entry.interface, entry.name, entry.isStatic] as const),
  };
}
