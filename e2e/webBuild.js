'use strict';

const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { appEnvironment } = require('../scripts/appEnvironment');
const { expoExport } = require('../scripts/expoExport');
const { spawnExpoStart } = require('../scripts/expoStart');
const { stopGroup } = require('../scripts/processGroup');

const ROOT = path.dirname(require.resolve('../package.json'));

/** Makes a web bundle follow the iOS product rules (src/platform/os.ts). */
const WEB_AS_IOS = 'EXPO_PUBLIC_WEB_AS_IOS';

/**
 * Exports the web build into `outDir` with the production origin at `origins.production` (the
 * speech endpoint too) and the QA origin at `origins.qa`; with `webAsIOS` the bundle follows the iOS product rules, without it the browser's own
 * (whatever the calling environment says). Metro gets an empty cache of its own (`expoExport`):
 * its shared cache would hand back the app config baked in by an earlier build. `maxWorkers`
 * bounds Metro's transform workers, for exports that run side by side.
 */
async function exportWebBuild({ origins, outDir, webAsIOS = false, maxWorkers }) {
  const env = buildEnvironment(origins, webAsIOS);
  const args = maxWorkers === undefined ? [] : ['--max-workers', String(maxWorkers)];
  await expoExport({ cwd: ROOT, platform: 'web', outDir, env, args });
  checkBuildCarries(outDir, { prodUrl: origins.production, qaUrl: origins.qa });
}

function buildEnvironment(origins, webAsIOS) {
  const env = appEnvironment(process.env, origins);
  if (webAsIOS) env[WEB_AS_IOS] = '1';
  else delete env[WEB_AS_IOS];
  return env;
}

const scriptsOf = (html) => [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);

/** The build's bundle must name both origins: a stale build would talk to other ones. */
function checkBuildCarries(outDir, settings) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = scriptsOf(html).map((src) => fs.readFileSync(path.join(outDir, src), 'utf8'));
  checkScriptsCarry(scripts, settings, `the web build in ${outDir}`);
}

function checkScriptsCarry(scripts, settings, what) {
  for (const [key, origin] of Object.entries(settings)) {
    const carries = scripts.some((text) => text.includes(`"${key}\\":\\"${origin}\\"`));
    if (!carries) throw new Error(`${what} does not carry ${key} ${origin}`);
  }
}

/** A port of 127.0.0.1 that nothing listens on now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** GET of `url`, its status and whole body as text, or a rejection after `timeoutMs`. */
function fetchText(url, timeoutMs) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode, body }));
      response.on('error', reject);
    });
    request.setTimeout(timeoutMs, () =>
      request.destroy(new Error(`no answer within ${timeoutMs} ms`)),
    );
    request.on('error', reject);
  });
}

/** How long Metro may take to listen, and then to bundle the app the first time. */
const DEV_LISTEN_MS = 120000;
const DEV_BUNDLE_MS = 240000;

/**
 * The development build as `npm start` serves it: `expo start` in CI mode (no watcher, no
 * interactive keys) on a free port, with the same settings as `exportWebBuild` and a Metro cache
 * of its own. Resolves once Metro has bundled the app, so that the first scenario does not wait
 * for it; `close()` stops Metro and removes its cache. `output` keeps what Metro printed.
 */
async function startDevBuild({ origins, webAsIOS = false }) {
  const env = { ...buildEnvironment(origins, webAsIOS), CI: '1' };
  const port = await freePort();
  const tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-e2e-metro-'));
  const output = [];
  const expo = spawnExpoStart({ port, env, tmpDir, stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [expo.stdout, expo.stderr]) {
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => output.push(chunk));
  }
  let exited;
  const ended = new Promise((resolve) =>
    expo.once('exit', (code, signal) => {
      exited = signal ?? `exit code ${code}`;
      resolve();
    }),
  );
  const close = async () => {
    await stopGroup(expo);
    fs.rmSync(tmpDir, { recursive: true, force: true });
  };
  process.once('exit', () => fs.rmSync(tmpDir, { recursive: true, force: true }));
  const origin = `http://127.0.0.1:${port}`;
  const fail = async (why) => {
    await close();
    throw new Error(
      `the development build on ${origin} ${why}; Metro printed:\n${output.join('')}`,
    );
  };
  try {
    const deadline = Date.now() + DEV_LISTEN_MS;
    let html;
    while (html === undefined) {
      if (exited !== undefined) return await fail(`did not start (${exited})`);
      if (Date.now() > deadline) return await fail(`did not answer within ${DEV_LISTEN_MS} ms`);
      const answer = await fetchText(`${origin}/`, 5000).catch(() => undefined);
      if (answer?.status === 200 && answer.body.includes('<script')) html = answer.body;
      else await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 250))]);
    }
    const scripts = [];
    for (const src of scriptsOf(html)) {
      const answer = await fetchText(new URL(src, origin).href, DEV_BUNDLE_MS);
      if (answer.status !== 200) return await fail(`answered ${answer.status} for ${src}`);
      scripts.push(answer.body);
    }
    checkScriptsCarry(scripts, { prodUrl: origins.production, qaUrl: origins.qa }, origin);
  } catch (error) {
    await close();
    throw error;
  }
  return { url: `${origin}/`, output, close };
}

module.exports = { exportWebBuild, startDevBuild };
