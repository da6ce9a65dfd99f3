/**
 * What every error the simulator raises is: a caller catches the package's errors with one
 * `instanceof SimulatorError`, and tells them apart by their own classes.
 */
export class SimulatorError extends Error {
  override readonly name: string = 'SimulatorError';
}
