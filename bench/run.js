'use strict';

/**
 * `npm run bench`: this app against floors measured in the same run, as one table, printed and
 * written to bench/results.md.
 *
 * 1. Project copies (git's files, node_modules linked) whose entry is the app, an empty view or
 *    every library with one empty screen, exported for android (Hermes) and web, all at once.
 * 2. The in-process benchmarks (`*.bench.ts(x)`), run by Jest one after another.
 * 3. Cold starts of the web exports in headless Chromium, app and floor alternately.
 *
 * BENCH_RUNS sets the number of cold starts of each side (12); BENCH_KEEP=1 keeps the work folder.
 */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const prettier = require('prettier');

const { STORED_USER, alternate, launch } = require('./lib/coldStart');
const { exportPlatform, hermesBundle, sourceDifference } = require('./lib/exportBundle');
const { runInProcessBenches } = require('./lib/inProcess');
const { ROOT, copyProject } = require('./lib/project');
const report = require('./lib/report');
const { serveExport, servePage } = require('./lib/servers');

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const WARMUP = 2;

const ENTRIES = {
  app: undefined,
  empty: 'bench/floor/empty.tsx',
  libraries: 'bench/floor/libraries.tsx',
};

const elapsed = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

/** The build must carry the page's origin: a build of other settings would frame another page. */
function checkCarries(outDir, origin) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const carries = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => fs.readFileSync(path.join(dir, name), 'utf8').includes(origin));
  if (!carries) throw new Error(`the web build in ${outDir} does not carry ${origin}`);
}

async function buildAll(work, pageOrigin) {
  const copies = {};
  for (const [name, main] of Object.entries(ENTRIES)) {
    copies[name] = copyProject(path.join(work, name), { main });
  }
  const web = { EXPO_PUBLIC_PROD_URL: pageOrigin, EXPO_PUBLIC_QA_URL: pageOrigin };
  const jobs = {
    appAndroid: { cwd: copies.app, platform: 'android' },
    emptyAndroid: { cwd: copies.empty, platform: 'android' },
    librariesAndroid: { cwd: copies.libraries, platform: 'android' },
    appWeb: { cwd: copies.app, platform: 'web', env: web },
    librariesWeb: { cwd: copies.libraries, platform: 'web', env: web },
  };
  const done = await Promise.all(
    Object.entries(jobs).map(async ([name, job]) => [
      name,
      await exportPlatform({ ...job, outDir: path.join(work, 'out', name) }),
    ]),
  );
  return Object.fromEntries(done);
}

async function main() {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-bench-'));
  const page = await servePage();
  let browser;
  const sites = [];
  try {
    console.log(`exporting the app and the floors (android, web) in ${work} ...`);
    const exports = await buildAll(work, page.origin);
    console.log(
      `  exported in ${elapsed(started)}: ${Object.entries(exports)
        .map(([name, e]) => `${name} ${e.seconds.toFixed(0)} s`)
        .join(', ')}`,
    );
    const bundles = {
      app: {
        ...hermesBundle(exports.appAndroid.outDir),
        metroModules: exports.appAndroid.metroModules,
      },
      empty: {
        ...hermesBundle(exports.emptyAndroid.outDir),
        metroModules: exports.emptyAndroid.metroModules,
      },
      libraries: {
        ...hermesBundle(exports.librariesAndroid.outDir),
        metroModules: exports.librariesAndroid.metroModules,
      },
    };
    const difference = sourceDifference(bundles.app, bundles.libraries);
    checkCarries(exports.appWeb.outDir, page.origin);
    checkCarries(exports.librariesWeb.outDir, page.origin);

    console.log('running the in-process benchmarks (Jest) ...');
    const inProcessStarted = Date.now();
    const inProcess = await runInProcessBenches(path.join(work, 'results'));
    console.log(`  done in ${elapsed(inProcessStarted)}`);

    console.log(`cold starts in headless Chromium, ${RUNS} of each side ...`);
    const coldStarted = Date.now();
    const launched = await launch();
    browser = launched.browser;
    const appSite = await serveExport(exports.appWeb.outDir);
    sites.push(appSite);
    const floorSite = await serveExport(exports.librariesWeb.outDir);
    sites.push(floorSite);
    const login = await alternate(browser, {
      subject: { url: `${appSite.origin}/`, target: 'login' },
      floor: { url: `${floorSite.origin}/`, target: 'floorText' },
      runs: RUNS,
      warmup: WARMUP,
    });
    const framed = await alternate(browser, {
      subject: { url: `${appSite.origin}/`, target: 'page', user: STORED_USER },
      floor: { url: `${floorSite.origin}/`, target: 'page', user: STORED_USER },
      runs: RUNS,
      warmup: WARMUP,
    });
    console.log(`  done in ${elapsed(coldStarted)}`);

    const cold = { login, page: framed };
    const rows = [
      ...report.bundleRows(bundles),
      ...report.coldRows(cold),
      ...report.bridgeRows(inProcess.bridge),
      ...report.normaliserRows(inProcess.normalizeScan),
      ...report.batchRows(cold, inProcess.startup),
    ];
    const tableText = report.table(rows);
    const markdown = results({
      tableText,
      bundles,
      difference,
      inProcess,
      chromium: launched.version,
      seconds: (Date.now() - started) / 1000,
    });
    // Written as Prettier writes it, so that `npm run lint` passes with the new figures.
    const file = path.join(ROOT, 'bench', 'results.md');
    const formatted = await prettier.format(markdown, {
      ...(await prettier.resolveConfig(file)),
      filepath: file,
    });
    fs.writeFileSync(file, formatted);
    console.log(`\n${await prettier.format(tableText, { parser: 'markdown' })}`);
    console.log(`written to bench/results.md; ${elapsed(started)} in all`);
  } finally {
    await browser?.close();
    for (const site of sites) await site.close();
    await page.close();
    if (process.env.BENCH_KEEP !== '1') fs.rmSync(work, { recursive: true, force: true });
  }
}

