'use strict';

/**
 * Settings of the development backend, each with a default and an environment variable. The demo
 * password and the signing secret are settings too: nothing secret is built into the server, and
 * whoever starts it sees the values it uses.
 */

/** The server only ever listens on the loopback interface. */
const HOST = '127.0.0.1';

const VARIABLES = {
  port: 'DEVSERVER_PORT',
  otherPort: 'DEVSERVER_OTHER_PORT',
  password: 'DEVSERVER_PASSWORD',
  signingSecret: 'DEVSERVER_SIGNING_SECRET',
  accessId: 'DEVSERVER_ACCESS_ID',
  registerStatus: 'DEVSERVER_REGISTER_STATUS',
};

const DEFAULTS = {
  port: 8088,
  /** The demo front-end at another origin, for pages whose messages the app must ignore. */
  otherPort: 0,
  password: 'tavo-demo',
  signingSecret: 'tavo-dev-signing-secret',
  accessId: 'tavo-dev-access-id',
  registerStatus: 1,
};

/** The settings with every non-empty variable of `env` applied; a bad value throws, naming it. */
function settingsFromEnv(env = process.env) {
  const settings = { ...DEFAULTS };
  const problems = [];
  const text = (key) => {
    const value = env[VARIABLES[key]];
    return value === undefined || value === '' ? undefined : value;
  };

  for (const key of ['port', 'otherPort']) {
    const port = text(key);
    if (port === undefined) continue;
    if (/^\d{1,5}$/.test(port) && Number(port) <= 65535) settings[key] = Number(port);
    else problems.push(`${VARIABLES[key]} must be a port number (0 picks a free one): ${port}`);
  }
  for (const key of ['password', 'signingSecret', 'accessId']) {
    const value = text(key);
    if (value !== undefined) settings[key] = value;
  }
  const status = text('registerStatus');
  if (status !== undefined) {
    try {
      // Any JSON value, so that the app's fallbacks (null, 1.5, "1") can be tried too.
      settings.registerStatus = JSON.parse(status);
    } catch {
      problems.push(
        `${VARIABLES.registerStatus} must be JSON text such as 1, 0 or null: ${status}`,
      );
    }
  }
  if (problems.length > 0)
    throw new Error(`Invalid development backend settings:\n${problems.join('\n')}`);
  return settings;
}

/** Lines for the console: every setting with its value and the variable that changes it. */
function describeSettings(settings) {
  return [
    `port                 ${settings.port}   (${VARIABLES.port})`,
    `other origin's port  ${settings.otherPort === 0 ? '0 (a free port)' : settings.otherPort}   (${VARIABLES.otherPort})`,
    `demo password        ${settings.password}   (${VARIABLES.password})`,
    `OSS signing secret   ${settings.signingSecret}   (${VARIABLES.signingSecret})`,
    `OSS access id        ${settings.accessId}   (${VARIABLES.accessId})`,
    `register status      ${JSON.stringify(settings.registerStatus)}   (${VARIABLES.registerStatus})`,
  ];
}

module.exports = { HOST, DEFAULTS, VARIABLES, settingsFromEnv, describeSettings };
