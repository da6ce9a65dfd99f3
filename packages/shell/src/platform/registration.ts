import { browserPlatform, type BrowserPlatform } from './browser';
import { filePicker, type FilePicker } from './file_picker';
import { hostChannels, type HostChannels } from './host_channel';
import { linkLauncher, type LinkLauncher } from './link_launcher';
import { localNotifications, type LocalNotifications } from './local_notifications';
import { permissionRequester, type PermissionRequester } from './permissions';
import { pushClient, type PushClient } from './push_client';
import { registerFacility } from './registry';
import { uiToolkit, type UiToolkit } from './ui_toolkit';

/** How a host makes each facility; a factory may throw when its platform part is missing. */
export interface PlatformImplementations {
  readonly filePicker: () => FilePicker;
  readonly localNotifications: () => LocalNotifications;
  readonly linkLauncher: () => LinkLauncher;
  readonly browser: () => BrowserPlatform;
  readonly uiToolkit: () => UiToolkit;
  readonly pushClient: () => PushClient;
  readonly permissionRequester: () => PermissionRequester;
  readonly hostChannels: () => HostChannels;
}

/**
 * A host's registration step, run before `main`: every facility in a fixed order, each guarded
 * on its own so that one that fails is reported and the rest still register.
 */
export function registerPlatformImplementations(implementations: PlatformImplementations): void {
  registerFacility(filePicker, implementations.filePicker);
  registerFacility(localNotifications, implementations.localNotifications);
  registerFacility(linkLauncher, implementations.linkLauncher);
  registerFacility(browserPlatform, implementations.browser);
  registerFacility(uiToolkit, implementations.uiToolkit);
  registerFacility(pushClient, implementations.pushClient);
  registerFacility(permissionRequester, implementations.permissionRequester);
  registerFacility(hostChannels, implementations.hostChannels);
}
