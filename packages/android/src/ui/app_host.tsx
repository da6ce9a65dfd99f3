import React, { useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RnUiToolkit } from './ui_toolkit';
import { WidgetElement } from './view_renderer';

/** The component registered with React Native: whatever root the app handed to `runApp`. */
export function createAppHost(toolkit: RnUiToolkit): () => React.ReactNode {
  return function AppHost(): React.ReactNode {
    const root = useSyncExternalStore(
      (listener) => toolkit.subscribe(listener),
      () => toolkit.root,
    );
    if (root === null) return null;
    return (
      <SafeAreaProvider>
        <WidgetElement widget={root} />
      </SafeAreaProvider>
    );
  };
}
