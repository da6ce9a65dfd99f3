import { uiToolkit } from '../platform/ui_toolkit';

/**
 * Starts work without waiting for it. Its failure is nobody's to handle, so it goes to the
 * toolkit's unhandled-error log and the app goes on.
 */
export function unawaited(work: Promise<unknown>): void {
  work.then(undefined, (error: unknown) => {
    uiToolkit().reportUnhandledError(error);
  });
}
