/**
 * The simulator as a library: the app on a simulated phone, driven from a web app's own tests.
 */
export { Simulator, startSimulator, type FcmAnswer, type FcmSendRequest } from './api/simulator';
export type { LogMatch, NotificationMatch, UrlMatch } from './api/matches';
export { PhoneBrowser, launchPhoneBrowser, type PhoneBrowserOptions } from './api/phone_browser';
export type {
  LaunchMode,
  LogWaitOptions,
  PermissionMode,
  SimulatorOptions,
  WaitOptions,
} from './api/simulator_options';
export {
  ChromiumGoneError,
  EmptyTrayError,
  PageLoadError,
  SimulatorOptionError,
  SimulatorStoppedError,
  SimulatorTimeoutError,
} from './api/simulator_errors';
export { SimulatorError } from './support/simulator_error';
export type { AppState } from './app/app_state';
export { AppStateError } from './app/simulated_phone';
export { ChromiumNotFoundError } from './chromium/chromium_launcher';
export { WebViewVersionError } from './webview_profile/webview_choice';
export { NoSuchNotificationError, type TrayNotification } from './device/notification_tray';
export type { Launch } from './device/simulated_link_launcher';
export type { PermissionRequestRecord } from './device/simulated_permissions';
export {
  NavigationMode,
  Orientation,
  UnknownOrientationError,
  type ScreenLayout,
  type ScreenRect,
  type SystemBarsOptions,
} from './device/system_bars';
export type {
  AppFields,
  BrowserFields,
  ConsoleMethod,
  LogEntry,
  LogEntryOf,
  LogFieldValue,
  LogFieldsBySource,
  LogLine,
  LogSource,
  NoFields,
  NotificationFields,
  PageDocument,
  PageFields,
  PhoneLogSource,
  PushFields,
  CommandLogSource,
} from './log/log_entry';
export { PushEndpointError, type PushContent } from './push/push_sender';
