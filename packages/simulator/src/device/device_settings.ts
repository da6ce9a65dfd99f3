import { Subscribers, type Unsubscribe } from '../support/subscribers';

/** How the simulated phone answers what the app asks of it. */
export interface DeviceSettingValues {
  /** Whether another app takes the links the app launches. */
  readonly launches: 'taken' | 'noApp';
  /** How the person answers a permission dialog; "ask" leaves each to be answered. */
  readonly permissions: 'grant' | 'deny' | 'ask';
}

/** The phone's settings; a person or a test changes them, and whoever shows them hears of it. */
export class DeviceSettings implements DeviceSettingValues {
  private _values: DeviceSettingValues;
  private readonly _changes = new Subscribers<DeviceSettingValues>();

  constructor(initial: Partial<DeviceSettingValues> = {}) {
    this._values = { launches: 'taken', permissions: 'grant', ...initial };
  }

  get launches(): DeviceSettingValues['launches'] {
    return this._values.launches;
  }

  set launches(launches: DeviceSettingValues['launches']) {
    this._set({ launches });
  }

  get permissions(): DeviceSettingValues['permissions'] {
    return this._values.permissions;
  }

  set permissions(permissions: DeviceSettingValues['permissions']) {
    this._set({ permissions });
  }

  get values(): DeviceSettingValues {
    return this._values;
  }

  onChange(listener: (values: DeviceSettingValues) => void): Unsubscribe {
    return this._changes.add(listener);
  }

  private _set(change: Partial<DeviceSettingValues>): void {
    const values = { ...this._values, ...change };
    if (
      values.launches === this._values.launches &&
      values.permissions === this._values.permissions
    )
      return;
    this._values = values;
    this._changes.emit(values);
  }
}
