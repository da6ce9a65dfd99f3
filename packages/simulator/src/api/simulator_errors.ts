import { SimulatorError } from '../support/simulator_error';

/** Raised for options that can't start a simulator, before anything is started. */
export class SimulatorOptionError extends SimulatorError {
  override readonly name = 'SimulatorOptionError';
}

/** Raised for a call on a simulator that has been stopped. */
export class SimulatorStoppedError extends SimulatorError {
  override readonly name = 'SimulatorStoppedError';

  constructor() {
    super('The simulator has been stopped');
  }
}

/** Raised when the state a call waits for does not come in time. */
export class SimulatorTimeoutError extends SimulatorError {
  override readonly name = 'SimulatorTimeoutError';

  constructor(
    /** What was waited for. */
    readonly awaited: string,
    readonly timeoutMs: number,
    options?: ErrorOptions,
  ) {
    super(`No ${awaited} within ${timeoutMs} ms`, options);
  }
}

/** Raised for a tap without an id while the tray is empty. */
export class EmptyTrayError extends SimulatorError {
  override readonly name = 'EmptyTrayError';

  constructor() {
    super('The tray is empty');
  }
}

/** Raised when the page a call waits for failed to load: Chromium's error, for the page asked. */
export class PageLoadError extends SimulatorError {
  override readonly name = 'PageLoadError';

  constructor(
    readonly url: string,
    /** Chromium's error, such as net::ERR_CONNECTION_REFUSED. */
    readonly error: string,
  ) {
    super(`The page ${url} failed to load: ${error}`);
  }
}

/**
 * Raised for every call once the phone's Chromium has ended by itself (killed, crashed, its
 * window closed): the browser is gone, and with it the phone.
 */
export class ChromiumGoneError extends SimulatorError {
  override readonly name = 'ChromiumGoneError';

  constructor() {
    super(
      'Chromium has ended by itself (killed, crashed or its window closed); the phone’s browser is gone',
    );
  }
}
