import {
  registerPlatformImplementations,
  type PlatformImplementations,
  resetFacilities,
} from '@wexola/shell';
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

export interface FakeOptions {
  readonly androidNotifications?: boolean;
  /** A facility whose registration fails, as a missing native part would make it. */
  readonly failingRegistration?: keyof PlatformImplementations;
}

/** Registers a fresh fake of every facility, as a host's registration step would. */
export function installFakes(options: FakeOptions = {}): Fakes {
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
  const implementations: PlatformImplementations = {
    filePicker: () => fakes.picker,
    localNotifications: () => fakes.notifications,
    linkLauncher: () => fakes.launcher,
    browser: () => fakes.browser,
    uiToolkit: () => fakes.toolkit,
    pushClient: () => fakes.push,
    permissionRequester: () => fakes.permissions,
    hostChannels: () => fakes.host,
  };
  const failing = options.failingRegistration;
  registerPlatformImplementations(
    failing === undefined
      ? implementations
      : {
          ...implementations,
          [failing]: () => {
            throw new Error('its native part is missing');
          },
        },
  );
  return fakes;
}
