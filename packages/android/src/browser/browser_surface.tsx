import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type { FileSelector } from '@wexola/shell';
import { cssColor } from '../ui/colors';
import type { RnBrowserController } from './browser_controller';
import type { FileChooserRouter } from './file_chooser';
import { webViewPropsOf } from './webview_props';

export interface BrowserSurfaceProps {
  readonly controller: RnBrowserController;
  readonly layoutDirection: 'ltr' | 'rtl';
}

/**
 * The controller's WebView. React Native places native views in Android's own view hierarchy,
 * which is what hybrid composition asks for; there is no texture mode to opt out of.
 */
export function BrowserSurface({
  controller,
  layoutDirection,
}: BrowserSurfaceProps): React.JSX.Element {
  const settings = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.settings,
  );
  const webView = useRef<WebView>(null);

  useEffect(() => {
    const handle = webView.current;
    if (handle === null) return undefined;
    controller.attach(handle);
    return () => controller.detach();
  }, [controller]);

  useFileSelectorRoute(webView, controller.fileChoosers, settings.fileSelector);

  return (
    <View
      style={[
        styles.fill,
        { direction: layoutDirection, backgroundColor: cssColor(settings.backgroundColor) },
      ]}
    >
      <WebView ref={webView} {...webViewPropsOf(settings, controller)} />
    </View>
  );
}

function useFileSelectorRoute(
  webView: React.RefObject<WebView | null>,
  router: FileChooserRouter | null,
  selector: FileSelector | null,
): void {
  useEffect(() => {
    const tag = webView.current?.getNativeTag() ?? null;
    if (tag === null || router === null || selector === null) return undefined;
    return router.route(tag, selector);
  }, [webView, router, selector]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
