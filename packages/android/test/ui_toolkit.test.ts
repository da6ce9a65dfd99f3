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
