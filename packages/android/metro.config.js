const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// npm workspaces hoist every dependency, the shell included, to the repository's root.
const repositoryRoot = path.resolve(__dirname, '../..');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  watchFolders: [repositoryRoot],
  resolver: {
    nodeModulesPaths: [path.join(repositoryRoot, 'node_modules')],
  },
});
