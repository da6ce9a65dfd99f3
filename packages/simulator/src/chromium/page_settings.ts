import { JavaScriptMode, MixedContentMode } from '@wexola/shell';
import type { CDPSession } from 'playwright-core';
import { UnsupportedSettingError } from './browser_errors';

/**
 * The browser's settings as Chromium can give them to one page. A setting with no per-page
 * switch is checked against what the whole browser was launched with: asking for the opposite
 * fails before anything is sent.
 */
export const pageSettings = {
  javaScriptMode(cdp: CDPSession, mode: JavaScriptMode): Promise<unknown> {
    return cdp.send('Emulation.setScriptExecutionDisabled', {
      value: mode === JavaScriptMode.disabled,
    });
  },

  /** ARGB, as the app gives it. */
  backgroundColor(cdp: CDPSession, argb: number): Promise<unknown> {
    const color = {
      a: ((argb >>> 24) & 0xff) / 255,
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
    };
    return cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
  },

  checkWebContentsDebugging(enabled: boolean): void {
    // The simulator drives the page through the DevTools protocol, so it is always reachable by
    // this process; what the app can ask for is that nobody else may attach, which is the case.
    if (enabled) {
      throw new UnsupportedSettingError(
        'webContentsDebuggingEnabled',
        enabled,
        'remote debugging of the page by other tools is not offered',
      );
    }
  },

  checkMediaPlaybackRequiresUserGesture(required: boolean): void {
    if (required) {
      throw new UnsupportedSettingError(
        'mediaPlaybackRequiresUserGesture',
        required,
        'the autoplay policy is fixed for the whole browser at launch (no gesture required)',
      );
    }
  },

  checkMixedContentMode(mode: MixedContentMode): void {
    // Chromium's own policy, blocking active and upgrading passive insecure content, is what
    // WebView's compatibility mode leaves to the browser; the other two modes have no switch.
    if (mode !== MixedContentMode.compatibility) {
      throw new UnsupportedSettingError('mixedContentMode', mode, 'only Chromium’s default exists');
    }
  },

  checkAcceptThirdPartyCookies(accept: boolean): void {
    // The profile allows them (see the launcher); Chromium has no switch to refuse them per page.
    if (!accept) {
      throw new UnsupportedSettingError(
        'acceptThirdPartyCookies',
        accept,
        'the profile accepts third-party cookies for every page',
      );
    }
  },
};
