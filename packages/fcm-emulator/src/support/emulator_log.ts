/** Where the emulator tells what it does; never given a full token or credential. */
export interface EmulatorLog {
  write(text: string): void;
  /** An error thrown by a listener or recipient: the sender's answer does not depend on it. */
  unhandled(error: unknown): void;
}

export const silentLog: EmulatorLog = {
  write: () => undefined,
  unhandled: () => undefined,
};
