import { Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  checkMultiple,
  request,
  requestMultiple,
  requestNotifications,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';
import type { PermissionKind, PermissionRequester, PermissionStatus } from '@wexola/shell';
import { promised } from '../support/promised';

/** Android API levels at which the permissions behind a kind changed. */
const tiramisu = 33;
const upsideDownCake = 34;

/** What Android asks the user for, for one kind, on one Android version. */
export type AndroidRequest =
  | { readonly kind: 'notifications' }
  | { readonly kind: 'permissions'; readonly permissions: readonly Permission[] };

/**
 * Notifications need POST_NOTIFICATIONS from Android 13 (the library asks for it through its
 * notification request and reports granted below 13). Photos are READ_MEDIA_IMAGES from 13, with
 * the partial "selected photos" grant from 14, and READ_EXTERNAL_STORAGE before.
 */
export function androidRequestFor(kind: PermissionKind, apiLevel: number): AndroidRequest {
  switch (kind.name) {
    case 'notification':
      return { kind: 'notifications' };
    case 'camera':
      return { kind: 'permissions', permissions: [PERMISSIONS.ANDROID.CAMERA] };
    case 'photos':
      if (apiLevel >= upsideDownCake) {
        return {
          kind: 'permissions',
          permissions: [
            PERMISSIONS.ANDROID.READ_MEDIA_IMAGES,
            PERMISSIONS.ANDROID.READ_MEDIA_VISUAL_USER_SELECTED,
          ],
        };
      }
      if (apiLevel >= tiramisu) {
        return { kind: 'permissions', permissions: [PERMISSIONS.ANDROID.READ_MEDIA_IMAGES] };
      }
      return { kind: 'permissions', permissions: [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE] };
  }
}

export function statusOf(result: LibraryStatus): PermissionStatus {
  switch (result) {
    case RESULTS.GRANTED:
      return 'granted';
    case RESULTS.LIMITED:
      return 'limited';
    case RESULTS.BLOCKED:
      return 'permanentlyDenied';
    case RESULTS.UNAVAILABLE:
      return 'restricted';
    default:
      return 'denied';
  }
}

// The first permission is the full grant; the others are partial ones (Android 14's "selected
// photos"), which make the answer limited when the full grant was refused.
function combined(results: readonly LibraryStatus[]): PermissionStatus {
  const [full, ...partial] = results.map(statusOf);
  if (full === undefined || full === 'granted') return full ?? 'denied';
  return partial.some((status) => status === 'granted' || status === 'limited') ? 'limited' : full;
}

export class RnPermissionRequester implements PermissionRequester {
  constructor(private readonly _apiLevel: () => number = androidApiLevel) {}

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return promised<PermissionStatus>(() => {
      const ask = androidRequestFor(kind, this._apiLevel());
      if (ask.kind === 'notifications') {
        return requestNotifications(['alert', 'badge', 'sound']).then(({ status }) =>
          statusOf(status),
        );
      }
      const [only, ...more] = ask.permissions;
      if (only === undefined) return 'denied';
      if (more.length === 0) return request(only).then(statusOf);
      // Asking again while the partial grant is held would open Android 14's photo selection
      // again.
      return checkMultiple([...ask.permissions]).then((held) => {
        const holding = combined(ask.permissions.map((permission) => held[permission]));
        if (holding === 'granted' || holding === 'limited') return holding;
        return requestMultiple([...ask.permissions]).then((answers) =>
          combined(ask.permissions.map((permission) => answers[permission])),
        );
      });
    });
  }
}

function androidApiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}
