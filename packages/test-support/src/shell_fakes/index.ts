export { Deferred, later, settle } from './event_loop';
export { FakeBrowserPlatform, FakeController, type BrowserRequest } from './fake_browser';
export {
  FakeFilePicker,
  FakeHostChannels,
  FakeLauncher,
  FakeNotifications,
  FakePermissions,
  type TrayNotification,
} from './fake_devices';
export { FakePushClient, message } from './fake_push';
export { FakeToolkit } from './fake_toolkit';
export { installFakes, type FakeOptions, type Fakes } from './install';
