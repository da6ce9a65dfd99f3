import { SimulatorError } from '../support/simulator_error';

// A request to a browser whose page has crashed or been closed: the app's own error, which it
// knows how to end.
export { BrowserGoneError } from '@wexola/shell';

/**
 * Raised for a script meant for a document that a navigation has replaced: it runs nowhere else,
 * so a later document never gets what was meant for an earlier one.
 */
export class DocumentGoneError extends SimulatorError {
  override readonly name = 'DocumentGoneError';
}

/** Raised for a setting whose value Chromium can't give an embedded page. */
export class UnsupportedSettingError extends SimulatorError {
  override readonly name = 'UnsupportedSettingError';
  constructor(
    readonly setting: string,
    readonly value: unknown,
    reason: string,
  ) {
    super(`${setting} = ${String(value)} can't be expressed in Chromium: ${reason}`);
  }
}

/** Raised when a file selector answers with something that is not a local file's URI. */
export class NotAFileUriError extends SimulatorError {
  override readonly name = 'NotAFileUriError';
  constructor(readonly uri: string) {
    super(`Not a file: URI: ${uri}`);
  }
}
