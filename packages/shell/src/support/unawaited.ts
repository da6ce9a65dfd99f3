import { BrowserGoneError } from '../platform/browser';
import { uiToolkit } from '../platform/ui_toolkit';

/**
 * Starts work without waiting for it. Its failure is nobody's to handle, so it goes to the
 * toolkit's unhandled-error log and the app goes on; work that ended with its browser's page is
 * no fault of the app's, and is only noted.
 */
export function unawaited(work: Promise<unknown>): void {
  work.then(undefined, (error: unknown) => {
    if (error instanceof BrowserGoneError) {
      uiToolkit().debugPrint(`A request ended with its page: ${error.message}`);
      return;
    }
    uiToolkit().reportUnhandledError(error);
  });
}
