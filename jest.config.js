const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@material/material-color-utilities))',
];

// Tests named *.backend.test.ts run the app's web code in Node against a local backend.
const backendTest = '\\.backend\\.test\\.tsx?$';

// As in metro.config.js: the app's icon set of the glyphs it draws stands in for the full one.
const moduleNameMapper = {
  '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
    '<rootDir>/src/ui/icon_font.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
      testPathIgnorePatterns: ['/node_modules/', backendTest],
    },
    {
      displayName: 'backend',
      preset: 'jest-expo/web',
      testEnvironment: 'node',
      // The web preset's transform carries no presets when there is no babel config file.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            caller: { name: 'metro', bundler: 'metro', platform: 'web' },
          },
        ],
      },
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test_support/backend_setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
      testMatch: ['**/*.backend.test.ts?(x)'],
    },
  ],
};
