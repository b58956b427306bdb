/** Component and logic tests run under the native preset; `*.test.web.ts(x)` under the web preset. */
const native = {
  displayName: 'native',
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
};

module.exports = {
  projects: [native],
};
