// Each library's own Jest mock where it ships one; hand mocks for the rest.
jest.mock('react-native-notify-kit', () => {
  const mock = jest.requireActual('react-native-notify-kit/jest-mock');
  // The native side answers null when no notification launched the app; the mock's default
  // answer is a bare notification, which is no answer the native side gives.
  mock.default.getInitialNotification.mockResolvedValue(null);
  return mock;
});
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Where a library's own JavaScript runs, the native side's module registry hands it the
// stand-in of its native module.
const nativeModules: Record<string, object> = {
  NativeRNFBTurboApp: jest.requireActual('./native/firebase_native').firebaseAppModule,
  RNPermissions: jest.requireActual('./native/permissions_native').permissionsModule,
};
Object.assign(globalThis, { __turboModuleProxy: (name: string) => nativeModules[name] ?? null });
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('./mocks/firebase').firebaseMessaging,
);
// react-native-webview runs as it is: only its native component and native module are replaced.
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => jest.requireActual('./native/webview_native').nativeComponentModule,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => jest.requireActual('./native/webview_native').nativeModuleModule,
);
jest.mock('../src/native/NativeFileChooser', () => ({
  __esModule: true,
  default: { answer: jest.fn(), addListener: jest.fn(), removeListeners: jest.fn() },
}));
// The WebView's native module; its secret source is Java's SecureRandom on the phone, Node's here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    randomSecret: () =>
      jest
        .requireActual<typeof import('node:crypto')>('node:crypto')
        .randomBytes(16)
        .toString('hex'),
  },
}));
// The preset's AppState mock holds no state; the app under test runs in a resumed activity.
Object.assign(jest.requireActual<typeof import('react-native')>('react-native').AppState, {
  currentState: 'active',
});
