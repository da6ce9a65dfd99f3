import { PERMISSIONS } from 'react-native-permissions';
import { Permission } from '@wexola/shell';
import { RnPermissionRequester } from '../src/permissions/permission_requester';
import { permissionsModule } from './native/permissions_native';

// react-native-permissions' own JavaScript, on its native module's stand-in.
jest.unmock('react-native-permissions');

const both = [
  PERMISSIONS.ANDROID.READ_MEDIA_IMAGES,
  PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED,
];

describe('photos on Android 14, asked for at two screen starts', () => {
  it.each([
    ['the partial grant', [PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED], 'limited', []],
    ['full access', [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES], 'granted', []],
    ['nothing', [], 'denied', [both, both]],
  ])('holding %s', async (_case, held, expected, dialogs) => {
    permissionsModule.held = new Set(held);
    permissionsModule.dialogs = [];
    const requester = new RnPermissionRequester(() => 34);
    const answers = [
      await requester.request(Permission.photos),
      await requester.request(Permission.photos),
    ];
    expect(answers).toEqual([expected, expected]);
    expect(permissionsModule.dialogs).toEqual(dialogs);
  });
});
