/** Component and logic tests run under the native preset; `*.test.web.ts(x)` under the web preset. */
const native = {
  displayName: 'native',
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
};

/**
 * The browser build's own files, whose tests are `*.test.web.ts(x)`: React Native for Web in
 * jsdom. React Native Testing Library does not work there; these tests render with react-dom.
 */
const web = {
  displayName: 'web',
  preset: 'jest-expo/web',
  testMatch: ['<rootDir>/src/**/*.test.web.ts', '<rootDir>/src/**/*.test.web.tsx'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
};

/** The development backend and the Node tools around the app: plain Node, nothing transformed. */
const tools = {
  displayName: 'tools',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/devserver/**/*.test.js',
    '<rootDir>/scripts/**/*.test.js',
    '<rootDir>/e2e/**/*.test.js',
    '<rootDir>/bench/lib/**/*.test.js',
  ],
  transform: {},
};

module.exports = {
  projects: [native, web, tools],
  // Screens and services load at first use: with a cold transform cache (a fresh clone), the
  // first test that reaches one transforms its whole module graph inside the test.
  testTimeout: 30000,
};
