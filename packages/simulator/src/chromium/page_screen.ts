import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { SimulatorError } from '../support/simulator_error';
import type { ScreencastFrame } from './protocol_types';

/** One picture of the page, as Chromium's screencast sends it. */
export interface ScreenFrame {
  /** JPEG, base64. */
  readonly data: string;
  /** The page's size in CSS pixels, as the frame shows it. */
  readonly width: number;
  readonly height: number;
  /** When Chromium drew it, in seconds since the epoch. */
  readonly timestamp: number | null;
}

export type TouchPhase = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

/** A point on the page, in CSS pixels from its top left. */
export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

/** A key as a browser's keyboard event names it. */
export interface KeyPress {
  readonly key: string;
  readonly code: string;
}

/** Windows key codes of the keys that produce no text; Chromium's editing reads them. */
const virtualKeyCodes: Readonly<Record<string, number>> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Escape: 27,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Delete: 46,
};

/** Raised for a key that the phone's keyboard has no way to type. */
export class UnknownKeyError extends SimulatorError {
  override readonly name = 'UnknownKeyError';
  constructor(readonly key: string) {
    super(`No such key on the phone's keyboard: ${JSON.stringify(key)}`);
  }
}

/** The page's size on the screen, in CSS pixels: the browser view between the system bars. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** Raised for a touch outside the page's part of the screen, which the page never gets. */
export class OffScreenPointError extends SimulatorError {
  override readonly name = 'OffScreenPointError';
  constructor(
    readonly point: PagePoint,
    size: ViewSize,
  ) {
    super(
      `(${point.x}, ${point.y}) is off the phone's screen, whose page takes 0 to ${size.width}, 0 to ${size.height}`,
    );
  }
}

/** Raised when the page takes no input in time: a renderer that is busy, or stuck. */
export class InputTimeoutError extends SimulatorError {
  override readonly name = 'InputTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`The page took no input within ${timeoutMs} ms`);
  }
}

/** How long one input event may wait for the page; a finger's event takes milliseconds. */
const inputTimeoutMs = 5000;

function onScreen(point: PagePoint, size: ViewSize): PagePoint {
  const { x, y } = point;
  if (!(x >= 0 && x <= size.width && y >= 0 && y <= size.height)) {
    throw new OffScreenPointError(point, size);
  }
  return point;
}

/** Where the line from `from` (on the screen) to `to` leaves the screen, or `to` if it does not. */
function atEdge(from: PagePoint, to: PagePoint, size: ViewSize): PagePoint {
  const share = (from: number, to: number, size: number): number => {
    if (!Number.isFinite(to)) return 0;
    if (to < 0) return from / (from - to);
    if (to > size) return (size - from) / (to - from);
    return 1;
  };
  const kept = Math.min(share(from.x, to.x, size.width), share(from.y, to.y, size.height));
  return { x: from.x + (to.x - from.x) * kept, y: from.y + (to.y - from.y) * kept };
}

/**
 * What the page shows and what a finger and the keyboard do to it: Chromium's screencast at the
 * phone's size and density, and touch and key input, on a protocol session of its own.
 */
export class PageScreen {
  private _onFrame: ((frame: ScreenFrame) => void) | null = null;

  private constructor(
    private readonly _cdp: CDPSession,
    /** The page's part of the screen, the only part a finger on it reaches. */
    readonly size: ViewSize,
    private readonly _deviceScaleFactor: number,
  ) {
    _cdp.on('Page.screencastFrame', (frame: ScreencastFrame) => this._received(frame));
  }

  static async open(
    context: BrowserContext,
    page: Page,
    size: ViewSize,
    deviceScaleFactor: number,
  ): Promise<PageScreen> {
    return new PageScreen(await context.newCDPSession(page), size, deviceScaleFactor);
  }

  /** Starts the screencast; each frame Chromium draws from now on is handed to `onFrame`. */
  async start(onFrame: (frame: ScreenFrame) => void, quality = 80): Promise<void> {
    this._onFrame = onFrame;
    await this._cdp.send('Page.startScreencast', {
      format: 'jpeg',
      quality,
      maxWidth: Math.round(this.size.width * this._deviceScaleFactor),
      maxHeight: Math.round(this.size.height * this._deviceScaleFactor),
      everyNthFrame: 1,
    });
  }

  /** A finger touching, moving on or leaving the screen; no points for an end. */
  async touch(phase: TouchPhase, points: readonly PagePoint[]): Promise<void> {
    const touchPoints = points
      .map((point) => onScreen(point, this.size))
      .map(({ x, y }, id) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 }));
    await this._input(() =>
      this._cdp.send('Input.dispatchTouchEvent', { type: phase, touchPoints }),
    );
  }

  /**
   * The page scrolled by `delta` as a finger does it: a swipe from `from` the other way, in a few
   * moves (a wheel or a trackpad is no phone's input).
   */
  async scroll(from: PagePoint, delta: PagePoint, moves = 6): Promise<void> {
    onScreen(from, this.size);
    // A finger stops at the screen's edge: the swipe is cut there, the way it goes kept.
    const to = atEdge(from, { x: from.x - delta.x, y: from.y - delta.y }, this.size);
    await this.touch('touchStart', [from]);
    for (let step = 1; step <= moves; step++) {
      const share = step / moves;
      const x = from.x + (to.x - from.x) * share;
      const y = from.y + (to.y - from.y) * share;
      await this.touch('touchMove', [{ x, y }]);
    }
    await this.touch('touchEnd', []);
  }

  /** One key pressed and let go: a printable one types its text. */
  async key({ key, code }: KeyPress): Promise<void> {
    const printable = [...key].length === 1;
    const keyCode = printable ? printableKeyCode(key) : virtualKeyCodes[key];
    if (keyCode === undefined) throw new UnknownKeyError(key);
    const common = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    await this._input(() =>
      this._cdp.send('Input.dispatchKeyEvent', {
        ...common,
        type: printable ? 'keyDown' : 'rawKeyDown',
        ...(printable ? { text: key, unmodifiedText: key } : key === 'Enter' ? { text: '\r' } : {}),
      }),
    );
    await this._input(() => this._cdp.send('Input.dispatchKeyEvent', { ...common, type: 'keyUp' }));
  }

  async close(): Promise<void> {
    this._onFrame = null;
    await this._cdp.detach().catch(() => undefined);
  }

  /** One input event, answered by the page in time or failed: input must never hang a caller. */
  private async _input(send: () => Promise<unknown>): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new InputTimeoutError(inputTimeoutMs)), inputTimeoutMs);
    });
    try {
      await Promise.race([send(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _received(frame: ScreencastFrame): void {
    // Chromium sends the next frame only once this one is acknowledged.
    this._cdp
      .send('Page.screencastFrameAck', { sessionId: frame.sessionId })
      .catch(() => undefined);
    this._onFrame?.({
      data: frame.data,
      width: frame.metadata.deviceWidth,
      height: frame.metadata.deviceHeight,
      timestamp: frame.metadata.timestamp ?? null,
    });
  }
}

function printableKeyCode(key: string): number {
  const upper = key.toUpperCase();
  return /^[A-Z0-9]$/.test(upper) ? upper.charCodeAt(0) : 0;
}
