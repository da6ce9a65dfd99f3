/**
 * About how many bytes V8 keeps for a parsed JSON value: its objects, arrays, numbers and
 * texts, with their headers. An estimate that errs high, so that a bound on it holds; a value
 * past `cap` is not walked further (the answer is then more than `cap`).
 */
export function retainedSize(value: unknown, cap: number = Number.POSITIVE_INFINITY): number {
  let total = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0 && total <= cap) {
    const next = pending.pop();
    if (typeof next === 'string') total += 16 + next.length * 2;
    else if (typeof next === 'number') total += 16;
    else if (Array.isArray(next)) {
      total += 32 + next.length * 8;
      for (const item of next) pending.push(item);
    } else if (typeof next === 'object' && next !== null) {
      // An object's header, a slot and a property description per key, and the key's text.
      const keys = Object.keys(next);
      total += 56 + keys.length * 24;
      for (const key of keys) {
        total += 16 + key.length * 2;
        pending.push((next as Record<string, unknown>)[key]);
      }
    } else total += 8;
  }
  return total;
}
