import { NotInAppError, TokenTimeoutError } from './errors.js';
import { isInApp } from './in_app.js';
import { channelName, protocolWindow, type NativePushAction } from './protocol.js';
import { waitForNextToken } from './token_events.js';

export interface TokenRequestOptions {
  /** How long to wait for the app's answer; 5 seconds unless given. */
  readonly timeoutMs?: number;
}

const defaultTimeoutMs = 5_000;

/**
 * Asks the app to inject again and resolves with the token of the next "nativePushReady" event
 * (null for the empty token, which is what a page of another origin gets). Rejects with
 * `NotInAppError` outside the app and with `TokenTimeoutError` when no event comes in time.
 */
export function getToken(options: TokenRequestOptions = {}): Promise<string | null> {
  return request('getToken', options);
}

/**
 * The same request under the other name the app knows. The app does not ask the push service for
 * a new token: the answer is the token it holds, which changes only when the push service
 * rotates it.
 */
export function refreshToken(options: TokenRequestOptions = {}): Promise<string | null> {
  return request('refreshToken', options);
}

async function request(
  action: NativePushAction,
  { timeoutMs = defaultTimeoutMs }: TokenRequestOptions,
): Promise<string | null> {
  if (!Number.isFinite(timeoutMs) || timeoutMs < 0) {
    throw new RangeError(
      `timeoutMs must be a finite number of milliseconds >= 0, got ${timeoutMs}`,
    );
  }
  const page = protocolWindow();
  const channel = page?.[channelName];
  if (page === null || !isInApp() || typeof channel?.postMessage !== 'function') {
    throw new NotInAppError();
  }
  // Listening before asking, so that no answer can slip past.
  const wait = waitForNextToken(page, timeoutMs, () => new TokenTimeoutError(timeoutMs));
  try {
    channel.postMessage(JSON.stringify({ action }));
  } catch (error) {
    wait.cancel();
    throw error;
  }
  return wait.token;
}
