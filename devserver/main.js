'use strict';

/**
 * Runs the development backend on its own: `node devserver/main.js` (or `npm run devserver`).
 * `npm start` runs it together with the Expo dev server.
 */

const { describeAccounts } = require('./accounts');
const { createDevServer } = require('./server');
const { describeSettings, settingsFromEnv } = require('./settings');

/** Starts the backend with the settings of `env` and prints what a developer needs to use it. */
async function startDevServer(env = process.env, { log = console.log } = {}) {
  const settings = settingsFromEnv(env);
  const backend = createDevServer(settings, { log });
  try {
    await backend.listen();
  } catch (error) {
    if (error.code === 'EADDRINUSE') {
      const [port, variable] =
        error.listener === 'other'
          ? [settings.otherPort, 'DEVSERVER_OTHER_PORT']
          : [settings.port, 'DEVSERVER_PORT'];
      throw new Error(`port ${port} of 127.0.0.1 is taken; choose another with ${variable}`);
    }
    throw error;
  }
  const lines = [
    `Development backend on ${backend.origin} (127.0.0.1 only)`,
    ...describeSettings(settings).map((line) => `  ${line}`),
    'Demo accounts:',
    ...describeAccounts(settings.password).map((line) => `  ${line}`),
    `Demo front-end: ${backend.origin}/#/auth?t=<token>&deviceId=<device id>`,
    `The same front-end at another origin, whose messages the app must ignore: ${backend.otherOrigin}`,
  ];
  log(lines.join('\n'));
  return backend;
}

module.exports = { startDevServer };

if (require.main === module) {
  startDevServer().then(
    (backend) => {
      const stop = () => {
        void backend.close().then(() => process.exit(0));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
