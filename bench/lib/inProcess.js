'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { ROOT } = require('./project');
const { runGroupForOutput } = require('../../scripts/processGroup');

const JEST = require.resolve('jest/bin/jest', { paths: [ROOT] });

/**
 * Runs the `*.bench.ts(x)` files through Jest, one after another in one process (so that no two
 * measure at once), and returns what each of them recorded, by name.
 */
async function runInProcessBenches(resultsDir) {
  fs.mkdirSync(resultsDir, { recursive: true });
  await runGroupForOutput(
    process.execPath,
    [JEST, '--config', path.join(ROOT, 'bench', 'jest.config.js'), '--runInBand', '--ci'],
    { cwd: ROOT, env: { ...process.env, BENCH_RESULTS_DIR: resultsDir } },
  );
  const results = {};
  for (const file of fs.readdirSync(resultsDir)) {
    if (file.endsWith('.json')) {
      results[path.basename(file, '.json')] = JSON.parse(
        fs.readFileSync(path.join(resultsDir, file), 'utf8'),
      );
    }
  }
  return results;
}

module.exports = { runInProcessBenches };
