const path = require('node:path');

// Libraries that ship untranspiled sources (TypeScript, Flow, ES modules) go through Babel too;
// with hoisting they sit in the repository root's node_modules.
const transformed = [
  'react-native',
  '@react-native',
  'react-native-.*',
  '@react-native-firebase',
  '@react-native-documents',
  '@wexola',
].join('|');

// The picker's package exports no path to its Jest set-up, so it is found beside its manifest.
const pickerSetup = path.join(
  path.dirname(require.resolve('@react-native-documents/picker/package.json')),
  'jest/build/jest/setup.js',
);

module.exports = {
  preset: '@react-native/jest-preset',
  // The preset runs as iOS; this app is Android only, so its modules and Platform are Android's.
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [`node_modules/(?!(${transformed})/)`],
  setupFiles: [pickerSetup, '<rootDir>/test/setup.ts'],
  // The WebView's sources, as Metro bundles them (the package's "react-native" entry).
  moduleNameMapper: {
    '^react-native-webview$': path.join(
      path.dirname(require.resolve('react-native-webview/package.json')),
      'src/index.ts',
    ),
  },
};
