import {
  registerPlatformImplementations,
  renderProcessGone,
  setRegistrationPrinter,
  unawaited,
  webViewChannel,
} from '@wexola/shell';
import { RnBrowserPlatform } from './browser/browser_platform';
import { listenForFileChoosers } from './browser/file_chooser';
import { RnFilePicker } from './files/file_picker';
import { deviceLog } from './host/device_log';
import { hostChannels } from './host/host_channels';
import { RnLinkLauncher } from './links/link_launcher';
import { localNotifications } from './notifications/local_notifications';
import { RnPermissionRequester } from './permissions/permission_requester';
import { pushClient } from './push/push_client';
import { uiToolkit } from './ui/ui_toolkit';

/**
 * This host's implementation of every facility, each put into its slot on its own, so that one
 * that fails is written to the device log and the others still register.
 */
export function registerFacilities(): void {
  setRegistrationPrinter(deviceLog);
  registerPlatformImplementations({
    filePicker: () => new RnFilePicker(),
    localNotifications: () => localNotifications,
    linkLauncher: () => new RnLinkLauncher(),
    browser: () =>
      new RnBrowserPlatform(
        (details) =>
          unawaited(
            hostChannels.deliver(webViewChannel, { method: renderProcessGone, arguments: details }),
          ),
        listenForFileChoosers((error) => uiToolkit.reportUnhandledError(error)),
      ),
    uiToolkit: () => uiToolkit,
    pushClient: () => pushClient,
    permissionRequester: () => new RnPermissionRequester(),
    hostChannels: () => hostChannels,
  });
}
