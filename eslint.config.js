const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { defineConfig } = require('eslint/config');

// The app's layers, lowest first; a module imports only from its own layer or those below.
// A layer's folders are under src/; the shell also takes the entry module beside them.
const layers = [
  ['models'],
  ['config', 'services'],
  ['state'],
  ['theme'],
  ['ui'],
  ['widgets'],
  ['screens'],
  ['shell', 'main.tsx'],
];

const layerZones = layers
  .flatMap((layer, index) =>
    layer.map((folder) => ({
      target: `./src/${folder}`,
      from: layers
        .slice(index + 1)
        .flat()
        .map((above) => `./src/${above}`),
      message: `src/${folder} may not import from a layer above it (see docs/ARCHITECTURE.md).`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

// The local backend's layers, lowest first, in the same sense: folders under server/src/.
const serverLayers = [['db', 'http'], ['auth'], ['rest', 'realtime', 'storage', 'reminders']];

const serverLayerZones = serverLayers
  .flatMap((layer, index) =>
    layer.map((folder) => ({
      target: `./server/src/${folder}`,
      from: serverLayers
        .slice(index + 1)
        .flat()
        .map((above) => `./server/src/${above}`),
      message: `server/src/${folder} may not import from a layer above it (see docs/ARCHITECTURE.md).`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

// Browser tests share what they need through e2e/support/; only the runner imports the tests.
const e2eZones = [
  {
    from: './e2e/run.ts',
    message: 'Only the runner is imported by nothing: share through e2e/support/.',
  },
  {
    from: './e2e/*_tests.ts',
    message: 'A browser test imports no other: share through e2e/support/.',
  },
].map((zone) => ({ ...zone, target: ['./e2e/*_tests.ts', './e2e/support/**'] }));

const testSupportZone = {
  target: './src',
  from: './src/test_support',
  message: 'Product code may not import test support.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.vantrel/*',
      '.expo/*',
      'node_modules/*',
      'coverage/*',
      'e2e/artifacts/*',
      'bench/out/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, testSupportZone] }] },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverLayerZones }] },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: e2eZones }] },
  },
  {
    // Product modules stay small enough to read whole; a file that grows past this is split by job.
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'max-lines': ['error', { max: 400 }] },
  },
  {
    // Tests and their support may assemble any part of the app.
    files: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: [
      'server/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.{js,mjs,ts}',
      'e2e/**/*.ts',
      'supabase/**/*.ts',
    ],
    rules: { 'no-console': 'off' },
  },
]);
