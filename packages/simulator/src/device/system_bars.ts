import { SimulatorError } from '../support/simulator_error';

/** How the phone's system navigation is shown at the bottom of the screen. */
export const NavigationMode = { gesture: 'gesture', threeButton: 'threeButton' } as const;
export type NavigationMode = (typeof NavigationMode)[keyof typeof NavigationMode];

/** Which way up the phone is held: upright, or turned a quarter to the left. */
export const Orientation = { portrait: 'portrait', landscape: 'landscape' } as const;
export type Orientation = (typeof Orientation)[keyof typeof Orientation];

export interface SystemBarsOptions {
  /** Gesture navigation unless told. */
  readonly navigation?: NavigationMode;
  /** A display cut-out at the top of the screen (a camera notch); none unless told. */
  readonly cutout?: boolean;
}

/** A rectangle on the screen, in CSS pixels (dp) from its top left. */
export interface ScreenRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where everything is on the phone's screen, in CSS pixels (dp: WebView's CSS pixel is one). */
export interface ScreenLayout {
  readonly orientation: Orientation;
  /** How far the screen is turned from upright, in degrees, as `window.orientation` says it. */
  readonly angle: 0 | 90;
  readonly navigation: NavigationMode;
  readonly cutout: ScreenRect | null;
  readonly screen: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
  readonly statusBar: ScreenRect;
  readonly navigationBar: ScreenRect;
  /** The browser view: the safe area between the bars, which the app's page fills. */
  readonly view: ScreenRect;
}

/** A mid-range Android phone's screen, as it reports itself in CSS pixels, and its density. */
export const phoneScreen = { width: 412, height: 915 } as const;
export const phoneDensity = 2.625;

// Android's own defaults (frameworks/base): core/res/res/values/dimens.xml gives the status bar
// 24dp (status_bar_height_portrait) and the three-button bar 48dp (navigation_bar_height); the
// gesture overlay (NavigationBarModeGesturalOverlay) makes the bar 16dp; the tall cut-out
// emulation (DisplayCutoutEmulationTallOverlay) is 96dp wide and 48dp deep, centred at the top,
// and makes the status bar 48dp to clear it. Turned, the three-button bar moves to the side,
// 48dp wide (navigation_bar_width; config_navBarCanMove, which SystemUI's NavigationBar reads to
// put it at the right for a quarter turn); the gesture overlay keeps it at the bottom
// (config_navBarCanMove false).
const statusBarDp = 24;
const cutoutStatusBarDp = 48;
const navigationBarDp: Readonly<Record<NavigationMode, number>> = {
  gesture: 16,
  threeButton: 48,
};
const cutoutDp = { width: 96, height: 48 } as const;
const sideNavigationBarDp = 48;

/** Raised for a navigation mode that the phone doesn't have. */
export class UnknownNavigationModeError extends Error {
  override readonly name = 'UnknownNavigationModeError';
  constructor(readonly mode: string) {
    super(
      `No navigation mode ${JSON.stringify(mode)}: one of ${Object.values(NavigationMode).join(', ')}`,
    );
  }
}

export function isNavigationMode(mode: string): mode is NavigationMode {
  return Object.hasOwn(navigationBarDp, mode);
}

/** Raised for a way of holding the phone that it doesn't have. */
export class UnknownOrientationError extends SimulatorError {
  override readonly name = 'UnknownOrientationError';
  constructor(readonly orientation: string) {
    super(
      `No orientation ${JSON.stringify(orientation)}: one of ${Object.values(Orientation).join(', ')}`,
    );
  }
}

export function isOrientation(orientation: string): orientation is Orientation {
  return Object.values<string>(Orientation).includes(orientation);
}

/**
 * The screen with its status and navigation bars, and the browser view between them. Turned,
 * the status bar stays along the top, the gesture bar along the bottom and the three-button bar
 * goes to the right edge, the whole height, the status bar ending where it begins; a cut-out
 * comes to the left edge, which the view keeps clear of.
 */
export function screenLayout(
  options: SystemBarsOptions = {},
  orientation: Orientation = Orientation.portrait,
): ScreenLayout {
  const navigation = options.navigation ?? NavigationMode.gesture;
  if (!isNavigationMode(navigation)) throw new UnknownNavigationModeError(navigation);
  if (!isOrientation(orientation)) throw new UnknownOrientationError(orientation);
  const cutout = options.cutout === true;
  const bottom = navigationBarDp[navigation];
  if (orientation === Orientation.landscape) {
    const width = phoneScreen.height;
    const height = phoneScreen.width;
    const left = cutout ? cutoutDp.height : 0;
    const side = navigation === NavigationMode.threeButton;
    const right = side ? sideNavigationBarDp : 0;
    const below = side ? 0 : bottom;
    return {
      orientation,
      angle: 90,
      navigation,
      cutout: cutout
        ? { x: 0, y: (height - cutoutDp.width) / 2, width: cutoutDp.height, height: cutoutDp.width }
        : null,
      screen: { width, height },
      deviceScaleFactor: phoneDensity,
      statusBar: { x: 0, y: 0, width: width - right, height: statusBarDp },
      navigationBar: side
        ? { x: width - right, y: 0, width: right, height }
        : { x: 0, y: height - bottom, width, height: bottom },
      view: {
        x: left,
        y: statusBarDp,
        width: width - left - right,
        height: height - statusBarDp - below,
      },
    };
  }
  const { width, height } = phoneScreen;
  const status = cutout ? cutoutStatusBarDp : statusBarDp;
  return {
    orientation,
    angle: 0,
    navigation,
    cutout: cutout ? { x: (width - cutoutDp.width) / 2, y: 0, ...cutoutDp } : null,
    screen: phoneScreen,
    deviceScaleFactor: phoneDensity,
    statusBar: { x: 0, y: 0, width, height: status },
    navigationBar: { x: 0, y: height - bottom, width, height: bottom },
    view: { x: 0, y: status, width, height: height - status - bottom },
  };
}

/** The layout the phone has unless told otherwise. */
export const defaultScreenLayout: ScreenLayout = screenLayout();
