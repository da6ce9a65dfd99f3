/*
 * Gathers by name the exported error constructors other than the base and checks that each extends
 * FcmEmulatorError; the FcmApiError check keeps an empty list from passing unnoticed.
 */
import { describe, expect, it } from 'vitest';
import * as emulator from '../src/index.js';

const errorClasses = Object.entries(emulator).filter(
  ([name, value]) =>
    name.endsWith('Error') && name !== 'FcmEmulatorError' && typeof value === 'function',
);

describe('the emulator’s errors', () => {
  it('are exported', () => {
    expect(errorClasses.map(([name]) => name)).toContain('FcmApiError');
  });

  it.each(errorClasses)('%s is an FcmEmulatorError', (_name, value) => {
    expect((value as { prototype: unknown }).prototype).toBeInstanceOf(emulator.FcmEmulatorError);
  });
});
