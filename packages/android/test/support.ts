import {
  registerFacility,
  resetFacilities,
  uiToolkit,
  type BrowserCreationParams,
  type StatefulWidget,
  type UiToolkit,
} from '@wexola/shell';

/** A toolkit that keeps what the app logs, for tests that need only the log. */
export class RecordingToolkit implements UiToolkit {
  readonly lines: string[] = [];
  readonly unhandled: unknown[] = [];
  ensureInitialized(): void {}
  runApp(_root: StatefulWidget): void {}
  async leaveApp(): Promise<void> {}
  debugPrint(line: string): void {
    this.lines.push(line);
  }
  reportUnhandledError(error: unknown): void {
    this.unhandled.push(error);
  }
}

export function useRecordingToolkit(): RecordingToolkit {
  const toolkit = new RecordingToolkit();
  resetFacilities();
  registerFacility(uiToolkit, () => toolkit);
  return toolkit;
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The creation parameters the web view screen gives every browser it makes. */
export const creationParams: BrowserCreationParams = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  loadWithOverviewMode: true,
  useWideViewPort: false,
  builtInZoomControls: true,
  displayZoomControls: false,
};
