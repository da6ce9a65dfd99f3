import { JavaScriptMode, MixedContentMode, NewWindowHandling } from '@wexola/shell';
import type { WebViewProps } from 'react-native-webview';
import { cssColor } from '../ui/colors';
import type { BrowserSettings, RnBrowserController } from './browser_controller';
import { channelGlobalsSource } from './scripts';

const mixedContent: Record<MixedContentMode, NonNullable<WebViewProps['mixedContentMode']>> = {
  [MixedContentMode.alwaysAllow]: 'always',
  [MixedContentMode.compatibility]: 'compatibility',
  [MixedContentMode.neverAllow]: 'never',
};

/**
 * Every setting of the controller as a prop of react-native-webview. The page's own requests for
 * the camera, the microphone or the location find no handler, as geolocation stays off and the
 * native side refuses resource requests.
 */
export function webViewPropsOf(
  settings: BrowserSettings,
  controller: RnBrowserController,
): WebViewProps {
  const creation = settings.creation;
  const channelNames = settings.channels.map((channel) => channel.name);
  return {
    // Every URL reaches the app's own navigation policy; none is opened by the library itself.
    originWhitelist: ['*'],
    ...(settings.initialUrl === null ? {} : { source: { uri: settings.initialUrl } }),
    javaScriptEnabled: settings.javaScriptMode === JavaScriptMode.unrestricted,
    domStorageEnabled: creation.domStorageEnabled,
    javaScriptCanOpenWindowsAutomatically: creation.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: creation.supportMultipleWindows,
    // The library ties overview mode to the wide viewport; the patch lets the viewport differ.
    scalesPageToFit: creation.loadWithOverviewMode,
    useWideViewPort: creation.useWideViewPort,
    setBuiltInZoomControls: creation.builtInZoomControls,
    setDisplayZoomControls: creation.displayZoomControls,
    style: { backgroundColor: cssColor(settings.backgroundColor) },
    containerStyle: { backgroundColor: cssColor(settings.backgroundColor) },
    webviewDebuggingEnabled: settings.webContentsDebuggingEnabled,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    mixedContentMode: mixedContent[settings.mixedContentMode],
    thirdPartyCookiesEnabled: settings.acceptThirdPartyCookies,
    geolocationEnabled: false,
    allowsFullscreenVideo: true,
    injectedJavaScriptBeforeContentLoaded: channelGlobalsSource(channelNames),
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    documentStartScriptsForOrigins: settings.originProofs,
    // The patch asks only for the main frame's navigations, and the library's blocking path
    // carries no frame, so every request here is the main frame's.
    onShouldStartLoadWithRequest: (request) => controller.decide(request.url),
    onLoadStart: (event) => controller.pageStarted(event.nativeEvent),
    onLoadEnd: (event) => controller.pageFinished(event.nativeEvent),
    onNavigationStateChange: (state) => controller.navigationStateChanged(state),
    onMessage: (event) => controller.receive(event.nativeEvent),
    // The browser shows its own error page, as it does with no error hook at all; the library
    // would cover it with a view of its own.
    onError: (event) => event.preventDefault(),
    onRenderProcessGone: (event) => controller.renderProcessGone(event.nativeEvent),
    // With a handler the patched WebView makes a window for each request, so `window.open`
    // gives the page one; without, WebView refuses it and the page gets null.
    ...(settings.delegate?.newWindows === NewWindowHandling.taken
      ? {
          onOpenWindow: (event) => controller.openWindow(event.nativeEvent.targetUrl),
        }
      : {}),
  };
}
