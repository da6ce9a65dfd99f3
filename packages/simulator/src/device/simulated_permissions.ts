import type { PermissionKind, PermissionRequester, PermissionStatus } from '@wexola/shell';
import type { SimulatorLog } from '../log/simulator_log';
import type { DeviceSettings } from './device_settings';

export interface PermissionRequestRecord {
  readonly kind: string;
  readonly status: PermissionStatus;
}

/** Runtime permission requests: shown and answered by the device's settings. */
export class SimulatedPermissions implements PermissionRequester {
  readonly requests: PermissionRequestRecord[] = [];

  constructor(
    private readonly _settings: DeviceSettings,
    private readonly _log: SimulatorLog,
  ) {}

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.answer(kind.name);
  }

  /** Answers a request for `kind`, from whoever asks (the app, or the push client). */
  answer(kind: string): PermissionStatus {
    const status: PermissionStatus = this._settings.permissions === 'grant' ? 'granted' : 'denied';
    this.requests.push({ kind, status });
    this._log.write('permission', `${kind} requested: ${status}`);
    return status;
  }
}
