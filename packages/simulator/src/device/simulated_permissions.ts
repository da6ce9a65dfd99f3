import type { PermissionKind, PermissionRequester, PermissionStatus } from '@wexola/shell';
import type { SimulatorLog } from '../log/simulator_log';
import { Subscribers, type Unsubscribe } from '../support/subscribers';
import type { DeviceSettings } from './device_settings';

/** The Android runtime permissions the app asks for (the app targets Android 13 and later). */
export type AndroidPermission = 'POST_NOTIFICATIONS' | 'READ_MEDIA_IMAGES' | 'CAMERA';

const androidPermissionOf: Record<PermissionKind['name'], AndroidPermission> = {
  notification: 'POST_NOTIFICATIONS',
  photos: 'READ_MEDIA_IMAGES',
  camera: 'CAMERA',
};

/**
 * Where a permission stands: never asked for (not granted, since Android 13), granted, denied
 * (Android shows its dialog again on the next request), or denied a second time, after which
 * Android shows no dialog for it any more and answers at once.
 */
export type PermissionState = 'notRequested' | 'granted' | 'denied' | 'deniedForGood';

type AnsweredState = Exclude<PermissionState, 'notRequested'>;

/** What the requester's library reports for each state. */
const statusOf: Record<AnsweredState, PermissionStatus> = {
  granted: 'granted',
  denied: 'denied',
  deniedForGood: 'permanentlyDenied',
};

export interface PermissionRequestRecord {
  readonly kind: string;
  readonly status: PermissionStatus;
  /** Whether Android showed its dialog; a permission granted, or denied twice, shows none. */
  readonly dialog: boolean;
}

export interface PendingPermission {
  readonly kind: string;
  answer(grant: boolean): void;
}

/**
 * Runtime permissions as Android 13 and later keep them: one state per permission, whoever
 * asks. A request shows Android's dialog only while the permission is neither granted nor
 * denied twice, as the requester's library asks Android; the dialog is answered by the device's
 * settings or, when the setting is to ask, by whoever answers the pending request (a person at
 * the console or in the dashboard, a test).
 */
export class SimulatedPermissions implements PermissionRequester {
  private readonly _requests: PermissionRequestRecord[] = [];
  private readonly _pending: PendingPermission[] = [];
  private readonly _states = new Map<AndroidPermission, PermissionState>();
  private readonly _changes = new Subscribers<void>();

  constructor(
    private readonly _settings: DeviceSettings,
    private readonly _log: SimulatorLog,
  ) {}

  /** Every request so far, with its answer. */
  get requests(): readonly PermissionRequestRecord[] {
    return this._requests;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const permission = androidPermissionOf[kind.name];
    const before = this.state(permission);
    if (before === 'granted' || before === 'deniedForGood') {
      this._record({ kind: kind.name, status: statusOf[before], dialog: false });
      return statusOf[before];
    }
    const granted = await this._dialog(kind.name);
    // Read again: another request may have been answered while this one waited.
    const now = this.state(permission);
    const after: AnsweredState = granted
      ? 'granted'
      : now === 'denied' || now === 'deniedForGood'
        ? 'deniedForGood'
        : 'denied';
    this._states.set(permission, after);
    this._record({ kind: kind.name, status: statusOf[after], dialog: true });
    return statusOf[after];
  }

  /** Hears of every request that starts or stops waiting for an answer. */
  onChange(listener: () => void): Unsubscribe {
    return this._changes.add(listener);
  }

  /** The oldest request waiting for an answer, or null. */
  get pending(): PendingPermission | null {
    return this._pending[0] ?? null;
  }

  state(permission: AndroidPermission): PermissionState {
    return this._states.get(permission) ?? 'notRequested';
  }

  /** Android's dialog for `kind`: whether the person allowed it. */
  private _dialog(kind: string): Promise<boolean> {
    if (this._settings.permissions !== 'ask') {
      return Promise.resolve(this._settings.permissions === 'grant');
    }
    this._log.write('permission', `${kind} requested: answer with "grant" or "deny"`);
    return new Promise((resolve) => {
      const pending: PendingPermission = {
        kind,
        answer: (grant) => {
          const index = this._pending.indexOf(pending);
          if (index < 0) return;
          this._pending.splice(index, 1);
          resolve(grant);
          this._changed();
        },
      };
      this._pending.push(pending);
      this._changed();
    });
  }

  private _changed(): void {
    this._changes.emit();
  }

  private _record(record: PermissionRequestRecord): void {
    this._requests.push(record);
    const without = record.dialog ? '' : ', without a dialog (Android asks no more)';
    this._log.write('permission', `${record.kind} requested: ${record.status}${without}`);
  }
}
