import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

// The shell runs unchanged on Hermes and on Node, so it may reach neither a host library nor a
// runtime-specific global; hosts supply everything platform-bound through the facility slots.
const shellRuntimeGuard = {
  files: ['packages/shell/src/**/*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['node:*'], message: 'The shell must run on Hermes: no Node built-ins.' },
          {
            group: [
              'fs',
              'path',
              'os',
              'url',
              'events',
              'child_process',
              'react',
              'react-native',
              'react-native-*',
              '@react-native*',
              'playwright-core',
              '@wexola/simulator',
              '@wexola/android',
            ],
            message: 'The shell imports no host library; register a facility instead.',
          },
        ],
      },
    ],
    'no-restricted-globals': [
      'error',
      { name: 'URL', message: 'WHATWG URL is not RFC 3986; use general/uri.' },
      { name: 'URLSearchParams', message: 'Use general/uri.' },
      { name: 'process', message: 'No Node globals in the shell.' },
      { name: 'Buffer', message: 'No Node globals in the shell.' },
      { name: 'window', message: 'No DOM in the shell.' },
      { name: 'document', message: 'No DOM in the shell.' },
    ],
  },
};

// Inside the shell, dependencies point one way: the pure `general/` needs nothing; the facility
// declarations of `platform/` build on it (and name the widgets the toolkit runs); `support/`
// reaches the toolkit's log through `platform/`; the widget model of `ui/` describes what hosts
// show, naming a browser's controller only as a type. None of them reaches the app's own parts.
const appParts = ['main', 'config/*', 'push/*', 'webview/*'];
const shellLayer = (folder, forbidden, typeOnly = []) => ({
  files: [`packages/shell/src/${folder}/**/*.ts`],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: [...forbidden, ...appParts].map((target) => `../${target}`),
            message: `shell/${folder}/ may not import this; the directions are above shellLayers in eslint.config.mjs.`,
          },
          ...(typeOnly.length === 0
            ? []
            : [
                {
                  group: typeOnly.map((target) => `../${target}`),
                  allowTypeImports: true,
                  message: `shell/${folder}/ may name these only as types.`,
                },
              ]),
        ],
      },
    ],
  },
});
const shellLayers = [
  shellLayer('general', ['platform/*', 'support/*', 'ui/*']),
  shellLayer('platform', ['support/*'], ['ui/*']),
  shellLayer('support', ['ui/*']),
  shellLayer('ui', [], ['platform/*']),
];

// The app's bytecode is kept small: Hermes compiles each async function to a generator of its
// own, where `promised()` (android/src/support/promised.ts) costs one closure.
const androidHostSize = {
  files: ['packages/android/src/**/*.ts', 'packages/android/src/**/*.tsx'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'].map((node) => ({
        selector: `${node}[async=true]`,
        message: 'No async functions in the Android host: use promised() and .then.',
      })),
    ],
  },
};

// The Android host's tool configuration files are CommonJS modules run by Node (Babel, Metro, Jest).
const androidToolConfigs = {
  files: ['packages/android/*.config.js'],
  languageOptions: {
    sourceType: 'commonjs',
    globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
  },
  rules: { '@typescript-eslint/no-require-imports': 'off' },
};

// The emulator's examples and test backends are plain Node modules, run as they are.
const nodeExamples = {
  files: [
    'packages/fcm-emulator/examples/**/*.mjs',
    'packages/fcm-emulator/test/fixtures/**/*.mjs',
  ],
  languageOptions: {
    globals: { process: 'readonly', console: 'readonly' },
  },
};

// The simulator's dashboard page is a plain browser script, served as it is.
const dashboardPage = {
  files: ['packages/simulator/src/dashboard/assets/**/*.js'],
  languageOptions: {
    sourceType: 'script',
    globals: Object.fromEntries(
      [
        'window',
        'document',
        'fetch',
        'EventSource',
        'FormData',
        'Image',
        'requestAnimationFrame',
        'setInterval',
      ].map((name) => [name, 'readonly']),
    ),
  },
};

// A web team's own project, which the packages' test installs them into: its server is a Node
// script, and Node's test runner awaits the `test()` calls itself.
const outsideProject = {
  files: ['packages/simulator/test/fixtures/outside_project/**'],
  languageOptions: {
    globals: Object.fromEntries(['URL', 'process', 'console'].map((name) => [name, 'readonly'])),
  },
  rules: { '@typescript-eslint/no-floating-promises': 'off' },
};

// The outside project's web app has worker scripts of its own, run in a worker's global scope:
// a classic one, and a module with the module it imports.
const workerGlobals = { onmessage: 'writable', postMessage: 'readonly', self: 'readonly' };
const outsideProjectWorker = {
  files: ['packages/simulator/test/fixtures/outside_project/public/worker.js'],
  languageOptions: { sourceType: 'script', globals: workerGlobals },
};
const outsideProjectModuleWorker = {
  files: [
    'packages/simulator/test/fixtures/outside_project/public/module_worker.js',
    'packages/simulator/test/fixtures/outside_project/public/first_import.js',
  ],
  languageOptions: { sourceType: 'module', globals: workerGlobals },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '.tools/**',
      '**/coverage/**',
      // Gradle's build output and caches of the Android project.
      'packages/android/android/**/build/**',
      'packages/android/android/.gradle/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': 'off',
      // Stateless namespaces of static functions are part of the design.
      '@typescript-eslint/no-extraneous-class': ['error', { allowStaticOnly: true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['packages/*/*.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  shellRuntimeGuard,
  ...shellLayers,
  androidHostSize,
  androidToolConfigs,
  nodeExamples,
  dashboardPage,
  outsideProject,
  outsideProjectWorker,
  outsideProjectModuleWorker,
  prettier,
);
