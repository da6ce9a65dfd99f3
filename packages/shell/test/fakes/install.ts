import { browserPlatform } from '../../src/platform/browser';
import { filePicker } from '../../src/platform/file_picker';
import { hostChannels } from '../../src/platform/host_channel';
import { linkLauncher } from '../../src/platform/link_launcher';
import { localNotifications } from '../../src/platform/local_notifications';
import { permissionRequester } from '../../src/platform/permissions';
import { pushClient } from '../../src/platform/push_client';
import { registerFacility, resetFacilities } from '../../src/platform/registry';
import { uiToolkit } from '../../src/platform/ui_toolkit';
import { FakeBrowserPlatform } from './fake_browser';
import {
  FakeFilePicker,
  FakeHostChannels,
  FakeLauncher,
  FakeNotifications,
  FakePermissions,
} from './fake_devices';
import { FakePushClient } from './fake_push';
import { FakeToolkit } from './fake_toolkit';

export interface Fakes {
  readonly toolkit: FakeToolkit;
  readonly browser: FakeBrowserPlatform;
  readonly push: FakePushClient;
  readonly notifications: FakeNotifications;
  readonly picker: FakeFilePicker;
  readonly permissions: FakePermissions;
  readonly launcher: FakeLauncher;
  readonly host: FakeHostChannels;
}

/** Registers a fresh fake of every facility, as a host's registration step would. */
export function installFakes(options: { androidNotifications?: boolean } = {}): Fakes {
  resetFacilities();
  const fakes: Fakes = {
    toolkit: new FakeToolkit(),
    browser: new FakeBrowserPlatform(),
    push: new FakePushClient(),
    notifications: new FakeNotifications(options.androidNotifications ?? true),
    picker: new FakeFilePicker(),
    permissions: new FakePermissions(),
    launcher: new FakeLauncher(),
    host: new FakeHostChannels(),
  };
  registerFacility(filePicker, () => fakes.picker);
  registerFacility(localNotifications, () => fakes.notifications);
  registerFacility(linkLauncher, () => fakes.launcher);
  registerFacility(browserPlatform, () => fakes.browser);
  registerFacility(uiToolkit, () => fakes.toolkit);
  registerFacility(pushClient, () => fakes.push);
  registerFacility(permissionRequester, () => fakes.permissions);
  registerFacility(hostChannels, () => fakes.host);
  return fakes;
}
