import { BackHandler } from 'react-native';
import type { StatefulWidget, UiToolkit } from '@wexola/shell';
import { deviceLog, logUnhandledError } from '../host/device_log';
import { promised } from '../support/promised';

interface GlobalErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

declare const ErrorUtils: GlobalErrorUtils | undefined;
declare const HermesInternal: PromiseRejectionTracker | undefined;

/**
 * The toolkit as the shell sees it. The root handed to `runApp` is what the app host renders;
 * the life cycle of its states is driven from there.
 */
export class RnUiToolkit implements UiToolkit {
  private _root: StatefulWidget | null = null;
  private readonly _listeners = new Set<() => void>();
  private _initialized = false;

  ensureInitialized(): void {
    if (this._initialized) return;
    this._initialized = true;
    // An error nobody caught is written to the log and the app goes on, fatal or not.
    if (typeof ErrorUtils !== 'undefined') {
      ErrorUtils.setGlobalHandler((error) => logUnhandledError(error));
    }
    // A rejection nobody handled too. In development React Native shows its own warnings.
    if (!__DEV__ && typeof HermesInternal !== 'undefined') {
      HermesInternal.enablePromiseRejectionTracker?.({
        allRejections: true,
        onUnhandled: (_id, error) => logUnhandledError(error),
        onHandled: () => undefined,
      });
    }
  }

  runApp(root: StatefulWidget): void {
    this._root = root;
    for (const listener of [...this._listeners]) listener();
  }

  get root(): StatefulWidget | null {
    return this._root;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Finishes the activity, so the user returns to where they came from. */
  leaveApp(): Promise<void> {
    return promised(() => BackHandler.exitApp());
  }

  debugPrint(line: string): void {
    deviceLog(line);
  }

  reportUnhandledError(error: unknown): void {
    logUnhandledError(error);
  }
}

export const uiToolkit = new RnUiToolkit();
