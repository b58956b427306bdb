'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { appEnvironment } = require('../scripts/appEnvironment');
const { runGroupForOutput } = require('../scripts/processGroup');

const ROOT = path.dirname(require.resolve('../package.json'));
const EXPO_CLI = require.resolve('expo/bin/cli');

/** Makes a web bundle follow the iOS product rules (src/platform/os.ts). */
const WEB_AS_IOS = 'EXPO_PUBLIC_WEB_AS_IOS';

/**
 * Exports the web build into `outDir` with the production origin at `origins.production` (the
 * speech endpoint too) and the QA origin at `origins.qa`; with `webAsIOS` the bundle follows the iOS product rules, without it the browser's own
 * (whatever the calling environment says). Metro gets an empty cache of its own: its shared cache
 * keys transformed modules by file content and would hand back the app config baked in by an
 * earlier build. `maxWorkers` bounds Metro's transform workers, for exports that run side by side.
 */
async function exportWebBuild({ origins, outDir, webAsIOS = false, maxWorkers }) {
  const metroTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-e2e-metro-'));
  const env = { ...appEnvironment(process.env, origins), TMPDIR: metroTmp };
  if (webAsIOS) env[WEB_AS_IOS] = '1';
  else delete env[WEB_AS_IOS];
  const args = [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir];
  if (maxWorkers !== undefined) args.push('--max-workers', String(maxWorkers));
  const exported = runGroupForOutput(process.execPath, args, { cwd: ROOT, env });
  const removeMetroTmp = () => fs.rmSync(metroTmp, { recursive: true, force: true });
  process.once('exit', removeMetroTmp);
  try {
    await exported;
  } finally {
    process.off('exit', removeMetroTmp);
    removeMetroTmp();
  }
  checkBuildCarries(outDir, { prodUrl: origins.production, qaUrl: origins.qa });
}

/** The build's bundle must name both origins: a stale build would talk to other ones. */
function checkBuildCarries(outDir, settings) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) =>
    fs.readFileSync(path.join(outDir, match[1]), 'utf8'),
  );
  for (const [key, origin] of Object.entries(settings)) {
    const carries = scripts.some((text) => text.includes(`"${key}\\":\\"${origin}\\"`));
    if (!carries) {
      throw new Error(`the web build in ${outDir} does not carry ${key} ${origin}`);
    }
  }
}

module.exports = { exportWebBuild };
