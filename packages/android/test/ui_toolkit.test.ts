import { BackHandler } from 'react-native';
import { RnUiToolkit } from '../src/ui/ui_toolkit';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('the UI toolkit', () => {
  let log: jest.SpyInstance;
  let previous: unknown;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    previous = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  });

  afterEach(() => {
    log.mockRestore();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = previous;
  });

  it('logs an uncaught error, fatal or not, instead of ending the app', () => {
    const handlers: Handler[] = [];
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      setGlobalHandler: (handler: Handler) => handlers.push(handler),
    };
    new RnUiToolkit().ensureInitialized();
    const installed = handlers[0];
    expect(() => installed?.(new TypeError('x is undefined'), true)).not.toThrow();
    expect(log.mock.calls[0]?.[0]).toMatch(/^Unhandled error: TypeError: x is undefined\n/);
  });

  it('in a release build logs a rejection that nobody handled', () => {
    const globals = globalThis as { __DEV__?: boolean; HermesInternal?: unknown };
    const trackers: Array<{ onUnhandled: (id: number, error: unknown) => void }> = [];
    globals.HermesInternal = {
      enablePromiseRejectionTracker: (options: {
        onUnhandled: (id: number, error: unknown) => void;
      }) => trackers.push(options),
    };
    globals.__DEV__ = false;
    try {
      new RnUiToolkit().ensureInitialized();
    } finally {
      globals.__DEV__ = true;
      delete globals.HermesInternal;
    }
    trackers[0]?.onUnhandled(1, new RangeError('load refused'));
    expect(log.mock.calls[0]?.[0]).toMatch(/^Unhandled error: RangeError: load refused\n/);
  });

  it('writes each debug line to the device log as it is', () => {
    new RnUiToolkit().debugPrint('NativePush unknown action: null');
    expect(log.mock.calls).toEqual([['NativePush unknown action: null']]);
  });

  it('leaves the app by finishing the activity', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await new RnUiToolkit().leaveApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});
