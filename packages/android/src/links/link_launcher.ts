import { Linking } from 'react-native';
import type { LaunchOptions, LinkLauncher } from '@wexola/shell';
import { promised } from '../support/promised';

/** Raised when a launch asks for a mode that Android's `Linking` cannot give. */
export class UnsupportedLaunchModeError extends Error {
  override readonly name = 'UnsupportedLaunchModeError';
  constructor(readonly mode: LaunchOptions['mode']) {
    super(`Launch mode ${mode} is not supported: links open only in external applications`);
  }
}

/**
 * `Linking.openURL` starts an ACTION_VIEW intent, so the URL opens in another application; it
 * fails when none takes it. It sends no request headers, which is all the app ever asks for.
 */
export class RnLinkLauncher implements LinkLauncher {
  launchUrl(url: string, options: LaunchOptions): Promise<boolean> {
    return promised(() => {
      if (options.mode === 'inAppBrowserView') throw new UnsupportedLaunchModeError(options.mode);
      return Linking.openURL(url);
    }).then(() => true);
  }
}
