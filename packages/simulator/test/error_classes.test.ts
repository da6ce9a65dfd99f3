/*
 * Checks that the package exports its error classes and that each exported function with a name
 * ending in Error, the base aside, descends from SimulatorError.
 */
import * as simulator from '@wexola/simulator';
import { describe, expect, it } from 'vitest';

/**
 * SimulatorError is left out because its own prototype is not an instance of it.
 */
const errorClasses = Object.entries(simulator).filter(
  ([name, value]) =>
    name.endsWith('Error') && name !== 'SimulatorError' && typeof value === 'function',
);

describe('the simulator’s errors', () => {
  it('are exported', () => {
    expect(errorClasses.map(([name]) => name)).toContain('SimulatorTimeoutError');
  });

  it.each(errorClasses)('%s is a SimulatorError', (_name, value) => {
    expect((value as { prototype: unknown }).prototype).toBeInstanceOf(simulator.SimulatorError);
  });
});
