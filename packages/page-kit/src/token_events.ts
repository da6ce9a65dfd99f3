import { isInApp } from './in_app.js';
import { protocolWindow, readyEventName, tokenOfEvent } from './protocol.js';

/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The empty token of the protocol is "no token" here. */
function tokenOrNull(token: string): string | null {
  return token === '' ? null : token;
}

/**
 * Calls `listener` with the page's token now if the app has handed one already, and again
 * whenever a different one arrives. The app injects at least twice per page load with the same
 * token, so the listener hears of each distinct token once; null stands for the empty token (the
 * app has none, or this page's origin is not the web app's). Outside the app it does nothing.
 */
export function onToken(listener: (token: string | null) => void): Unsubscribe {
  const page = protocolWindow();
  if (page === null || !isInApp()) return () => undefined;
  let last: string | null | undefined = undefined;
  let active = true;
  const deliver = (token: string): void => {
    const value = tokenOrNull(token);
    if (!active || value === last) return;
    last = value;
    listener(value);
  };
  const onEvent = (event: Event): void => {
    const token = tokenOfEvent(event);
    if (token !== null) deliver(token);
  };
  page.addEventListener(readyEventName, onEvent);
  // Delivered after returning, so that a listener can use the remover it was handed.
  const present = page.__NATIVE_FCM_TOKEN__;
  if (typeof present === 'string') queueMicrotask(() => deliver(present));
  return () => {
    active = false;
    page.removeEventListener(readyEventName, onEvent);
  };
}

/** A wait for the next "nativePushReady" event that can be called off. */
export interface TokenWait {
  /** The event's token, null for the empty one; rejects with the timeout's error. */
  readonly token: Promise<string | null>;
  cancel(): void;
}

export function waitForNextToken(
  page: EventTarget,
  timeoutMs: number,
  onTimeout: () => Error,
): TokenWait {
  let finish = (): void => undefined;
  const token = new Promise<string | null>((resolve, reject) => {
    const onEvent = (event: Event): void => {
      const token = tokenOfEvent(event);
      if (token === null) return;
      finish();
      resolve(tokenOrNull(token));
    };
    const timer = setTimeout(() => {
      finish();
      reject(onTimeout());
    }, timeoutMs);
    finish = () => {
      clearTimeout(timer);
      page.removeEventListener(readyEventName, onEvent);
    };
    page.addEventListener(readyEventName, onEvent);
  });
  return { token, cancel: () => finish() };
}
