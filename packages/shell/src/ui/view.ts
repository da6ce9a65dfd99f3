import type { BrowserController } from '../platform/browser';
import type { StatefulWidget } from './widget';

/**
 * The typed description that `build` returns and a host renders with its own toolkit. A nested
 * `StatefulWidget` is a place where the host mounts (or keeps, by key) a live state.
 */

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export interface Theme {
  readonly brightness: 'dark' | 'light';
  /** ARGB. */
  readonly scaffoldBackgroundColor: number;
}

export interface AppShellView {
  readonly kind: 'appShell';
  /** Shown by the system's recent-apps view. */
  readonly title: string;
  readonly theme: Theme;
  /** No separate dark or high-contrast theme: the app looks the same in every system mode. */
  readonly darkTheme: null;
  readonly highContrastTheme: null;
  readonly themeAnimation: { readonly durationMs: number; readonly curve: 'linear' };
  readonly supportedLocales: readonly Locale[];
  readonly showDebugBanner: boolean;
  readonly home: ScaffoldView;
}

/** A page with only a body. */
export interface ScaffoldView {
  readonly kind: 'scaffold';
  /** ARGB. */
  readonly backgroundColor: number;
  /** The body is laid out above the on-screen keyboard while it is open. */
  readonly resizeToAvoidBottomInset: boolean;
  readonly extendBody: boolean;
  readonly extendBodyBehindAppBar: boolean;
  readonly body: SafeAreaView;
}

export interface SafeAreaView {
  readonly kind: 'safeArea';
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
  readonly minimum: number;
  /** False: the bottom inset follows the system insets of the moment, keyboard included. */
  readonly maintainBottomViewPadding: boolean;
  readonly child: StatefulWidget;
}

/** Refuses back actions and reports each one. */
export interface BackGuardView {
  readonly kind: 'backGuard';
  readonly canPop: boolean;
  /** `didPop` says whether the screen was closed anyway. */
  onPopInvoked(didPop: boolean): void;
  readonly child: BrowserView;
}

export interface BrowserView {
  readonly kind: 'browserView';
  readonly controller: BrowserController;
  /** Hybrid: the native view sits in the platform's view hierarchy; plain: the platform's own. */
  readonly composition: 'hybrid' | 'plain';
  readonly layoutDirection: 'ltr' | 'rtl';
  readonly gestureRecognizers: readonly string[];
}

export type View = AppShellView | ScaffoldView | SafeAreaView | BackGuardView | BrowserView;
