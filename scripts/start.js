'use strict';

/**
 * `npm start`: the development backend and the Expo dev server together, the app pointed at the
 * backend unless the environment points it elsewhere. Ctrl-C stops both.
 *
 * The Expo CLI runs in a process group of its own (it starts Metro workers), which is stopped as a
 * whole; a child outside the terminal's foreground group cannot read the terminal, so the CLI runs
 * without its interactive keys and this script prints the addresses instead.
 */

const fs = require('node:fs');
const path = require('node:path');

const { startDevServer } = require('../devserver/main');
const { appEnvironment, bakedSettings } = require('./appEnvironment');
const { killGroupNow, spawnGroup, stopGroup } = require('./processGroup');

const ROOT = path.dirname(require.resolve('../package.json'));
const EXPO_CLI = require.resolve('expo/bin/cli');
// Metro caches transformed modules by file content, not by the app config that the bundle bakes
// in: a cache of this script's own, cleared when the baked settings change, keeps the origins true.
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'tavo-start');
const BAKED_FILE = path.join(CACHE_DIR, 'baked-settings.json');

function metroPort(args, env) {
  const at = args.findIndex((arg) => arg === '--port' || arg === '-p');
  if (at >= 0 && args[at + 1]) return args[at + 1];
  const inline = args.find((arg) => arg.startsWith('--port='));
  if (inline) return inline.slice('--port='.length);
  return env.RCT_METRO_PORT || '8081';
}

/** Whether Metro's cache must be cleared: the settings baked into the bundle have changed. */
function settingsChanged(baked) {
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  const text = JSON.stringify(baked, null, 2);
  let previous;
  try {
    previous = fs.readFileSync(BAKED_FILE, 'utf8');
  } catch {
    previous = undefined;
  }
  fs.writeFileSync(BAKED_FILE, text);
  return previous !== text;
}

async function main() {
  const backend = await startDevServer();
  const env = appEnvironment(process.env, backend.origin, { keepOverrides: true });
  const args = process.argv.slice(2);
  const clear = settingsChanged(bakedSettings(env)) && !args.includes('--clear');
  const port = metroPort(args, env);

  console.log(
    [
      '',
      'The app is built with',
      `  EXPO_PUBLIC_PROD_URL   ${env.EXPO_PUBLIC_PROD_URL}`,
      `  EXPO_PUBLIC_QA_URL     ${env.EXPO_PUBLIC_QA_URL}`,
      `  EXPO_PUBLIC_SPEECH_URL ${env.EXPO_PUBLIC_SPEECH_URL}`,
      clear ? '(settings changed since the last run: Metro starts with an empty cache)' : '',
      `Open http://localhost:${port} in Chromium once Metro says it is waiting, and sign in with`,
      'a demo account above.',
      `Handsets: a development build loads the app from Metro on port ${port} over the network;`,
      `the backend listens on 127.0.0.1 only, so on an Android device or emulator run`,
      `"adb reverse tcp:${backend.origin.split(':').pop()} tcp:${backend.origin.split(':').pop()}"` +
        " (the iOS Simulator shares this machine's loopback).",
      'Ctrl-C stops the backend and Metro.',
      '',
    ].join('\n'),
  );

  const expo = spawnGroup(
    process.execPath,
    [EXPO_CLI, 'start', ...(clear ? ['--clear'] : []), ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...env,
        // `expo start` would otherwise rewrite tsconfig.json.
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        TMPDIR: CACHE_DIR,
        RCT_METRO_PORT: port,
      },
    },
  );
  // Whatever ends this process, Metro goes with it.
  process.on('exit', () => killGroupNow(expo));

  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await stopGroup(expo);
    await backend.close();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      console.log(`\n${signal}: stopping Metro and the development backend…`);
      void stop(0);
    });
  }
  expo.on('error', (error) => {
    console.error(`The Expo CLI did not start: ${error.message}`);
    void stop(1);
  });
  expo.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`The Expo CLI ended (${signal ?? `exit code ${code}`}); stopping the backend.`);
    void stop(code === 0 ? 0 : 1);
  });
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
