/**
 * Two projects: the app's own code on jest-expo (the device variant of every module), and
 * the Node-side tools (development service, scripts) in plain Node with its real fetch.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|jotai|jotai-family|@shopify/.*|@gorhom/.*|standard-navigation|geodesy|mime|hono|@hono/.*|leaflet|@material/material-color-utilities))',
];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Loopback servers and first renders are slow on a loaded CI machine; no test measures time.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/jest_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test/jest_after_env.ts'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      moduleNameMapper,
      transformIgnorePatterns,
      testEnvironmentOptions: { customExportConditions: ['node', 'require', 'react-native'] },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/devserver', '<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      moduleNameMapper,
      transformIgnorePatterns,
      // The build scripts are plain Node modules (.mjs).
      transform: { '^.+\\.(mjs|[jt]sx?)$': 'babel-jest' },
    },
  ],
};
