'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { runGroupForOutput } = require('./processGroup');

const EXPO_CLI = require.resolve('expo/bin/cli');

/**
 * `expo export` of one platform of the project in `cwd` into `outDir`, with `args` after the
 * usual ones and `env` as its whole environment; resolves with its output. Metro gets an empty
 * cache of its own, removed after the export (or when this process exits first): its shared
 * cache keys transformed modules by file content and would hand a build modules transformed with
 * another build's settings (the EXPO_PUBLIC_ values and the app config are inlined at transform
 * time). The CLI runs in a process group of its own, stopped with this process.
 */
async function expoExport({ cwd, platform, outDir, env, args = [] }) {
  const metroTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-export-metro-'));
  const removeMetroTmp = () => fs.rmSync(metroTmp, { recursive: true, force: true });
  process.once('exit', removeMetroTmp);
  try {
    return await runGroupForOutput(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, ...args],
      { cwd, env: { ...env, TMPDIR: metroTmp } },
    );
  } finally {
    process.off('exit', removeMetroTmp);
    removeMetroTmp();
  }
}

module.exports = { expoExport };
