import {
  PERMISSIONS,
  RESULTS,
  checkMultiple,
  request,
  requestMultiple,
  requestNotifications,
} from 'react-native-permissions';
import { Permission } from '@wexola/shell';
import {
  RnPermissionRequester,
  androidRequestFor,
  statusOf,
} from '../src/permissions/permission_requester';

beforeEach(() => jest.clearAllMocks());

describe('the Android permissions behind each kind', () => {
  it.each([
    ['notification', 33, { kind: 'notifications' }],
    ['notification', 30, { kind: 'notifications' }],
    ['camera', 34, { kind: 'permissions', permissions: [PERMISSIONS.ANDROID.CAMERA] }],
    ['camera', 26, { kind: 'permissions', permissions: [PERMISSIONS.ANDROID.CAMERA] }],
    [
      'photos',
      35,
      {
        kind: 'permissions',
        permissions: [
          PERMISSIONS.ANDROID.READ_MEDIA_IMAGES,
          PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED,
        ],
      },
    ],
    ['photos', 33, { kind: 'permissions', permissions: [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES] }],
    [
      'photos',
      32,
      { kind: 'permissions', permissions: [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE] },
    ],
  ] as const)('%s on API level %i', (name, apiLevel, expected) => {
    expect(androidRequestFor(Permission[name], apiLevel)).toEqual(expected);
  });
});

describe('a request', () => {
  it('asks for notifications through the notification request', async () => {
    const status = await new RnPermissionRequester(() => 33).request(Permission.notification);
    expect(requestNotifications).toHaveBeenCalledWith(['alert', 'badge', 'sound']);
    expect(request).not.toHaveBeenCalled();
    expect(status).toBe('granted');
  });

  it('asks for one permission alone', async () => {
    jest.mocked(request).mockResolvedValueOnce(RESULTS.BLOCKED);
    const status = await new RnPermissionRequester(() => 34).request(Permission.camera);
    expect(request).toHaveBeenCalledWith(PERMISSIONS.ANDROID.CAMERA);
    expect(status).toBe('permanentlyDenied');
  });

  it.each([
    [RESULTS.GRANTED, RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, RESULTS.GRANTED, 'limited'],
    [RESULTS.BLOCKED, RESULTS.DENIED, 'permanentlyDenied'],
  ])(
    'for photos on Android 14 combines full access %s and partial %s into %s',
    async (full, partial, expected) => {
      jest.mocked(checkMultiple).mockResolvedValueOnce({
        [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES]: RESULTS.DENIED,
        [PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED]: RESULTS.DENIED,
      } as Awaited<ReturnType<typeof checkMultiple>>);
      jest.mocked(requestMultiple).mockResolvedValueOnce({
        [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES]: full,
        [PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED]: partial,
      } as Awaited<ReturnType<typeof requestMultiple>>);
      const status = await new RnPermissionRequester(() => 34).request(Permission.photos);
      expect(requestMultiple).toHaveBeenCalledWith([
        PERMISSIONS.ANDROID.READ_MEDIA_IMAGES,
        PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED,
      ]);
      expect(status).toBe(expected);
    },
  );
});

describe('statuses', () => {
  it.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.LIMITED, 'limited'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, 'permanentlyDenied'],
    [RESULTS.UNAVAILABLE, 'restricted'],
  ])('%s is %s', (result, expected) => {
    expect(statusOf(result)).toBe(expected);
  });
});
