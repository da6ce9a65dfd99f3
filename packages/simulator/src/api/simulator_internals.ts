import type { SimulatedPhone } from '../app/simulated_phone';
import type { DemoWebApp } from '../demo/demo_web_app';

export interface SimulatorInternals {
  readonly phone: SimulatedPhone;
  readonly demo: DemoWebApp | null;
}

const internals = new WeakMap<object, SimulatorInternals>();

export function keepInternals(simulator: object, parts: SimulatorInternals): void {
  internals.set(simulator, parts);
}

/** The phone and the demo behind a simulator, for the project's own tests of the internals. */
export function internalsOf(simulator: object): SimulatorInternals {
  const parts = internals.get(simulator);
  if (parts === undefined) throw new Error('Not a simulator');
  return parts;
}
