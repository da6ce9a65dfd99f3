/**
 * `start` run now, as the body of an async function runs up to its first await: what it throws
 * rejects the promise, and a promise it returns is followed. Hermes compiles each async function
 * to a generator of its own; this costs a closure.
 */
export function promised<T>(start: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(start()));
}

/** For `.then`: what a step resolved with is dropped, where the caller is promised nothing. */
export function nothing(): void {}
