import { protocolWindow } from './protocol.js';

/**
 * Whether this page runs in the app. Decided from the "NativePush" channel, which the app
 * defines before any of the page's scripts run, so the answer is right from the page's first
 * line; the app's own flag, `window.__IS_FLUTTER_WEBVIEW__`, only comes with its first injection.
 */
export function isInApp(): boolean {
  const page = protocolWindow();
  if (page === null) return false;
  return typeof page.NativePush?.postMessage === 'function' || page.__IS_FLUTTER_WEBVIEW__ === true;
}
