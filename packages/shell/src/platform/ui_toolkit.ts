import { facilitySlot } from './registry';
import type { StatefulWidget } from '../ui/widget';

/**
 * The UI toolkit as the app sees it. The life cycle of states, keys and rebuild requests are the
 * shell's own (`ui/widget`); a host supplies what needs a real screen and a real process.
 */
export interface UiToolkit {
  /** Binds the toolkit to the platform; called once, before the first frame. */
  ensureInitialized(): void;
  /** Shows `root` as the root of the user interface and keeps it there. */
  runApp(root: StatefulWidget): void;
  /** Asks the platform to leave the app, as the system back action does on the first screen. */
  leaveApp(): Promise<void>;
  /** The debug log: one line per call. */
  debugPrint(line: string): void;
  /** Where failures of work that nobody waits for end up; the app goes on after them. */
  reportUnhandledError(error: unknown): void;
}

export const uiToolkit = facilitySlot<UiToolkit>('UI toolkit');
