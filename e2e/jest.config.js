/** Browser journeys: Jest in Node driving Debian's Chromium against the web export. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  setupFilesAfterEnv: ['<rootDir>/e2e/retry.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testTimeout: 60000,
  transformIgnorePatterns: ['node_modules/(?!(hono|@hono/.*))'],
};
