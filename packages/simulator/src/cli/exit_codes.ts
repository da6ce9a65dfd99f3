/**
 * What the simulator's exit code says happened. A run ended by SIGINT, SIGTERM or SIGHUP ends
 * by that signal once everything it started is closed (a shell shows 128 plus its number).
 */
export const exitCodes = {
  /** `quit`, the end of the commands, or the console closed. */
  quit: 0,
  /** Anything unforeseen; the error is printed. */
  failure: 1,
  /** An option or a `--commands` file that can't be read. */
  usage: 2,
  /** A port the simulator is to listen on is taken. */
  portInUse: 3,
  /** Chromium is missing, failed to start, or ended by itself. */
  chromium: 4,
  /** The entry page failed to load, in a run whose commands come from a pipe or a file. */
  entryPageFailed: 5,
  /** A command failed, in a run whose commands come from a pipe or a file. */
  commandFailed: 6,
} as const;

export type ExitCode = (typeof exitCodes)[keyof typeof exitCodes];
