import { fingerprint } from '@wexola/fcm-emulator';

/**
 * The shortest run of a token's characters that counts as a piece of it: longer than anything
 * a text shares with a token by chance, shorter than half of one split over two arguments.
 */
export const shortestPiece = 16;

// Only runs long enough to be a piece: a callback for every word of a text costs more than the rest.
const longRun = new RegExp(`[A-Za-z0-9_-]{${shortestPiece},}`, 'g');

/** The middle of `token`'s base64 at each of the three alignments it can start at in a text. */
function base64Cores(token: string): string[] {
  const cores: string[] = [];
  for (const [padding, skipped] of [
    [0, 0],
    [1, 2],
    [2, 3],
  ] as const) {
    const encoded = Buffer.from(`${'\u0000'.repeat(padding)}${token}`).toString('base64');
    // The last group depends on what follows the token, so it is left out.
    const core = encoded.replace(/=+$/, '').slice(skipped, -4);
    cores.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return cores;
}

/** Every way `token` may stand in a text: as it is, percent-encoded, escaped, inside base64. */
function formsOf(token: string): string[] {
  const [id, rest] = [token.slice(0, token.indexOf(':')), token.slice(token.indexOf(':') + 1)];
  const colons = ['%3A', '%3a', '%253A', '%253a', '\\u003a', '\\u003A'];
  return [token, ...colons.map((colon) => `${id}${colon}${rest}`), ...base64Cores(token)];
}

interface Redaction {
  readonly mark: string;
  readonly forms: readonly string[];
  /** The length of the shortest form: a shorter text holds none of them. */
  readonly shortest: number;
}

// Every line the log keeps is redacted for the same few tokens: their forms are worked out once.
const redactions = new Map<string, Redaction>();
const keptRedactions = 64;

function redactionOf(token: string): Redaction {
  let redaction = redactions.get(token);
  if (redaction === undefined) {
    if (redactions.size >= keptRedactions) redactions.clear();
    const forms = formsOf(token);
    const shortest = Math.min(...forms.map((form) => form.length));
    redaction = { mark: `#${fingerprint(token)}`, forms, shortest };
    redactions.set(token, redaction);
  }
  return redaction;
}

/**
 * `text` with each of `tokens` written as its fingerprint, in every form it takes there, and
 * each long piece of one (a token split over a console call's arguments) too.
 */
export function redactKnownTokens(text: string, tokens: readonly string[]): string {
  // Most texts the log keeps (titles, ids, event names) are too short to hold any of it.
  if (tokens.length === 0) return text;
  let out = text;
  for (const token of tokens) {
    const { mark, forms, shortest } = redactionOf(token);
    if (out.length < shortest) continue;
    for (const form of forms) if (out.includes(form)) out = out.split(form).join(mark);
  }
  if (out.length < shortestPiece) return out;
  // Most long runs (message ids, URLs) are no piece of a token: nothing is built for them.
  let kept = '';
  let copied = 0;
  longRun.lastIndex = 0;
  for (let run = longRun.exec(out); run !== null; run = longRun.exec(out)) {
    const owner = tokenHolding(tokens, run[0]);
    if (owner === undefined) continue;
    kept += `${out.slice(copied, run.index)}${redactionOf(owner).mark}`;
    copied = run.index + run[0].length;
  }
  return copied === 0 ? out : kept + out.slice(copied);
}

function tokenHolding(tokens: readonly string[], piece: string): string | undefined {
  for (const token of tokens) if (token.includes(piece)) return token;
  return undefined;
}
