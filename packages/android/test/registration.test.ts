import {
  browserPlatform,
  filePicker,
  hostChannels,
  linkLauncher,
  localNotifications,
  permissionRequester,
  pushClient,
  resetFacilities,
  uiToolkit,
  webViewChannel,
  type FacilitySlot,
} from '@wexola/shell';
import { RnBrowserController } from '../src/browser/browser_controller';
import { RnBrowserPlatform } from '../src/browser/browser_platform';
import { RnFilePicker } from '../src/files/file_picker';
import { RnHostChannels } from '../src/host/host_channels';
import { RnLinkLauncher } from '../src/links/link_launcher';
import { RnLocalNotifications } from '../src/notifications/local_notifications';
import { RnPermissionRequester } from '../src/permissions/permission_requester';
import { RnPushClient } from '../src/push/push_client';
import { registerFacilities } from '../src/registration';
import { RnUiToolkit } from '../src/ui/ui_toolkit';
import { creationParams, settle } from './support';

beforeEach(() => {
  resetFacilities();
  registerFacilities();
});

describe('the registration step', () => {
  it.each<[string, FacilitySlot<unknown>, abstract new (...args: never[]) => unknown]>([
    ['file picker', filePicker, RnFilePicker],
    ['local notifications', localNotifications, RnLocalNotifications],
    ['link launcher', linkLauncher, RnLinkLauncher],
    ['embedded browser', browserPlatform, RnBrowserPlatform],
    ['UI toolkit', uiToolkit, RnUiToolkit],
    ['push client', pushClient, RnPushClient],
    ['permission requester', permissionRequester, RnPermissionRequester],
    ['host channel', hostChannels, RnHostChannels],
  ])("fills the %s slot with this host's implementation", (_name, slot, implementation) => {
    expect(slot()).toBeInstanceOf(implementation);
  });

  it('reports a dead renderer as the call "renderProcessGone" with its details on the WebView channel', async () => {
    const handler = jest.fn(async () => null);
    hostChannels().setMethodCallHandler(webViewChannel, handler);
    const controller = browserPlatform().createController(creationParams);
    if (!(controller instanceof RnBrowserController)) throw new Error("not this host's controller");
    controller.renderProcessGone({ didCrash: false });
    await settle();
    expect(handler.mock.calls).toEqual([
      [{ method: 'renderProcessGone', arguments: { didCrash: false } }],
    ]);
  });
});
