/**
 * Two projects: the app's suites under the Android preset, and `*.node.test.ts`
 * suites that talk to real local servers, in plain Node (the preset's fetch is
 * not the network).
 * @type {import('jest').Config}
 */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      // The kit in src/testing is never a suite of its own.
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '<rootDir>/src/testing/'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/after-env.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.node.test.ts'],
      transform: { '\\.m?[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      // The browser's encoder ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!(mediabunny|@mediabunny)/)'],
    },
  ],
  testTimeout: 20000,
};
