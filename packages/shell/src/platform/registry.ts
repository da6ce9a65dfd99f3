import { errorText } from '../general/text';

/**
 * The facility slots. A host's registration step fills them before `main` runs; the app reads a
 * slot only when it needs the facility, so one that failed to register fails where it is used.
 */

/** Raised when the app reaches for a facility that no host registered. */
export class FacilityMissingError extends Error {
  override readonly name = 'FacilityMissingError';
  constructor(readonly facility: string) {
    super(`No implementation of the ${facility} facility is registered`);
  }
}

export type LinePrinter = (line: string) => void;

const slots = new Map<string, unknown>();
let printLine: LinePrinter = (line) => console.log(line);

/** A typed slot; each facility module declares one. */
export interface FacilitySlot<T> {
  readonly facility: string;
  /** The registered implementation; throws `FacilityMissingError` when the slot is empty. */
  (): T;
}

export function facilitySlot<T>(facility: string): FacilitySlot<T> {
  const read = (): T => {
    if (!slots.has(facility)) throw new FacilityMissingError(facility);
    return slots.get(facility) as T;
  };
  return Object.assign(read, { facility });
}

/**
 * Puts one implementation into its slot. Guarded on its own: a factory that throws leaves the slot
 * empty, prints one line naming the facility and the error, and the registration step goes on.
 */
export function registerFacility<T>(slot: FacilitySlot<T>, create: () => T): boolean {
  try {
    slots.set(slot.facility, create());
    return true;
  } catch (error) {
    printLine(`${slot.facility} failed to register: ${errorText(error)}`);
    return false;
  }
}

/** Where registration failures are printed; the console unless a host says otherwise. */
export function setRegistrationPrinter(printer: LinePrinter): void {
  printLine = printer;
}

/** Empties every slot; for tests and for a host that starts the app afresh. */
export function resetFacilities(): void {
  slots.clear();
  printLine = (line) => console.log(line);
}
