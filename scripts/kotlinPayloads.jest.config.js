/**
 * The check of the payloads the push module's Kotlin sent when it ran on the JVM;
 * `npm run test:kotlin` runs it after the Kotlin tests, with their payloads in TAVO_KOTLIN_PAYLOADS.
 */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/platform/push/kotlinPayloads.check.ts'],
};
