export { AppConfig, appConfig, type AppConfigFields } from './config/app_config';
export { main, OxaMobileApp, webViewChannel, renderProcessGone } from './main';
export { WebViewScreen, WebViewScreenState, newWindowHandling } from './webview/webview_screen';
export { NavigationHandler } from './webview/navigation_handler';
export { FilePickerHandler } from './webview/file_picker_handler';
export { PushBridge, NativePushMessageError } from './push/push_bridge';
export {
  buildAbsoluteUrl,
  extractDeepLinkPath,
  FcmService,
  firebaseMessagingBackgroundHandler,
} from './push/fcm_service';
export { pushChannel, foregroundNotificationDetails } from './push/notification_settings';

export * from './platform/browser';
export * from './platform/file_picker';
export * from './platform/host_channel';
export * from './platform/link_launcher';
export * from './platform/local_notifications';
export * from './platform/permissions';
export * from './platform/push_client';
export {
  FacilityMissingError,
  registerFacility,
  resetFacilities,
  setRegistrationPrinter,
  type FacilitySlot,
  type LinePrinter,
} from './platform/registry';
export * from './platform/registration';
export * from './platform/ui_toolkit';

export { GlobalKey, State, StatefulWidget, StateLifecycleError, type StateHost } from './ui/widget';
export { mountState, unmountState } from './ui/state_lifecycle';
export type * from './ui/view';
export {
  WidgetTree,
  browserViewsIn,
  type FrameScheduler,
  type RenderedView,
} from './ui/widget_tree';

export { Uri, UriFormatError } from './general/uri';
export { percentDecode, PercentEncodingError } from './general/percent';
export { unawaited } from './support/unawaited';
export { debugPrint } from './support/debug_print';
export { textOf, errorText } from './general/text';
