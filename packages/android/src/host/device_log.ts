import { errorText } from '@wexola/shell';

/**
 * The device log. React Native sends `console.log` to logcat under the tag "ReactNativeJS";
 * `console.error` would raise the development error overlay instead, which is not a log.
 */
export function deviceLog(line: string): void {
  console.log(line);
}

/** One entry for a failure that nobody waits for: its text, then its stack where it has one. */
export function logUnhandledError(error: unknown): void {
  const stack = error instanceof Error && error.stack !== undefined ? `\n${error.stack}` : '';
  deviceLog(`Unhandled error: ${errorText(error)}${stack}`);
}
