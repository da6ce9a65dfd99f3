/*
 * Checks when log output gets colour, with made-up streams and environments in place of the real
 * ones. FORCE_COLOR decides both ways, on for a pipe and off for a terminal.
 */
import { WriteStream } from 'node:tty';
import { describe, expect, it } from 'vitest';
import { usesColour } from '../src/log/terminal_colour';

/** A terminal that answers about colours as Node's own does, from the environment given. */
function terminal(env: Record<string, string>) {
  // Node's method runs without a stream, so `env` decides, not the terminal the tests run in.
  // TERM=dumb has a depth of 1 bit, 2 colours, fewer than the 16 asked for.
  return { isTTY: true, hasColors: () => WriteStream.prototype.hasColors.call(null, 16, env) };
}

describe('colour in the terminal', () => {
  it.each([
    { what: 'a terminal', stream: terminal({ TERM: 'xterm-256color' }), env: {}, colour: true },
    {
      what: 'a terminal under NO_COLOR',
      stream: terminal({ TERM: 'xterm-256color', NO_COLOR: '1' }),
      env: { NO_COLOR: '1' },
      colour: false,
    },
    { what: 'a dumb terminal', stream: terminal({ TERM: 'dumb' }), env: {}, colour: false },
    { what: 'a pipe', stream: {}, env: {}, colour: false },
    { what: 'a pipe under FORCE_COLOR', stream: {}, env: { FORCE_COLOR: '1' }, colour: true },
    {
      what: 'a terminal under FORCE_COLOR=0',
      stream: terminal({ TERM: 'xterm-256color' }),
      env: { FORCE_COLOR: '0' },
      colour: false,
    },
  ])('$what: $colour', ({ stream, env, colour }) => {
    expect(usesColour(stream, env)).toBe(colour);
  });
});
