import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { withScriptFirst } from '../src/webview_profile/worker_script';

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
    expect(realm).toMatchObject({
      sawFirst: true,
      strict,
      line: source.split('\n').length,
    });
  });
});
