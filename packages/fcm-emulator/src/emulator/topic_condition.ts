/** Whether a device subscribed to `topics` is among a condition's recipients. */
export type TopicCondition = (topics: ReadonlySet<string>) => boolean;

type Token = '(' | ')' | '&&' | '||' | '!' | { readonly topic: string };

const tokenPattern =
  /\s*(?:(\(|\)|&&|\|\||!)|'([^']*)'\s+in\s+topics\b|"([^"]*)"\s+in\s+topics\b)/y;

function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  tokenPattern.lastIndex = 0;
  while (tokenPattern.lastIndex < text.length) {
    if (/^\s*$/.test(text.slice(tokenPattern.lastIndex))) break;
    const match = tokenPattern.exec(text);
    if (match === null) return null;
    const [, operator, single, double] = match;
    tokens.push(operator !== undefined ? (operator as Token) : { topic: single ?? double ?? '' });
  }
  return tokens;
}

/**
 * Reads a condition such as `'a' in topics && ('b' in topics || !('c' in topics))`: `!` binds
 * closest, then `&&`, then `||`, as in the languages FCM's examples are written in. Null for a
 * text that is no such condition.
 */
export function parseTopicCondition(text: string): TopicCondition | null {
  const tokens = tokenize(text);
  if (tokens === null || tokens.length === 0) return null;
  let at = 0;
  const peek = (): Token | undefined => tokens[at];
  // Bound below: a parenthesis in `primary` starts a whole condition again.
  let or: () => TopicCondition | null = () => null;

  const primary = (): TopicCondition | null => {
    const token = tokens[at++];
    if (token === '!') {
      const inner = primary();
      return inner === null ? null : (topics) => !inner(topics);
    }
    if (token === '(') {
      const inner = or();
      if (inner === null || tokens[at++] !== ')') return null;
      return inner;
    }
    if (typeof token === 'object') {
      const { topic } = token;
      return (topics) => topics.has(topic);
    }
    return null;
  };
  // A run of `operand`s joined by `operator`, folded left to right by `join`.
  const chain =
    (
      operator: Token,
      operand: () => TopicCondition | null,
      join: (left: boolean, right: () => boolean) => boolean,
    ) =>
    (): TopicCondition | null => {
      let left = operand();
      while (left !== null && peek() === operator) {
        at++;
        const right = operand();
        if (right === null) return null;
        const first = left;
        left = (topics) => join(first(topics), () => right(topics));
      }
      return left;
    };
  const and = chain('&&', primary, (left, right) => left && right());
  or = chain('||', and, (left, right) => left || right());

  const condition = or();
  return condition !== null && at === tokens.length ? condition : null;
}
