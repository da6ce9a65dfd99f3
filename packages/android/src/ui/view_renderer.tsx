import React, { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Keyboard,
  KeyboardAvoidingView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type {
  AppShellView,
  BackGuardView,
  BrowserView,
  SafeAreaView,
  ScaffoldView,
  State,
  StatefulWidget,
  View as ShellView,
} from '@wexola/shell';
import { BrowserSurface } from '../browser/browser_surface';
import { RnBrowserController } from '../browser/browser_controller';
import { cssColor } from './colors';
import { StatefulHost, elementKeyOf } from './stateful_host';

/** Raised when a view names a browser controller that this host did not create. */
export class ForeignControllerError extends Error {
  override readonly name = 'ForeignControllerError';
  constructor() {
    super('The browser view names a controller that the React Native host did not create');
  }
}

/** Renders the description that a state's `build` returned. */
export function ViewRenderer({ view }: { readonly view: ShellView }): React.ReactNode {
  switch (view.kind) {
    case 'appShell':
      return <AppShell view={view} />;
    case 'scaffold':
      return <Scaffold view={view} />;
    case 'safeArea':
      return <SafeArea view={view} />;
    case 'backGuard':
      return <BackGuard view={view} />;
    case 'browserView':
      return <Browser view={view} />;
  }
}

/** A nested widget: one live state per key, built again whenever it asks. */
export function WidgetElement({ widget }: { readonly widget: StatefulWidget }): React.ReactNode {
  return <StatefulHost key={elementKeyOf(widget)} widget={widget} render={renderState} />;
}

function renderState(state: State): React.ReactNode {
  return <ViewRenderer view={state.build()} />;
}

// The title, the locales and the theme's animation have no counterpart in React Native: the
// recent-apps title is the activity's label, which the Android project sets to the same name.
function AppShell({ view }: { readonly view: AppShellView }): React.ReactNode {
  const background = cssColor(view.theme.scaffoldBackgroundColor);
  return (
    <View style={[styles.fill, { backgroundColor: background }]}>
      <StatusBar barStyle={view.theme.brightness === 'dark' ? 'light-content' : 'dark-content'} />
      <ViewRenderer view={view.home} />
    </View>
  );
}

// Edge to edge, Android no longer shrinks the window for the keyboard; the avoiding view pads
// the body by as much as the keyboard covers of it, and by nothing when the window did shrink.
function Scaffold({ view }: { readonly view: ScaffoldView }): React.ReactNode {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      enabled={view.resizeToAvoidBottomInset}
      style={[styles.fill, { backgroundColor: cssColor(view.backgroundColor) }]}
    >
      <ViewRenderer view={view.body} />
    </KeyboardAvoidingView>
  );
}

function SafeArea({ view }: { readonly view: SafeAreaView }): React.ReactNode {
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  // While the keyboard is open it covers the navigation bar, so the bottom inset goes unless the
  // description asks to keep it.
  const bottom = keyboardShown && !view.maintainBottomViewPadding ? 0 : insets.bottom;
  const padding = {
    paddingLeft: view.left ? Math.max(insets.left, view.minimum) : view.minimum,
    paddingTop: view.top ? Math.max(insets.top, view.minimum) : view.minimum,
    paddingRight: view.right ? Math.max(insets.right, view.minimum) : view.minimum,
    paddingBottom: view.bottom ? Math.max(bottom, view.minimum) : view.minimum,
  };
  return (
    <View style={[styles.fill, padding]}>
      <WidgetElement widget={view.child} />
    </View>
  );
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/**
 * Hardware back and the back gesture reach the innermost guard first, as React Native calls the
 * last handler added first. A guard that refuses reports the action as not having closed the
 * screen; one that allows it lets Android close the activity and reports that it did.
 */
export function BackGuard({ view }: { readonly view: BackGuardView }): React.ReactNode {
  const latest = useRef(view);
  latest.current = view;
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const guard = latest.current;
      guard.onPopInvoked(guard.canPop);
      return !guard.canPop;
    });
    return () => subscription.remove();
  }, []);
  return <ViewRenderer view={view.child} />;
}

function Browser({ view }: { readonly view: BrowserView }): React.ReactNode {
  const controller = view.controller;
  if (!(controller instanceof RnBrowserController)) throw new ForeignControllerError();
  return <BrowserSurface controller={controller} layoutDirection={view.layoutDirection} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
