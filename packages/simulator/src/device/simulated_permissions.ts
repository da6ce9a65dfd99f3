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

/** Where a permission stands: never asked for (not granted, since Android 13), or answered. */
export type PermissionState = 'notRequested' | 'granted' | 'denied';

export interface PermissionRequestRecord {
  readonly kind: string;
  readonly status: PermissionStatus;
}

export interface PendingPermission {
  readonly kind: string;
  answer(grant: boolean): void;
}

/**
 * Runtime permission requests: shown, and answered by the device's settings, or, when the
 * setting is to ask, by whoever answers the pending request (a person at the console, a test).
 */
export class SimulatedPermissions implements PermissionRequester {
  readonly requests: PermissionRequestRecord[] = [];
  private readonly _pending: PendingPermission[] = [];
  private readonly _states = new Map<AndroidPermission, PermissionState>();
  private readonly _changes = new Subscribers<void>();

  constructor(
    private readonly _settings: DeviceSettings,
    private readonly _log: SimulatorLog,
  ) {}

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.answer(kind.name, androidPermissionOf[kind.name]);
  }

  /**
   * Answers a request for `kind`, from whoever asks (the app, or the push client); the answer is
   * the state of `permission` from then on.
   */
  answer(kind: string, permission: AndroidPermission): Promise<PermissionStatus> {
    if (this._settings.permissions !== 'ask') {
      return Promise.resolve(
        this._record(kind, permission, this._settings.permissions === 'grant'),
      );
    }
    this._log.write('permission', `${kind} requested: answer with "grant" or "deny"`);
    return new Promise((resolve) => {
      const pending: PendingPermission = {
        kind,
        answer: (grant) => {
          const index = this._pending.indexOf(pending);
          if (index < 0) return;
          this._pending.splice(index, 1);
          resolve(this._record(kind, permission, grant));
          this._changed();
        },
      };
      this._pending.push(pending);
      this._changed();
    });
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

  private _changed(): void {
    this._changes.emit();
  }

  private _record(kind: string, permission: AndroidPermission, grant: boolean): PermissionStatus {
    const status: PermissionStatus = grant ? 'granted' : 'denied';
    this._states.set(permission, status);
    this.requests.push({ kind, status });
    this._log.write('permission', `${kind} requested: ${status}`);
    return status;
  }
}
