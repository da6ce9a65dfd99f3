/** Raised by a request made outside the app: nobody there answers it. */
export class NotInAppError extends Error {
  override readonly name = 'NotInAppError';

  constructor() {
    super('This page does not run in the WEXOLA app: there is no "NativePush" channel');
  }
}

/** Raised when no "nativePushReady" event came within a request's time. */
export class TokenTimeoutError extends Error {
  override readonly name = 'TokenTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`No "nativePushReady" event came within ${timeoutMs} ms`);
  }
}
