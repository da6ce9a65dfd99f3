import { SimulatorError } from '../support/simulator_error';
import { webViewProfile } from './hidden_names';

/** Which WebView the simulated phone's browser stands for. */
export interface WebViewChoice {
  /** The WebView profile applied (its names hidden, its values answered); else plain Chromium. */
  readonly profile: boolean;
  /** The WebView release to stand for; null for the running Chromium's own. */
  readonly version: number | null;
}

export const defaultWebViewChoice: WebViewChoice = { profile: true, version: null };

/** Raised for a WebView release the profile can't stand for, or asked for without the profile. */
export class WebViewVersionError extends SimulatorError {
  override readonly name = 'WebViewVersionError';
}

/** The choice as the options give it, checked against what the profile covers. */
export function checkedWebViewChoice(
  profile: boolean | undefined,
  version: number | undefined,
): WebViewChoice {
  if (version === undefined) return { profile: profile ?? true, version: null };
  if (profile === false) {
    throw new WebViewVersionError('An older WebView is one of the WebView profile, which is off');
  }
  const oldest = webViewProfile.oldestVersion;
  if (!Number.isInteger(version) || version < oldest) {
    throw new WebViewVersionError(
      `The WebView version is a release from ${oldest} on, not ${version}`,
    );
  }
  return { profile: true, version };
}

/** The release a page's WebView reports and lacks the later names of. */
export function webViewRelease(choice: WebViewChoice, engineMajor: number): number {
  if (choice.version !== null && choice.version > engineMajor) {
    throw new WebViewVersionError(
      `WebView ${choice.version} is newer than the running Chromium (${engineMajor}), whose engine the page gets`,
    );
  }
  return choice.version ?? engineMajor;
}
