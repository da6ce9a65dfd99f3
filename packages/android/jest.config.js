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

module.exports = {
  preset: '@react-native/jest-preset',
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [`node_modules/(?!(${transformed})/)`],
  setupFiles: [
    require.resolve('@react-native-documents/picker/jest/build/jest/setup.js'),
    '<rootDir>/test/setup.ts',
  ],
};
