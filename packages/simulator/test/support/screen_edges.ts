import type { ScreenLayout } from '../../src/device/system_bars';

/** A point of the screen, in CSS pixels, and whether the page shows there. */
export interface EdgePoint {
  readonly x: number;
  readonly y: number;
  readonly page: boolean;
}

/**
 * Points `margin` CSS pixels inside and outside each edge of the browser view that isn't the
 * screen's own edge, clear of the bars' icons and a screen's rounded corners: outside is a bar,
 * a cut-out or other black of the phone's.
 */
export function viewEdges({ view, screen }: ScreenLayout, margin = 1): EdgePoint[] {
  const right = view.x + view.width;
  const bottom = view.y + view.height;
  const middle = view.y + view.height / 2;
  const points: EdgePoint[] = [];
  if (view.y > 0) points.push({ x: view.x + 40, y: view.y - margin, page: false });
  points.push({ x: view.x + 40, y: view.y + margin, page: true });
  if (bottom < screen.height) points.push({ x: view.x + 40, y: bottom + margin, page: false });
  points.push({ x: view.x + 40, y: bottom - margin, page: true });
  if (view.x > 0) points.push({ x: view.x - margin, y: middle, page: false });
  points.push({ x: view.x + margin, y: middle, page: true });
  if (right < screen.width) points.push({ x: right + margin, y: view.y + 40, page: false });
  points.push({ x: right - margin, y: view.y + 40, page: true });
  return points;
}

/** What is seen at each edge point, as `page` or `black`, for one comparison with the layout. */
export function seenAtEdges(
  layout: ScreenLayout,
  colourAt: (x: number, y: number) => readonly number[],
  pageColour: readonly number[],
  { tolerance = 24, margin = 1 }: { tolerance?: number; margin?: number } = {},
): string[] {
  const near = (a: readonly number[], b: readonly number[]): boolean =>
    a.slice(0, 3).every((value, i) => Math.abs(value - (b[i] ?? 0)) <= tolerance);
  return viewEdges(layout, margin).map(({ x, y }) => {
    const colour = colourAt(x, y);
    const what = near(colour, pageColour)
      ? 'page'
      : near(colour, [0, 0, 0])
        ? 'black'
        : `${colour}`;
    return `(${x}, ${y}) ${what}`;
  });
}

/** What `seenAtEdges` gives for a screen drawn as the layout says. */
export function expectedAtEdges(layout: ScreenLayout, margin = 1): string[] {
  return viewEdges(layout, margin).map(
    ({ x, y, page }) => `(${x}, ${y}) ${page ? 'page' : 'black'}`,
  );
}
