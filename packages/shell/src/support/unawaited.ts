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

/** The debug log: one line per event, the only place where failures are told to anyone. */
export function debugPrint(line: string): void {
  uiToolkit().debugPrint(line);
}
