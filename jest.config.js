const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
];

// Tests named *.backend.test.ts run the app's web build in Node (the `web-node` project, for
// services and notifiers against a local backend); every other test runs as on a device
// (`native`), with or without a local backend.
const webNodeTest = '\\.backend\\.test\\.tsx?$';

// As in metro.config.js: the app's icon set of the glyphs it draws stands in for the full one.
const moduleNameMapper = {
  '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
    '<rootDir>/src/ui/icon_font.ts',
};

// Each project's transform: the Expo preset as its jest preset calls it, with `import()` as
// a require (see the plugin).
const babelTransform = (caller) => [
  'babel-jest',
  {
    presets: ['babel-preset-expo'],
    plugins: [require.resolve('./src/test_support/dynamic_import_as_require.js')],
    caller: { name: 'metro', ...caller },
  },
];

// Dates are shown in the device's time zone: every test runs in one far from
// UTC, so a date shown in UTC by mistake cannot pass.
process.env.TZ = 'Asia/Manila';

module.exports = {
  // Suites against a local backend share the machine with the backends they start; on a
  // loaded machine (CI runs everything at once) a step can take seconds, not milliseconds.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'native',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transform: { '\\.[jt]sx?$': babelTransform({ bundler: 'jest', platform: 'ios' }) },
      transformIgnorePatterns,
      moduleNameMapper,
      testPathIgnorePatterns: ['/node_modules/', webNodeTest],
    },
    {
      displayName: 'web-node',
      preset: 'jest-expo/web',
      testEnvironment: 'node',
      // The web preset's transform carries no presets when there is no babel config file.
      transform: { '\\.[jt]sx?$': babelTransform({ bundler: 'metro', platform: 'web' }) },
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test_support/web_node_setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: ['**/*.backend.test.ts?(x)'],
    },
  ],
};
