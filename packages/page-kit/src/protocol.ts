/** The names and shapes of the app's page protocol, as the app uses them. */

/** The script channel the app defines in every document before the page's own scripts run. */
export const channelName = 'NativePush';

/** The event the app dispatches on `window` with every injection. */
export const readyEventName = 'nativePushReady';

/** Set to true by every injection. */
export const inAppGlobal = '__IS_FLUTTER_WEBVIEW__';

/** Set by every injection: the token, or the empty string when the page gets none. */
export const tokenGlobal = '__NATIVE_FCM_TOKEN__';

/** The `detail` of a "nativePushReady" event. */
export interface NativePushReadyDetail {
  /** The push token; the empty string when the app has none or the page is of another origin. */
  readonly token: string;
  readonly platform: 'android';
}

/** The actions the app answers on the channel (by injecting again). */
export type NativePushAction = 'getToken' | 'refreshToken';

/** The channel's global: `postMessage` takes the JSON text of `{"action": ...}`. */
export interface NativePushChannel {
  postMessage(message: string): void;
}

/** The globals of the protocol, all absent outside the app. */
export interface ProtocolGlobals {
  readonly [channelName]?: NativePushChannel;
  readonly [inAppGlobal]?: boolean;
  readonly [tokenGlobal]?: string;
}

/** The page's window as the protocol sees it, or null where there is none (a server, a worker). */
export function protocolWindow(): (ProtocolGlobals & EventTarget) | null {
  const candidate = (globalThis as { window?: unknown }).window;
  return typeof candidate === 'object' && candidate !== null
    ? (candidate as ProtocolGlobals & EventTarget)
    : null;
}

/** The token a "nativePushReady" event carries; null for an event not of the app's shape. */
export function tokenOfEvent(event: Event): string | null {
  const detail = (event as CustomEvent<unknown>).detail;
  if (typeof detail !== 'object' || detail === null) return null;
  const token = (detail as { token?: unknown }).token;
  return typeof token === 'string' ? token : null;
}
