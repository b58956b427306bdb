'use strict';

/**
 * `npm start`: the development backend and the Expo dev server together, the app pointed at the
 * backend unless the environment points it elsewhere. Ctrl-C stops both. A backend already
 * running on its port (`npm run devserver` in a terminal of its own) is used as it is, and left
 * running: then only Metro starts and stops here.
 *
 * The Expo CLI runs in a process group of its own (it starts Metro workers), which is stopped as a
 * whole; a child outside the terminal's foreground group cannot read the terminal, so the CLI runs
 * without its interactive keys and this script prints the addresses instead.
 */

const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const path = require('node:path');

const { startDevServer } = require('../devserver/main');
const { settingsFromEnv } = require('../devserver/settings');
const { appEnvironment, bakedSettings } = require('./appEnvironment');
const { spawnExpoStart } = require('./expoStart');
const { killGroupNow, stopGroup } = require('./processGroup');

const ROOT = path.dirname(require.resolve('../package.json'));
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

/** The arguments for the Expo CLI without the port, which `spawnExpoStart` passes itself. */
function withoutPort(args) {
  const rest = [];
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--port' || args[i] === '-p') i += 1;
    else if (!args[i].startsWith('--port=')) rest.push(args[i]);
  }
  return rest;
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

/** Whether something listens on the port already (on any of this machine's addresses). */
function portTaken(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE') resolve(true);
      else reject(error);
    });
    probe.once('listening', () => probe.close(() => resolve(false)));
    probe.listen(port);
  });
}

/** How long a backend that listens has to answer in full before it counts as none of ours. */
const PROBE_MS = 2000;

/**
 * The origin of a development backend that already runs on 127.0.0.1:`port` (it answers the
 * register status question with JSON), or undefined: also when its whole answer has not come
 * within `probeMs` (a server that accepts and never answers, or never ends its body).
 */
function runningBackend(port, { probeMs = PROBE_MS } = {}) {
  const origin = `http://127.0.0.1:${port}`;
  return new Promise((resolve) => {
    const done = (answer) => {
      clearTimeout(limit);
      resolve(answer);
    };
    const request = http.get(`${origin}/oauth/app-register-status`, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => {
        try {
          JSON.parse(body);
          done(response.statusCode === 200 ? origin : undefined);
        } catch {
          done(undefined);
        }
      });
      response.on('error', () => done(undefined));
    });
    const limit = setTimeout(() => {
      request.destroy();
      done(undefined);
    }, probeMs);
    request.on('error', () => done(undefined));
  });
}

/**
 * The backend the app is pointed at: the one already running on the configured port, left
 * alone, or one started here, which stops with this script.
 */
async function backendFor(env) {
  const { port } = settingsFromEnv(env);
  const origin = port === 0 ? undefined : await runningBackend(port);
  if (origin !== undefined) {
    console.log(
      `Using the development backend already running on ${origin} (its own terminal lists its ` +
        'demo accounts); it keeps running when this stops.',
    );
    return { origin, ours: false, close: async () => {} };
  }
  const backend = await startDevServer(env);
  return { origin: backend.origin, ours: true, close: () => backend.close() };
}

/** The banner's line for the product rules the browser build follows. */
function buildRulesLine(env) {
  const value = env.EXPO_PUBLIC_WEB_AS_IOS;
  if (value === '1') {
    return (
      '  EXPO_PUBLIC_WEB_AS_IOS 1: the browser build follows the iOS rules ' +
      '("注 册", the registration screen, the hospital list)'
    );
  }
  const set = value === undefined || value === '' ? 'not set' : `${JSON.stringify(value)}, not 1`;
  return (
    `  EXPO_PUBLIC_WEB_AS_IOS (${set}): the browser build follows the browser's rules ` +
    '(no "注 册", the hospital drop-down); EXPO_PUBLIC_WEB_AS_IOS=1 npm start for the iOS rules'
  );
}

async function main() {
  const args = process.argv.slice(2);
  const port = metroPort(args, process.env);
  // Expo would otherwise only say that it needs an answer it cannot get, and stop.
  if (await portTaken(Number(port))) {
    throw new Error(
      `Metro's port ${port} is taken (by another "npm start" or Metro?): stop that one, or ` +
        `start on another port with "npm start -- --port ${Number(port) + 1}"; beside another ` +
        'checkout, give the backend its own ports too (DEVSERVER_PORT=8090 ' +
        "DEVSERVER_OTHER_PORT=8091), or this one uses that checkout's backend.",
    );
  }
  const backend = await backendFor(process.env);
  const env = appEnvironment(process.env, backend.origin, { keepOverrides: true });
  const clear = settingsChanged(bakedSettings(env)) && !args.includes('--clear');

  console.log(
    [
      '',
      'The app is built with',
      `  EXPO_PUBLIC_PROD_URL   ${env.EXPO_PUBLIC_PROD_URL}`,
      `  EXPO_PUBLIC_QA_URL     ${env.EXPO_PUBLIC_QA_URL}`,
      `  EXPO_PUBLIC_SPEECH_URL ${env.EXPO_PUBLIC_SPEECH_URL}`,
      buildRulesLine(env),
      clear ? '(settings changed since the last run: Metro starts with an empty cache)' : '',
      `Open http://localhost:${port} in Chromium once Metro says it is waiting, and sign in with`,
      backend.ours
        ? 'a demo account above.'
        : "a demo account (the backend's terminal lists them).",
      `Handsets: a development build loads the app from Metro on port ${port} over the network;`,
      `the backend listens on 127.0.0.1 only, so on an Android device or emulator run`,
      `"adb reverse tcp:${backend.origin.split(':').pop()} tcp:${backend.origin.split(':').pop()}"` +
        " (the iOS Simulator shares this machine's loopback).",
      backend.ours
        ? 'Ctrl-C stops the backend and Metro.'
        : 'Ctrl-C stops Metro; the backend runs on in its own terminal.',
      '',
    ].join('\n'),
  );

  const expo = spawnExpoStart({
    port,
    env,
    tmpDir: CACHE_DIR,
    args: [...(clear ? ['--clear'] : []), ...withoutPort(args)],
  });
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
      console.log(
        `\n${signal}: stopping Metro${backend.ours ? ' and the development backend' : ''}…`,
      );
      void stop(0);
    });
  }
  expo.on('error', (error) => {
    console.error(`The Expo CLI did not start: ${error.message}`);
    void stop(1);
  });
  expo.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(
      `The Expo CLI ended (${signal ?? `exit code ${code}`})${backend.ours ? '; stopping the backend' : ''}.`,
    );
    void stop(code === 0 ? 0 : 1);
  });
}

module.exports = { buildRulesLine, metroPort, portTaken, runningBackend, withoutPort };

if (require.main === module) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
