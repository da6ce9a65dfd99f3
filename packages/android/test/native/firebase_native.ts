import type { NativeFirebaseAppMap } from './android_events';

// One array for the whole run: the library reads the constants when it loads and keeps them.
const nativeApps: NativeFirebaseAppMap[] = [];

/**
 * The native module of @react-native-firebase/app (`NativeRNFBTurboApp`), so that its own
 * JavaScript (app registry, option validation) runs as on a phone.
 */
export const firebaseAppModule = {
  initializeApp: jest.fn(async (options: object, appConfig: object) => ({ options, appConfig })),
  getConstants(): { NATIVE_FIREBASE_APPS: NativeFirebaseAppMap[]; FIREBASE_RAW_JSON: string } {
    return { NATIVE_FIREBASE_APPS: nativeApps, FIREBASE_RAW_JSON: '{}' };
  },
  setAutomaticDataCollectionEnabled: jest.fn(),
  deleteApp: jest.fn(async () => null),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/**
 * The apps that Android created at the process start; the library takes them in at its first
 * look at its registry, so this comes before that.
 */
export function setAppsCreatedByAndroid(apps: readonly NativeFirebaseAppMap[]): void {
  nativeApps.splice(0, nativeApps.length, ...apps);
}
