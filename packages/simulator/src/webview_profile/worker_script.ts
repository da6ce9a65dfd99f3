import { initSync, parse } from 'es-module-lexer';

/**
 * What must stay ahead of anything put in front of a script: a byte-order mark, a hashbang, and
 * the directive prologue (with the comments around it), or `'use strict'` would stop being one.
 * Read on the bytes as Latin-1, which keeps every offset a byte's; on text, its mark is U+FEFF.
 */
export const scriptHead =
  /^(?:\xEF\xBB\xBF|\uFEFF)?(?:#![^\n]*)?(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/|(?:'[^'\\\n]*'|"[^"\\\n]*")[ \t]*(?:;|(?=\r?\n)))*/;

/** A header of the worker script's response, as the protocol gives it. */
export interface ResponseHeader {
  readonly name: string;
  readonly value: string;
}

/**
 * Whether the script imports any module statically. Such a script is a module (a classic script
 * with an import fails to parse either way), and its imports run before its first statement.
 */
function importsStatically(text: string): boolean {
  initSync();
  try {
    // A static import or re-export has no dynamic-import start (`d` of -1).
    return parse(text)[0].some((entry) => entry.d === -1);
  } catch {
    // Not a module the lexer can read: its own syntax error stays the one the worker reports.
    return false;
  }
}

/** The source list a script fetched by a worker's module is checked against, per policy. */
function scriptSources(policy: string): string[] | null {
  const directives = new Map<string, string[]>();
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().toLowerCase().split(/\s+/);
    // The first of a directive counts; later repeats are ignored.
    if (name !== undefined && name !== '' && !directives.has(name)) directives.set(name, sources);
  }
  return (
    directives.get('script-src-elem') ??
    directives.get('script-src') ??
    directives.get('default-src') ??
    null
  );
}

/**
 * Whether the response's content security policies let its module import a `data:` script,
 * without a report either: a policy that reports only would still tell the page's server.
 */
export function allowsDataScripts(headers: readonly ResponseHeader[]): boolean {
  return headers
    .filter(({ name }) => /^content-security-policy(?:-report-only)?$/i.test(name))
    .flatMap(({ value }) => value.split(','))
    .every((policy) => {
      const sources = scriptSources(policy);
      return (
        sources === null || (sources.includes('data:') && !sources.includes("'strict-dynamic'"))
      );
    });
}

/**
 * The worker's script `body` with `script` (one line, ASCII) run first: on the same line as the
 * script's first statement, so every line keeps its number. A module that imports others gets it
 * as its first import, a `data:` module, since its imports run before any statement of its own;
 * unless its policies forbid that, when it runs as the module's first statement.
 */
export function withScriptFirst(
  body: Uint8Array,
  script: string,
  headers: readonly ResponseHeader[] = [],
): Buffer {
  const bytes = Buffer.from(body);
  const at = scriptHead.exec(bytes.toString('latin1'))?.[0].length ?? 0;
  const first =
    importsStatically(bytes.toString('utf8')) && allowsDataScripts(headers)
      ? `import ${JSON.stringify(`data:text/javascript,${encodeURIComponent(script)}`)};`
      : script;
  return Buffer.concat([bytes.subarray(0, at), Buffer.from(first), bytes.subarray(at)]);
}
