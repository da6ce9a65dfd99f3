/** How the simulated phone answers what the app asks of it; a person or a test changes them. */
export interface DeviceSettings {
  /** Whether another app takes the links the app launches. */
  launches: 'taken' | 'noApp';
  /** How every runtime permission request is answered; "ask" leaves each to be answered. */
  permissions: 'grant' | 'deny' | 'ask';
}

export function defaultDeviceSettings(): DeviceSettings {
  return { launches: 'taken', permissions: 'grant' };
}
