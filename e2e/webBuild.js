'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { appEnvironment } = require('../scripts/appEnvironment');
const { expoExport } = require('../scripts/expoExport');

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
  const env = appEnvironment(process.env, origins);
  if (webAsIOS) env[WEB_AS_IOS] = '1';
  else delete env[WEB_AS_IOS];
  const args = maxWorkers === undefined ? [] : ['--max-workers', String(maxWorkers)];
  await expoExport({ cwd: ROOT, platform: 'web', outDir, env, args });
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
