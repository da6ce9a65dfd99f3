import React, { forwardRef, useImperativeHandle } from 'react';
import type { WebViewProps } from 'react-native-webview';

/** What the tests see of each mounted WebView: its latest props and its imperative handle. */
export interface MountedWebView {
  props: WebViewProps;
  readonly handle: {
    injectJavaScript: jest.Mock<void, [string]>;
    loadUrl: jest.Mock<void, [string]>;
    goBack: jest.Mock<void, []>;
    getNativeTag: jest.Mock<number, []>;
  };
}

export const mountedWebViews: MountedWebView[] = [];
let nextTag = 100;

/** A stand-in for react-native-webview's component, which needs the native view. */
export const WebViewMock = forwardRef<MountedWebView['handle'], WebViewProps>(
  function WebView(props, ref) {
    const [mounted] = React.useState<MountedWebView>(() => {
      const tag = nextTag++;
      const created: MountedWebView = {
        props,
        handle: {
          injectJavaScript: jest.fn(),
          loadUrl: jest.fn(),
          goBack: jest.fn(),
          getNativeTag: jest.fn(() => tag),
        },
      };
      mountedWebViews.push(created);
      return created;
    });
    mounted.props = props;
    useImperativeHandle(ref, () => mounted.handle, [mounted]);
    return null;
  },
);
