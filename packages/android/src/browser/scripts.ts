import type { OriginScopedScript } from '@wexola/shell';

/**
 * Scripts that the host puts into pages. Everything the page gives back is read as data, never
 * evaluated, and texts from the app are written as JSON literals.
 */

/**
 * The property that proves a document's origin: WebView defines it at document start, and only
 * in documents whose security origin is the one the proof was registered for.
 */
export const originProofName = '__wexolaOriginProof';

/**
 * The proof of one origin, registered natively as a document-start script for that origin alone.
 * Only the top-level document carries it, so no frame of another site's page holds the secret.
 */
export function originProofSource(secret: string): string {
  return [
    'if (window === window.top) {',
    `  Object.defineProperty(window, ${JSON.stringify(originProofName)}, { value: ${JSON.stringify(secret)} });`,
    '}',
  ].join('\n');
}

/**
 * The origin test and both branches in one evaluation, decided by the document that runs it: only
 * a document holding the secret of the script's origin runs `script`. The test is plain top-level
 * code (no function a page could reach through a getter's caller), `window` can't be shadowed,
 * and `===` calls nothing on what a page put under the proof's name.
 */
export function originScopedSource(scoped: OriginScopedScript, secret: string): string {
  return [
    `if (window.${originProofName} === ${JSON.stringify(secret)}) {`,
    scoped.script,
    '} else {',
    scoped.otherwise,
    '}',
  ].join('\n');
}

/**
 * A script for the page's current document that tells the app, over the WebView's bridge, once it
 * has run: `evaluateJavascript` only queues it. `ran` names this one evaluation and is known to
 * no page beforehand, so a page can delay or drop the report of a script it was sent, never make
 * one up.
 */
export function reportingSource(source: string, ran: string): string {
  return [
    'try {',
    source,
    '} finally {',
    `  window.ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify({ ran }))});`,
    '}',
  ].join('\n');
}

/** The evaluation that a bridge message reports as run, or null for any other message. */
export function ranReportOf(data: string): string | null {
  const ran = bridgeObjectOf(data)?.['ran'];
  return typeof ran === 'string' ? ran : null;
}

/** A bridge message's JSON object, or null for a message that holds none. */
function bridgeObjectOf(data: string): Readonly<Record<string, unknown>> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return null;
  }
  return typeof decoded === 'object' && decoded !== null
    ? (decoded as Record<string, unknown>)
    : null;
}

/** How a channel's message travels on the WebView's one message bridge. */
export interface ChannelEnvelope {
  readonly channel: string;
  readonly message: string;
}

/**
 * Defines one global per channel whose `postMessage(text)` sends the text, tagged with the
 * channel, over the WebView's bridge. Run at document start, before the page's own scripts.
 */
export function channelGlobalsSource(names: readonly string[]): string {
  const lines = names.map((name) => `  define(${JSON.stringify(name)});`);
  return [
    '(function () {',
    '  function define(name) {',
    '    var channel = Object.freeze({',
    '      postMessage: function (message) {',
    '        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(message) }));',
    '      },',
    '    });',
    '    Object.defineProperty(window, name, { value: channel, configurable: true });',
    '  }',
    ...lines,
    '})();',
  ].join('\n');
}

/** The envelope in a bridge message, or null for one that some other script posted. */
export function envelopeOf(data: string): ChannelEnvelope | null {
  const decoded = bridgeObjectOf(data);
  if (decoded === null) return null;
  const { channel, message } = decoded;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message };
}
