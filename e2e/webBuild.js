'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { appEnvironment } = require('../scripts/appEnvironment');
const { killGroupNow, runGroup } = require('../scripts/processGroup');

const ROOT = path.dirname(require.resolve('../package.json'));
const EXPO_CLI = require.resolve('expo/bin/cli');

/** Makes a web bundle follow the iOS product rules (src/platform/os.ts). */
const WEB_AS_IOS = 'EXPO_PUBLIC_WEB_AS_IOS';

/**
 * Exports the web build into `outDir` with both origins and the speech endpoint pointed at the
 * backend; with `webAsIOS` the bundle follows the iOS product rules, without it the browser's own
 * (whatever the calling environment says). Metro gets an empty cache of its own: its shared cache
 * keys transformed modules by file content and would hand back the app config baked in by an
 * earlier build. `maxWorkers` bounds Metro's transform workers, for exports that run side by side.
 */
async function exportWebBuild({ backendOrigin, outDir, webAsIOS = false, maxWorkers }) {
  const metroTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-e2e-metro-'));
  const env = { ...appEnvironment(process.env, backendOrigin), TMPDIR: metroTmp };
  if (webAsIOS) env[WEB_AS_IOS] = '1';
  else delete env[WEB_AS_IOS];
  const args = [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir];
  if (maxWorkers !== undefined) args.push('--max-workers', String(maxWorkers));
  const { child, done } = runGroup(process.execPath, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const stopNow = () => {
    killGroupNow(child);
    fs.rmSync(metroTmp, { recursive: true, force: true });
  };
  process.once('exit', stopNow);
  try {
    await done;
  } catch (error) {
    throw new Error(`${error.message}\n${output}`);
  } finally {
    process.off('exit', stopNow);
    fs.rmSync(metroTmp, { recursive: true, force: true });
  }
  checkBuildCarries(outDir, backendOrigin);
}

/** The build's bundle must name the backend: a stale build would talk to another origin. */
function checkBuildCarries(outDir, origin) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
  const carries = scripts.some((src) =>
    fs.readFileSync(path.join(outDir, src), 'utf8').includes(`"prodUrl\\":\\"${origin}\\"`),
  );
  if (!carries) throw new Error(`the web build in ${outDir} does not carry the origin ${origin}`);
}

module.exports = { exportWebBuild };