function results({ tableText, bundles, difference, inProcess, chromium, seconds }) {
  const own = bundles.app.bytes - bundles.libraries.bytes;
  const libs = bundles.libraries.bytes - bundles.empty.bytes;
  return `# Benchmarks

Written by \`npm run bench\` (\`node bench/run.js\`) on ${new Date().toISOString().slice(0, 10)}: Node
${process.versions.node}, ${os.availableParallelism()} processors, Chromium ${chromium}; ${seconds.toFixed(0)} s in
all. Every ratio is this app against a floor measured in the same run. Cells read
"median [first quartile–third quartile]"; a ratio is the median of the run-by-run ratios of app to
floor (each app run paired with the floor run beside it), and its spread their quartiles.

${tableText}

The libraries cost ${(libs / 1e6).toFixed(2)} MB of bytecode over the empty view; our own code costs
${(own / 1e3).toFixed(0)} KB over the libraries (${difference.ownModules.length} modules of ours, ${difference.extraLibraryModules.length} library modules that the
libraries floor does not have${difference.extraLibraryModules.length ? `: ${difference.extraLibraryModules.join(', ')}` : ''}).

${report.ownModulesTable(bundles.app, difference)}

## Evidence behind the rows

Where one message's time goes in the dispatcher (its steps run alone, same texts):

${report.stepTable(inProcess.bridge)}

The normaliser's time per megabyte as the label grows (a quadratic pass would give 4 and 16):

${report.growthTable(inProcess.normalizeScan)}

## How each row is measured

- **Floors.** \`bench/floor/empty.tsx\` registers one empty view; \`bench/floor/libraries.tsx\`
  imports every library the app imports, the way the app imports it (handset-only ones through
  \`nativeOnlyLibraries.native.ts\`, as the app's web build leaves them out too), and shows one
  screen with one text in a native stack. Each floor is exported from a copy of the project (the
  files git tracks plus untracked ones it does not ignore, node_modules linked) whose package.json
  names the floor as \`main\`; package.json is otherwise the same. The app is exported from such a
  copy too. Every export gets an empty Metro cache of its own.
- **Bundle weight.** The size of the one \`.hbc\` file that \`expo export\` writes for android
  (with \`--source-maps\`). Modules: the entries of that bundle's source map (\`sources\`), which lists every
  module Metro put in the bundle (polyfills and virtual modules included); Metro's own count from
  its "Bundled … (N modules)" line is shown beside it. The bytes are the same from build to build,
  so one build of each is enough.
- **Web cold start.** \`expo export --platform web\` of the app and of the libraries floor, both
  with EXPO_PUBLIC_PROD_URL and EXPO_PUBLIC_QA_URL pointing at a second local origin that serves a
  tiny page; each served from 127.0.0.1 without caching. Each run is a fresh browser context
  (empty cache and storage) in one headless Chromium; app and floor alternate (A B A B), after
  ${WARMUP} uncounted pairs. A script that runs before the app's own notes, with a MutationObserver,
  the \`performance.now()\` (counted from the navigation's start) of the DOM change that shows the
  awaited element: the "登录" button, the floor's text, or the page's iframe once it is visible
  (after its first load). For the stored-user rows the same script first sets localStorage "user"
  to \`${STORED_USER}\`; the floor then frames the same page the same way.
- **Start-up.** The same script wraps localStorage's \`getItem\`, \`setItem\` and \`removeItem\`:
  reads made in one run of script, before any promise callback, are one batch. The store's opening
  is its first read; the first screen is the "登录" button. The floor makes one read of "user" where
  the app opens its store and shows its screen a promise later. The handset row runs the app's
  start-up (\`realRunApp\` and \`AppRoot\` with its real screens) in Jest with the real protected
  store module over Expo's Jest stand-in, and counts its calls until "登录" shows.
- **Bridge and normaliser.** tinybench inside Jest (\`bench/jest.config.js\`, the app's own
  jest-expo preset, so the sources are compiled as for the tests), one round after another with
  the order of the contenders reversed every other round; a task's rate comes from its median
  sample. The dispatcher gets the handset's JSON envelopes (96 envelopes: 8 texts of 1024 code
  units on each of the 12 channels) from an allowed page with this opening's nonce, with no-op
  handlers and one registered secret; console lines are built but not printed. The callback
  builder makes \`callbackScan\`/\`callbackRecorder\`/\`callbackAliyunSpeech\` scripts of the same
  texts. The floor of both is \`JSON.stringify(JSON.parse(envelope))\` of the same envelopes.
  The normaliser gets one 1 MB (2^20 code units) label of each kind, grown where its rule has the
  most to do (many CR LF lines, one long run of trailing digits, one long last line or value);
  its floor is one \`indexOf\` of a character the text does not contain.
`;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
