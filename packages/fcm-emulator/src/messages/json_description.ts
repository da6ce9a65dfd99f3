const maxText = 60;
const maxItems = 4;
const maxDepth = 2;

/**
 * A short text for a value a sender gave, as error texts quote it: bounded in length and depth
 * whatever the value, so that no hostile value (a deep array, a megabyte string) can make an
 * answer huge or overflow the stack on its way into one.
 */
export function describeJson(value: unknown): string {
  return describe(value, 0);
}

function describe(value: unknown, depth: number): string {
  if (typeof value === 'string') {
    return JSON.stringify(value.length > maxText ? `${value.slice(0, maxText)}…` : value);
  }
  if (value === null || typeof value !== 'object') return String(value);
  const list = Array.isArray(value);
  const [open, close] = list ? ['[', ']'] : ['{', '}'];
  if (depth >= maxDepth) return `${open}…${close}`;
  const items: string[] = [];
  let count = 0;
  for (const [key, item] of Object.entries(value)) {
    if (count++ === maxItems) {
      items.push('…');
      break;
    }
    const shown = describe(item, depth + 1);
    items.push(list ? shown : `${describe(key, maxDepth)}: ${shown}`);
  }
  return `${open}${items.join(', ')}${close}`;
}
