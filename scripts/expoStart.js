'use strict';

const path = require('node:path');

const { spawnGroup } = require('./processGroup');

const ROOT = path.dirname(require.resolve('../package.json'));
const EXPO_CLI = require.resolve('expo/bin/cli');

/**
 * `expo start`: the Expo dev server (Metro) of the app on `port`, with `env` as the app's
 * environment, in a process group of its own (Metro starts workers; stop the group as a whole).
 * `tmpDir` holds Metro's cache: it keys transformed modules by file content, not by the settings
 * the bundle bakes in, so a build against other settings needs a cache of its own.
 */
function spawnExpoStart({
  port,
  env,
  tmpDir,
  args = [],
  stdio = ['ignore', 'inherit', 'inherit'],
}) {
  return spawnGroup(process.execPath, [EXPO_CLI, 'start', '--port', String(port), ...args], {
    cwd: ROOT,
    stdio,
    env: {
      ...env,
      // `expo start` would otherwise rewrite tsconfig.json.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      TMPDIR: tmpDir,
      RCT_METRO_PORT: String(port),
    },
  });
}

module.exports = { spawnExpoStart };
