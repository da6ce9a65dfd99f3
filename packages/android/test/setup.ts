// Each library's own Jest mock where it ships one; hand mocks for the rest.
jest.mock('react-native-notify-kit', () => jest.requireActual('react-native-notify-kit/jest-mock'));
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-firebase/app', () => jest.requireActual('./mocks/firebase').firebaseApp);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('./mocks/firebase').firebaseMessaging,
);
jest.mock('react-native-webview', () => {
  const { WebViewMock } = jest.requireActual('./mocks/webview');
  return { __esModule: true, default: WebViewMock, WebView: WebViewMock };
});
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
