import { uiToolkit } from '../platform/ui_toolkit';

/** The debug log: one line per event, the only place where failures are told to anyone. */
export function debugPrint(line: string): void {
  uiToolkit().debugPrint(line);
}
