'use strict';

const { Buffer } = require('node:buffer');
const childProcess = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { promisify } = require('node:util');

const { ROOT } = require('./project');
const { expoExport } = require('../../scripts/expoExport');

const execFile = promisify(childProcess.execFile);

/**
 * `expo export` of one platform in the project copy `cwd` into `outDir`, with source maps when
 * asked (Hermes then writes its debug information into the map, so the bytecode is smaller than a
 * plain export's: sizes are taken from plain exports), or as plain JavaScript (`bytecode: false`,
 * for the handset harness, which runs it in Node). Metro gets an empty cache of its own
 * (`expoExport`).
 */
async function exportPlatform({
  cwd,
  platform,
  outDir,
  env = {},
  sourceMaps = false,
  bytecode = true,
}) {
  const args = [];
  if (sourceMaps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  const started = Date.now();
  const output = await expoExport({
    cwd,
    platform,
    outDir,
    env: { ...process.env, ...env, CI: '1' },
    args,
  });
  // "Android Bundled 24460ms index.ts (1031 modules)"
  const bundled = /Bundled \d+ms .* \((\d+) modules\)/.exec(output);
  return {
    outDir,
    seconds: (Date.now() - started) / 1000,
    metroModules: bundled ? Number(bundled[1]) : undefined,
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((char, value) => [char, value]));

/** The segments of one line of source map mappings, each an array of its (relative) fields. */
function segments(line) {
  const result = [];
  let fields = [];
  let value = 0;
  let shift = 0;
  for (const char of line) {
    if (char === ',') {
      result.push(fields);
      fields = [];
      continue;
    }
    const digit = DIGIT[char];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (fields.length > 0) result.push(fields);
  return result;
}

/**
 * Bytes of function bytecode per source: each mapped stretch of the bundle counts for the source
 * it maps to. String tables and headers map to no source and are left out.
 */
function bytecodeBySource(map) {
  const bytes = new Array(map.sources.length).fill(0);
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let open;
    for (const fields of segments(line)) {
      column += fields[0];
      if (open !== undefined) bytes[open.source] += column - open.column;
      if (fields.length > 1) {
        source += fields[1];
        open = { source, column };
      } else {
        open = undefined;
      }
    }
  }
  return bytes;
}

function hbcFile(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const hbc = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`expected one .hbc file in ${dir}, found ${hbc.length}`);
  return path.join(dir, hbc[0]);
}

/** What a plain android export ships: its bytecode's size and the fonts among its assets. */
function shipped(outDir) {
  const fonts = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(ttf|otf)$/i.test(entry.name) || isFontAsset(file)) {
        fonts.push({ file: path.relative(outDir, file), bytes: fs.statSync(file).size });
      }
    }
  };
  walk(outDir);
  return { bytes: fs.statSync(hbcFile(outDir)).size, fonts };
}

// Exported assets lose their extension (assets/<hash>); a TrueType or OpenType file tells itself by
// its first four bytes.
function isFontAsset(file) {
  if (!file.includes(`${path.sep}assets${path.sep}`)) return false;
  const head = Buffer.alloc(4);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 4, 0);
  } finally {
    fs.closeSync(fd);
  }
  const tag = head.toString('latin1');
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'OTTO' || tag === 'true';
}

/** The web export's script files: the entry bundle and the chunks split off by `import()`. */
function webScripts(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script src="[^"]*\/([^/"]+\.js)"/g)].map((match) => match[1]);
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const size = (name) => fs.statSync(path.join(dir, name)).size;
  return {
    entryBytes: files.filter((name) => entry.includes(name)).reduce((sum, n) => sum + size(n), 0),
    chunks: files.filter((name) => !entry.includes(name)).length,
    chunkBytes: files.filter((name) => !entry.includes(name)).reduce((sum, n) => sum + size(n), 0),
  };
}

/** The one JavaScript bundle of an android export made with `bytecode: false`. */
function androidScript(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const js = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (js.length !== 1) throw new Error(`expected one .js file in ${dir}, found ${js.length}`);
  return path.join(dir, js[0]);
}

// As the android build step runs it (expo-constants' get-app-config-android.gradle).
const GET_APP_CONFIG = path.join(
  path.dirname(require.resolve('expo-constants/package.json', { paths: [ROOT] })),
  'scripts',
  'getAppConfig.js',
);

/**
 * The app config a handset build of the project copy `cwd` embeds (as expo-constants' build step
 * writes it into the app's assets, and its native module answers it as `manifest`): JSON text.
 */
async function embeddedAppConfig(cwd) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-bench-config-'));
  try {
    await execFile(process.execPath, [GET_APP_CONFIG, cwd, dir], {
      cwd,
      env: { ...process.env, NODE_ENV: 'production' },
    });
    return fs.readFileSync(path.join(dir, 'app.config'), 'utf8');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The one Hermes bytecode bundle of an android export, with its source map's module list. */
function hermesBundle(outDir) {
  const file = hbcFile(outDir);
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8'));
  const sources = map.sources.map(normaliseSource);
  const bytecode = bytecodeBySource(map);
  return {
    bytes: fs.statSync(file).size,
    modules: sources.length,
    sources,
    bytecode: Object.fromEntries(sources.map((source, i) => [source, bytecode[i]])),
  };
}

/** A source path relative to its project, the same for every project copy. */
function normaliseSource(source) {
  const at = source.lastIndexOf('node_modules/');
  return at === -1 ? source.replace(/^\/+/, '') : source.slice(at);
}

/** What is in the app's bundle and not in the floor's, and the other way round. */
function sourceDifference(app, floor) {
  const inFloor = new Set(floor.sources);
  const inApp = new Set(app.sources);
  const onlyApp = app.sources.filter((source) => !inFloor.has(source));
  return {
    ownModules: onlyApp.filter((source) => !source.startsWith('node_modules/')),
    extraLibraryModules: onlyApp.filter((source) => source.startsWith('node_modules/')),
    onlyFloor: floor.sources.filter((source) => !inApp.has(source)),
  };
}

module.exports = {
  androidScript,
  embeddedAppConfig,
  exportPlatform,
  hermesBundle,
  shipped,
  sourceDifference,
  webScripts,
};
