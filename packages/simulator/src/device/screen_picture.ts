import { PNG } from 'pngjs';
import { NavigationMode, type ScreenLayout, type ScreenRect } from './system_bars';

/** Raised for a picture of the page that is not the browser view's shape. */
export class ViewPictureError extends Error {
  override readonly name = 'ViewPictureError';
}

type Colour = readonly [number, number, number];
const black: Colour = [0, 0, 0];
const icon: Colour = [0xe8, 0xe8, 0xe8];

/** A picture the size of the whole screen, drawn on in the screen's own CSS pixels. */
class Canvas {
  readonly png: PNG;

  constructor(
    width: number,
    height: number,
    private readonly _scale: number,
  ) {
    this.png = new PNG({ width, height, colorType: 6 });
    this.fill({ x: 0, y: 0, width: width / _scale, height: height / _scale }, black);
  }

  /** Every pixel whose centre is inside `inside` (given in CSS pixels) takes `colour`. */
  paint(area: ScreenRect, colour: Colour, inside: (x: number, y: number) => boolean): void {
    const { png } = this;
    const scale = this._scale;
    const left = Math.max(0, Math.floor(area.x * scale));
    const top = Math.max(0, Math.floor(area.y * scale));
    const right = Math.min(png.width, Math.ceil((area.x + area.width) * scale));
    const bottom = Math.min(png.height, Math.ceil((area.y + area.height) * scale));
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        if (!inside((x + 0.5) / scale, (y + 0.5) / scale)) continue;
        const at = (y * png.width + x) * 4;
        png.data[at] = colour[0];
        png.data[at + 1] = colour[1];
        png.data[at + 2] = colour[2];
        png.data[at + 3] = 0xff;
      }
    }
  }

  fill(area: ScreenRect, colour: Colour): void {
    this.paint(area, colour, () => true);
  }

  /** A rectangle with rounded ends, as the gesture handle and the battery are drawn. */
  pill(area: ScreenRect, colour: Colour): void {
    const radius = Math.min(area.width, area.height) / 2;
    this.paint(area, colour, (x, y) => {
      const cx = Math.min(Math.max(x, area.x + radius), area.x + area.width - radius);
      const cy = Math.min(Math.max(y, area.y + radius), area.y + area.height - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
    });
  }

  ring(cx: number, cy: number, outer: number, inner: number, colour: Colour): void {
    const area = { x: cx - outer, y: cy - outer, width: outer * 2, height: outer * 2 };
    this.paint(area, colour, (x, y) => {
      const distance = (x - cx) ** 2 + (y - cy) ** 2;
      return distance <= outer ** 2 && distance >= inner ** 2;
    });
  }

  /** A triangle pointing left, as the back button is drawn. */
  back(cx: number, cy: number, size: number, colour: Colour): void {
    const area = { x: cx - size / 2, y: cy - size / 2, width: size, height: size };
    this.paint(area, colour, (x, y) => Math.abs(y - cy) <= (x - area.x) / 2);
  }

  /** Copies `picture` in with its top left corner at the pixel (`left`, `top`). */
  place(picture: PNG, left: number, top: number): void {
    const row = picture.width * 4;
    for (let y = 0; y < picture.height; y++) {
      picture.data.copy(
        this.png.data,
        ((top + y) * this.png.width + left) * 4,
        y * row,
        (y + 1) * row,
      );
    }
  }
}

function drawStatusBar(canvas: Canvas, bar: ScreenRect): void {
  const middle = bar.y + bar.height - 12;
  // The battery at the right, and the clock's place at the left, as the bar shows them.
  canvas.pill({ x: bar.x + bar.width - 28, y: middle - 5, width: 14, height: 10 }, icon);
  canvas.pill({ x: bar.x + 16, y: middle - 4, width: 30, height: 8 }, icon);
}

function drawNavigationBar(canvas: Canvas, bar: ScreenRect, mode: NavigationMode): void {
  const cx = bar.x + bar.width / 2;
  const cy = bar.y + bar.height / 2;
  if (mode === NavigationMode.gesture) {
    canvas.pill({ x: cx - 54, y: cy - 2, width: 108, height: 4 }, icon);
    return;
  }
  // Along the bar, back first; a bar at the side has back at the bottom, as a turned phone's.
  const along = bar.height > bar.width ? { x: 0, y: -1 } : { x: 1, y: 0 };
  const at = (offset: number) => ({ x: cx + along.x * offset, y: cy + along.y * offset });
  const back = at(-104);
  const recents = at(104);
  canvas.back(back.x, back.y, 16, icon);
  canvas.ring(cx, cy, 8, 6, icon);
  canvas.fill({ x: recents.x - 7, y: recents.y - 7, width: 14, height: 14 }, icon);
  canvas.fill({ x: recents.x - 5, y: recents.y - 5, width: 10, height: 10 }, black);
}

/**
 * The screen as the phone shows it, from a PNG of the page: the page in the browser view, the
 * status and navigation bars where the layout puts them, and black wherever the page is not (a
 * cut-out among it).
 */
export function screenPicture(viewPng: Buffer, layout: ScreenLayout): Buffer {
  const view = PNG.sync.read(viewPng);
  const scale = view.width / layout.view.width;
  const viewHeight = Math.round(layout.view.height * scale);
  if (Math.abs(view.height - viewHeight) > 1) {
    throw new ViewPictureError(
      `A picture of the page is ${view.width} × ${view.height} px; the browser view is ` +
        `${layout.view.width} × ${layout.view.height} CSS px`,
    );
  }
  // The page's own pixels with the rest of the screen around them, each side rounded alone.
  const { screen, view: area } = layout;
  const left = Math.round(area.x * scale);
  const top = Math.round(area.y * scale);
  const right = Math.round((screen.width - area.x - area.width) * scale);
  const bottom = Math.round((screen.height - area.y - area.height) * scale);
  const canvas = new Canvas(left + view.width + right, top + view.height + bottom, scale);
  canvas.place(view, left, top);
  drawStatusBar(canvas, layout.statusBar);
  drawNavigationBar(canvas, layout.navigationBar, layout.navigation);
  return PNG.sync.write(canvas.png);
}
