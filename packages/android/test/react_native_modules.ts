import * as ReactNative from 'react-native';

// React Native's index requires each of its modules on first use, and on a cold transform cache
// that use costs seconds of Babel (KeyboardAvoidingView alone pulls in most of the layout and
// accessibility code). Touched here, when a test file that renders the app loads, it costs no
// test its time: what a test then measures is the app, not the compiling of React Native.
const drawnWith = [
  'Platform',
  'StyleSheet',
  'View',
  'Image',
  'StatusBar',
  'KeyboardAvoidingView',
  'Keyboard',
  'BackHandler',
  'NativeEventEmitter',
] as const;

for (const name of drawnWith) void ReactNative[name];
