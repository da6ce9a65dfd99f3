/**
 * What every error the emulator raises is: a caller catches the package's errors with one
 * `instanceof FcmEmulatorError`, and tells them apart by their own classes.
 */
export class FcmEmulatorError extends Error {
  override readonly name: string = 'FcmEmulatorError';
}
