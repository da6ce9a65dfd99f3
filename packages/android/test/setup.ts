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
