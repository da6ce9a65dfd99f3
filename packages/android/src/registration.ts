import {
  browserPlatform,
  filePicker,
  hostChannels as hostChannelsSlot,
  linkLauncher,
  localNotifications as localNotificationsSlot,
  permissionRequester,
  pushClient as pushClientSlot,
  registerFacility,
  setRegistrationPrinter,
  uiToolkit as uiToolkitSlot,
  unawaited,
  webViewChannel,
} from '@wexola/shell';
import { RnBrowserPlatform } from './browser/browser_platform';
import { RnFilePicker } from './files/file_picker';
import { deviceLog } from './host/device_log';
import { hostChannels } from './host/host_channels';
import { RnLinkLauncher } from './links/link_launcher';
import { localNotifications } from './notifications/local_notifications';
import { RnPermissionRequester } from './permissions/permission_requester';
import { pushClient } from './push/push_client';
import { uiToolkit } from './ui/ui_toolkit';

/** The call the root receives when the WebView's renderer process has died. */
export const renderProcessGone = 'renderProcessGone';

/**
 * Puts this host's implementation of every facility into its slot, each guarded on its own:
 * first the four that the platform registers before the entry point, in that order, then the
 * rest of what the shell reaches for.
 */
export function registerFacilities(): void {
  setRegistrationPrinter(deviceLog);
  registerFacility(filePicker, () => new RnFilePicker());
  registerFacility(localNotificationsSlot, () => localNotifications);
  registerFacility(linkLauncher, () => new RnLinkLauncher());
  registerFacility(
    browserPlatform,
    () =>
      new RnBrowserPlatform((details) =>
        unawaited(
          hostChannels.deliver(webViewChannel, { method: renderProcessGone, arguments: details }),
        ),
      ),
  );
  registerFacility(uiToolkitSlot, () => uiToolkit);
  registerFacility(hostChannelsSlot, () => hostChannels);
  registerFacility(pushClientSlot, () => pushClient);
  registerFacility(permissionRequester, () => new RnPermissionRequester());
}
