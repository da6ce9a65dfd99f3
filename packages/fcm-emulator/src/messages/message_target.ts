import { invalidField, type FcmApiError } from './fcm_errors.js';
import { isInstallationIdForm, isRegistrationTokenForm } from './fcm_tokens.js';
import { describeJson } from './json_description.js';

/** Whom a message is for: exactly one of FCM's targets, checked. */
export type MessageTarget =
  | { readonly kind: 'token'; readonly token: string }
  | { readonly kind: 'fid'; readonly fid: string }
  /** Without the "/topics/" prefix that FCM also takes. */
  | { readonly kind: 'topic'; readonly topic: string }
  /** `topics`: the topics the condition names, each once. */
  | { readonly kind: 'condition'; readonly condition: string; readonly topics: readonly string[] };

export type TargetResult = { ok: true; target: MessageTarget } | { ok: false; error: FcmApiError };

const topicName = /^[a-zA-Z0-9-_.~%]+$/;
const topicPrefix = '/topics/';
/** FCM evaluates a condition of at most this many topics. */
export const maxConditionTopics = 5;

/** The target `field` names with `value`, or FCM's answer when it is none FCM sends to. */
export function readTarget(field: MessageTarget['kind'], value: string): TargetResult {
  switch (field) {
    case 'token':
      return isRegistrationTokenForm(value)
        ? { ok: true, target: { kind: 'token', token: value } }
        : refused(field, 'The registration token is not a valid FCM registration token');
    case 'fid':
      return isInstallationIdForm(value)
        ? { ok: true, target: { kind: 'fid', fid: value } }
        : refused(field, 'The installation id is not a valid Firebase installation id');
    case 'topic': {
      const name = value.startsWith(topicPrefix) ? value.slice(topicPrefix.length) : value;
      return topicName.test(name)
        ? { ok: true, target: { kind: 'topic', topic: name } }
        : refused(field, `Invalid topic name ${describeJson(value)}`);
    }
    case 'condition': {
      const topics = conditionTopics(value);
      if (typeof topics === 'string') {
        return refused(field, `Invalid condition expression: ${topics}`);
      }
      const distinct = [...new Set(topics)];
      if (distinct.length > maxConditionTopics) {
        return refused(
          field,
          `Invalid condition expression: ${distinct.length} topics, at most ${maxConditionTopics} allowed`,
        );
      }
      return { ok: true, target: { kind: 'condition', condition: value, topics: distinct } };
    }
  }
}

function refused(field: MessageTarget['kind'], description: string): TargetResult {
  return { ok: false, error: invalidField(`message.${field}`, description) };
}

/** A piece of a condition: an operator, a parenthesis, or `'topic' in topics`. */
export type ConditionToken = '&&' | '||' | '!' | '(' | ')' | { readonly topic: string };
type Token = ConditionToken;

// 'name' in topics, with either quote; operators and parentheses; spaces between.
const tokenPattern =
  /\s*(?:(&&|\|\||!|\(|\))|'([^']*)'\s+in\s+topics\b|"([^"]*)"\s+in\s+topics\b)/y;

/** The pieces of `condition`, or why it has none of a condition's form. */
export function conditionTokens(condition: string): Token[] | string {
  const found: Token[] = [];
  tokenPattern.lastIndex = 0;
  let at = 0;
  while (at < condition.length) {
    if (condition.slice(at).trim() === '') break;
    tokenPattern.lastIndex = at;
    const match = tokenPattern.exec(condition);
    if (match === null) return `unexpected text at ${at}`;
    const operator = match[1] as Token | undefined;
    const topic = match[2] ?? match[3];
    if (operator !== undefined) found.push(operator);
    else if (topic !== undefined) {
      if (!topicName.test(topic)) return `invalid topic name ${describeJson(topic)}`;
      found.push({ topic });
    }
    at = tokenPattern.lastIndex;
  }
  return found;
}

const shown = (token: Token): string =>
  typeof token === 'object' ? `topic ${describeJson(token.topic)}` : `"${token}"`;

/**
 * The topics of `condition` (with repeats), or why it doesn't parse. The grammar:
 * expression = term { ("&&" | "||") term }; term = "!" term | "(" expression ")" | 'topic' in topics.
 */
export function conditionTopics(condition: string): string[] | string {
  const list = conditionTokens(condition);
  if (typeof list === 'string') return list;
  const topics: string[] = [];
  let next = 0;
  const term = (): string | null => {
    const token = list[next++];
    if (token === '!') return term();
    if (token === '(') {
      const inner = expression();
      if (inner !== null) return inner;
      return list[next++] === ')' ? null : 'a parenthesis is not closed';
    }
    if (typeof token === 'object') {
      topics.push(token.topic);
      return null;
    }
    return token === undefined ? 'the condition ends too soon' : `unexpected ${shown(token)}`;
  };
  const expression = (): string | null => {
    const first = term();
    if (first !== null) return first;
    while (list[next] === '&&' || list[next] === '||') {
      next++;
      const more = term();
      if (more !== null) return more;
    }
    return null;
  };
  if (list.length === 0) return 'the condition is empty';
  const problem = expression();
  if (problem !== null) return problem;
  const extra = list[next];
  if (extra !== undefined) return `unexpected ${shown(extra)}`;
  return topics;
}
