import { FcmEmulatorError } from '../errors.js';

/** How much the emulator holds at most, so that no sender or test run can fill the memory. */
export interface EmulatorLimits {
  /** Registration tokens, those of devices included; 10,000 unless given. */
  readonly maxRegistrations: number;
  /** Projects known, with or without registrations; 1,000 unless given. */
  readonly maxProjects: number;
  /** Topic subscriptions, over all tokens; 100,000 unless given. */
  readonly maxSubscriptions: number;
}

export const defaultEmulatorLimits: EmulatorLimits = {
  maxRegistrations: 10_000,
  maxProjects: 1_000,
  maxSubscriptions: 100_000,
};

/** Raised when a registration or a project would take the emulator past one of its limits. */
export class EmulatorLimitError extends FcmEmulatorError {
  override readonly name = 'EmulatorLimitError';
  constructor(
    readonly limit: keyof EmulatorLimits,
    readonly max: number,
  ) {
    super(
      {
        maxRegistrations: `The emulator holds at most ${max} registrations; unregister some or clear it first`,
        maxProjects: `The emulator holds at most ${max} projects`,
        maxSubscriptions: `The emulator holds at most ${max} topic subscriptions; unsubscribe some first`,
      }[limit],
    );
  }
}
