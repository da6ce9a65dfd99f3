export { NotInAppError, TokenTimeoutError } from './errors.js';
export { isInApp } from './in_app.js';
export type { NativePushAction, NativePushChannel, NativePushReadyDetail } from './protocol.js';
export { onToken, type Unsubscribe } from './token_events.js';
export { getToken, refreshToken, type TokenRequestOptions } from './token_requests.js';
