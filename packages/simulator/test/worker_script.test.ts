/*
 * Checks that a script can be put ahead of a worker's own without disturbing it. Classic scripts
 * are run in a fresh context and report on themselves through globals, while module scripts are
 * compared as text. The policy cases tie the choice between a `data:` import and inline text to
 * the response's headers.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { allowsDataScripts, withScriptFirst } from '../src/webview_profile/worker_script';

/** What a worker's script tells of itself: that the first script ran before it, its strictness. */
const body = `globalThis.sawFirst = globalThis.first === 1;
globalThis.strict = (function () { return this === undefined; })();
globalThis.line = Number(/:(\\d+):\\d+/.exec(new Error().stack.split('\\n')[1])[1]);`;

describe('a worker’s script with the profile first', () => {
  it.each([
    { name: 'sloppy', head: '', strict: false },
    { name: 'strict', head: "'use strict';\n", strict: true },
    { name: 'strict after a comment', head: '/* licence */\n"use strict"\n// why\n', strict: true },
    { name: 'strict after a byte-order mark', head: "\uFEFF'use strict';\n", strict: true },
    { name: 'with a hashbang', head: '#!/usr/bin/env worker\n', strict: false },
  ])('$name keeps its directives and line numbers', ({ head, strict }) => {
    const source = head + body;
    const out = withScriptFirst(Buffer.from(source), 'globalThis.first = 1;').toString('utf8');
    const realm: Record<string, unknown> = {};
    runInNewContext(out.replace(/^\uFEFF/, ''), realm, { filename: 'worker.js' });
    // The body makes its error on its last line, so the reported line equals the source's line
    // count: 3 with no head, 4 after `'use strict';` and its line break. An added line would raise
    // it.
    expect(realm).toMatchObject({
      sawFirst: true,
      strict,
      line: source.split('\n').length,
    });
  });
});

describe('a module worker’s script with the profile first', () => {
  const first = 'globalThis.first = 1;';
  // Static imports and re-exports are evaluated before a module's own statements, so inline text
  // would run after `./dep.js`. An import placed ahead of the others is evaluated first.
  const asData = `import ${JSON.stringify(`data:text/javascript,${encodeURIComponent(first)}`)};`;

  it.each([
    { name: 'imports others', body: "import './dep.js';\nrun();", put: asData },
    { name: 're-exports', body: "export * from './dep.js';", put: asData },
    // Nothing of its own runs before its first statement.
    { name: 'imports nothing', body: 'export const a = 1;', put: first },
    { name: 'imports only when run', body: "import('./dep.js');", put: first },
    { name: 'is a classic script', body: "'use strict';\nrun('import x from y');", put: first },
  ])('that $name gets it where it runs first', ({ body, put }) => {
    const out = withScriptFirst(Buffer.from(body), first).toString('utf8');
    // Needed beside the next check, which an output lacking the script would pass: `replace`
    // changes nothing without a match.
    expect(out.indexOf(put)).toBeGreaterThanOrEqual(0);
    expect(out.replace(put, '')).toBe(body);
    expect(out.split('\n')).toHaveLength(body.split('\n').length);
  });

  // `script-src-elem` overrides `script-src`, which overrides `default-src`, so `data:` in the
  // fourth row's `script-src` does not help. A comma separates two policies, and both must allow
  // the import.
  it.each([
    { policy: null, allowed: true },
    { policy: "default-src 'self'", allowed: false },
    { policy: "default-src 'self'; script-src 'self' data:", allowed: true },
    { policy: "script-src 'self' data:; script-src-elem 'self'", allowed: false },
    { policy: "script-src data: 'strict-dynamic'", allowed: false },
    { policy: "img-src 'self'", allowed: true },
    { policy: "img-src 'self', script-src 'self'", allowed: false },
  ])('a policy of $policy lets the profile be a data: import: $allowed', ({ policy, allowed }) => {
    const headers = policy === null ? [] : [{ name: 'Content-Security-Policy', value: policy }];
    expect(allowsDataScripts(headers)).toBe(allowed);
    const out = withScriptFirst(Buffer.from("import './dep.js';"), first, headers);
    expect(out.toString('utf8').startsWith(allowed ? asData : first)).toBe(true);
  });

  // Such a policy blocks nothing, but a `data:` import would still trigger a violation report, so
  // it counts as a refusal.
  it('keeps a policy that only reports from reporting the profile', () => {
    const headers = [{ name: 'content-security-policy-report-only', value: "script-src 'self'" }];
    expect(allowsDataScripts(headers)).toBe(false);
  });
});
