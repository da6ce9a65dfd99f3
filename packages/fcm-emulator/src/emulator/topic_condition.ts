import { conditionTokens, type ConditionToken } from '../messages/message_target.js';

/** Whether a device subscribed to `topics` is among a condition's recipients. */
export type TopicCondition = (topics: ReadonlySet<string>) => boolean;

/**
 * A condition such as `'a' in topics && ('b' in topics || !('c' in topics))` as FCM evaluates
 * it: what is in parentheses first, then from left to right, `&&` and `||` alike; `!` negates
 * what follows it. Null for a text that is no condition (the request's reading refuses it first).
 */
export function topicCondition(text: string): TopicCondition | null {
  const tokens = conditionTokens(text);
  if (typeof tokens === 'string' || tokens.length === 0) return null;
  let at = 0;
  const term = (): TopicCondition | null => {
    const token: ConditionToken | undefined = tokens[at++];
    if (token === '!') {
      const negated = term();
      return negated === null ? null : (topics) => !negated(topics);
    }
    if (token === '(') {
      const inner = expression();
      return inner !== null && tokens[at++] === ')' ? inner : null;
    }
    if (typeof token === 'object') {
      const { topic } = token;
      return (topics) => topics.has(topic);
    }
    return null;
  };
  const expression = (): TopicCondition | null => {
    let left = term();
    for (let operator = tokens[at]; operator === '&&' || operator === '||'; operator = tokens[at]) {
      at++;
      const right = term();
      if (left === null || right === null) return null;
      const first = left;
      left =
        operator === '&&'
          ? (topics) => first(topics) && right(topics)
          : (topics) => first(topics) || right(topics);
    }
    return left;
  };
  const condition = expression();
  return condition !== null && at === tokens.length ? condition : null;
}
