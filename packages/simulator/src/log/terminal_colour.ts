/** What a stream is asked about colour: a terminal can say, a pipe or a file can't. */
export interface ColourStream {
  readonly isTTY?: boolean;
  hasColors?(): boolean;
}

/**
 * Whether to colour what goes to `stream`, as Node's own `util.styleText` decides: `FORCE_COLOR`
 * first (`0` or `false` for none), then a terminal's own answer, which honours `NO_COLOR`,
 * `NODE_DISABLE_COLORS` and `TERM=dumb`; a pipe or a file gets none.
 */
export function usesColour(
  stream: ColourStream,
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  const force = env['FORCE_COLOR'];
  if (force !== undefined) return force !== '0' && force !== 'false';
  return stream.isTTY === true && stream.hasColors?.() === true;
}
