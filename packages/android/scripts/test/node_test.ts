// node:test's describe and it return promises that the runner itself waits for.
import * as nodeTest from 'node:test';

type Body = () => void | Promise<void>;

export function describe(name: string, body: () => void): void {
  void nodeTest.describe(name, body);
}

export function it(name: string, body: Body): void;
export function it(name: string, options: nodeTest.TestOptions, body: Body): void;
export function it(name: string, second: Body | nodeTest.TestOptions, third?: Body): void {
  if (typeof second === 'function') void nodeTest.it(name, second);
  else void nodeTest.it(name, second, third);
}

export const after = nodeTest.after;
