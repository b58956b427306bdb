'use strict';

/**
 * `npm run bench`: this app against floors measured in the same run, as one table, printed and
 * written to bench/results.local.md (not tracked); `npm run bench -- --update` (or
 * BENCH_UPDATE=1) writes bench/results.md instead. The last line says which goals are met.
 *
 * 1. Project copies (git's files, node_modules linked) whose entry is the app, an empty Expo app
 *    (one view, one text) or every library with one empty screen, exported for android (Hermes:
 *    plain exports for the sizes, exports with source maps for the module lists, plain
 *    JavaScript for the handset harness) and web.
 * 2. The handset path: the android bundles started in Node's `vm` as a handset starts them
 *    (lib/handsetVm.js), app and floors in a rotated order.
 * 3. The in-process benchmarks (`*.bench.ts(x)`), run by Jest one after another.
 * 4. Cold starts of the web exports in headless Chromium, app and floors in a rotated order.
 *
 * BENCH_RUNS sets the number of rounds of starts (20), BENCH_KEEP=1 keeps the work folder;
 * `--handset-only` (or BENCH_HANDSET_ONLY=1) exports and measures the handset rows alone and only
 * prints them.
 */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const prettier = require('prettier');

const { STORED_USER, launch, rotate } = require('./lib/coldStart');
const {
  androidScript,
  embeddedAppConfig,
  exportPlatform,
  hermesBundle,
  shipped,
  sourceDifference,
  webScripts,
} = require('./lib/exportBundle');
const { rotateStarts, signedInDevice } = require('./lib/handsetVm');
const { runInProcessBenches } = require('./lib/inProcess');
const { ROOT, copyProject } = require('./lib/project');
const report = require('./lib/report');
const { serveExport, servePage } = require('./lib/servers');

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const WARMUP = 2;
const UPDATE = process.argv.includes('--update') || process.env.BENCH_UPDATE === '1';
const HANDSET_ONLY =
  process.argv.includes('--handset-only') || process.env.BENCH_HANDSET_ONLY === '1';
/** Exports at once; each Metro runs workers of its own. */
const PARALLEL_EXPORTS = Math.max(2, Math.min(4, Math.floor(os.availableParallelism() / 2)));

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

/** Runs the jobs, at most `limit` at a time; resolves with their results by name. */
async function pool(jobs, limit, work) {
  const names = Object.keys(jobs);
  const results = {};
  let next = 0;
  const runner = async () => {
    while (next < names.length) {
      const name = names[next++];
      results[name] = await work(name, jobs[name]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, names.length) }, runner));
  return results;
}

function copyAll(work) {
  const copies = {};
  for (const [name, main] of Object.entries(ENTRIES)) {
    copies[name] = copyProject(path.join(work, name), { main });
  }
  return copies;
}

/** The android exports as plain JavaScript, for the handset harness. */
function handsetJobs(copies) {
  return Object.fromEntries(
    Object.entries(copies).map(([name, cwd]) => [
      `${name}AndroidScript`,
      { cwd, platform: 'android', bytecode: false },
    ]),
  );
}

function exportJobs(jobs, work) {
  return pool(jobs, PARALLEL_EXPORTS, (name, job) =>
    exportPlatform({ ...job, outDir: path.join(work, 'out', name) }),
  );
}

async function buildAll(work, copies, pageOrigin) {
  const web = { EXPO_PUBLIC_PROD_URL: pageOrigin, EXPO_PUBLIC_QA_URL: pageOrigin };
  const jobs = {
    appAndroid: { cwd: copies.app, platform: 'android' },
    emptyAndroid: { cwd: copies.empty, platform: 'android' },
    librariesAndroid: { cwd: copies.libraries, platform: 'android' },
    appAndroidMapped: { cwd: copies.app, platform: 'android', sourceMaps: true },
    librariesAndroidMapped: { cwd: copies.libraries, platform: 'android', sourceMaps: true },
    appWeb: { cwd: copies.app, platform: 'web', env: web },
    emptyWeb: { cwd: copies.empty, platform: 'web', env: web },
    librariesWeb: { cwd: copies.libraries, platform: 'web', env: web },
    ...handsetJobs(copies),
  };
  return exportJobs(jobs, work);
}

const exportedLine = (exports) =>
  Object.entries(exports)
    .map(([name, e]) => `${name} ${e.seconds.toFixed(0)} s`)
    .join(', ');

/**
 * The handset path: each android bundle started in the `vm` harness as a handset starts it, app
 * and floors in a rotated order. Login: a first start after installation, until the login
 * screen's "登录" (the floors: their text). Stored user: over the state a first start left, with a
 * signed-in user, until the web view screen's page element (the libraries floor: its page; the
 * empty app has no web view and shows its text).
 */
async function measureHandset(exports, copies) {
  const side = async (name) => ({
    file: androidScript(exports[`${name}AndroidScript`].outDir),
    appConfig: await embeddedAppConfig(copies[name]),
  });
  const app = await side('app');
  const empty = await side('empty');
  const libraries = await side('libraries');
  const login = await rotateStarts({
    sides: {
      subject: { ...app, target: 'login' },
      empty: { ...empty, target: 'floorText' },
      libraries: { ...libraries, target: 'floorText' },
    },
    runs: RUNS,
    warmup: WARMUP,
  });
  const page = await rotateStarts({
    sides: {
      subject: {
        ...app,
        target: 'page',
        device: await signedInDevice({ ...app, target: 'login' }, STORED_USER),
      },
      empty: { ...empty, target: 'floorText' },
      libraries: {
        ...libraries,
        target: 'page',
        device: await signedInDevice({ ...libraries, target: 'floorText' }, STORED_USER),
      },
    },
    runs: RUNS,
    warmup: WARMUP,
  });
  return { login, page };
}

/**
 * `--handset-only`: the handset rows alone, printed (no results file is written); a missed goal
 * fails the run (CI runs it).
 */
async function handsetOnly() {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-bench-'));
  try {
    console.log(`exporting the app and the floors (android, plain JavaScript) in ${work} ...`);
    const copies = copyAll(work);
    const exports = await exportJobs(handsetJobs(copies), work);
    console.log(`  exported in ${elapsed(started)}: ${exportedLine(exports)}`);
    console.log(`handset starts in the vm harness, ${RUNS} of each side ...`);
    const handset = await measureHandset(exports, copies);
    const rows = report.handsetRows(handset);
    console.log(`\n${await prettier.format(report.table(rows), { parser: 'markdown' })}`);
    console.log(report.handsetAbsentText(handset));
    console.log(`${elapsed(started)} in all; goals: ${report.verdictLine(rows)}`);
    if (rows.some((r) => r.met === '**missed**')) process.exitCode = 1;
  } finally {
    if (process.env.BENCH_KEEP !== '1') fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main() {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-bench-'));
  const page = await servePage();
  let browser;
  const sites = [];
  try {
    console.log(`exporting the app and the floors (android, web) in ${work} ...`);
    const copies = copyAll(work);
    const exports = await buildAll(work, copies, page.origin);
    console.log(`  exported in ${elapsed(started)}: ${exportedLine(exports)}`);
    const mapped = {
      app: {
        ...hermesBundle(exports.appAndroidMapped.outDir),
        metroModules: exports.appAndroidMapped.metroModules,
      },
      libraries: {
        ...hermesBundle(exports.librariesAndroidMapped.outDir),
        metroModules: exports.librariesAndroidMapped.metroModules,
      },
    };
    // Sizes from the plain exports, module lists from the mapped ones.
    const bundles = {
      app: {
        ...mapped.app,
        mappedBytes: mapped.app.bytes,
        ...shipped(exports.appAndroid.outDir),
      },
      libraries: {
        ...mapped.libraries,
        mappedBytes: mapped.libraries.bytes,
        ...shipped(exports.librariesAndroid.outDir),
      },
      empty: shipped(exports.emptyAndroid.outDir),
    };
    const difference = sourceDifference(mapped.app, mapped.libraries);
    const web = {
      app: webScripts(exports.appWeb.outDir),
      empty: webScripts(exports.emptyWeb.outDir),
      libraries: webScripts(exports.librariesWeb.outDir),
    };
    checkCarries(exports.appWeb.outDir, page.origin);
    checkCarries(exports.librariesWeb.outDir, page.origin);
    checkCarries(exports.emptyWeb.outDir, page.origin);

    console.log(`handset starts in the vm harness, ${RUNS} of each side ...`);
    const handsetStarted = Date.now();
    const handset = await measureHandset(exports, copies);
    console.log(`  done in ${elapsed(handsetStarted)}`);

    console.log('running the in-process benchmarks (Jest) ...');
    const inProcessStarted = Date.now();
    const inProcess = await runInProcessBenches(path.join(work, 'results'));
    console.log(`  done in ${elapsed(inProcessStarted)}`);

    console.log(`cold starts in headless Chromium, ${RUNS} of each side ...`);
    const coldStarted = Date.now();
    const launched = await launch();
    browser = launched.browser;
    const site = async (dir) => {
      const served = await serveExport(dir);
      sites.push(served);
      return `${served.origin}/`;
    };
    const urls = {
      app: await site(exports.appWeb.outDir),
      empty: await site(exports.emptyWeb.outDir),
      libraries: await site(exports.librariesWeb.outDir),
    };
    const login = await rotate(browser, {
      subject: { url: urls.app, target: 'login' },
      floors: {
        empty: { url: urls.empty, target: 'floorText' },
        libraries: { url: urls.libraries, target: 'floorText' },
      },
      runs: RUNS,
      warmup: WARMUP,
    });
    const framed = await rotate(browser, {
      subject: { url: urls.app, target: 'page', user: STORED_USER },
      floors: {
        empty: { url: urls.empty, target: 'page', user: STORED_USER },
        libraries: { url: urls.libraries, target: 'page', user: STORED_USER },
      },
      runs: RUNS,
      warmup: WARMUP,
    });
    console.log(`  done in ${elapsed(coldStarted)}`);

    const cold = { login, page: framed };
    const rows = [
      ...report.bundleRows(bundles),
      ...report.handsetRows(handset),
      ...report.coldRows(cold, web),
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
      handset,
      chromium: launched.version,
      seconds: (Date.now() - started) / 1000,
    });
    // Written as Prettier writes it, so that `npm run lint` passes with the new figures.
    const file = path.join(ROOT, 'bench', UPDATE ? 'results.md' : 'results.local.md');
    const formatted = await prettier.format(markdown, {
      ...(await prettier.resolveConfig(path.join(ROOT, 'bench', 'results.md'))),
      filepath: path.join(ROOT, 'bench', 'results.md'),
    });
    fs.writeFileSync(file, formatted);
    console.log(`\n${await prettier.format(tableText, { parser: 'markdown' })}`);
    console.log(`written to ${path.relative(ROOT, file)}; ${elapsed(started)} in all`);
    console.log(`goals: ${report.verdictLine(rows)}`);
  } finally {
    await browser?.close();
    for (const site of sites) await site.close();
    await page.close();
    if (process.env.BENCH_KEEP !== '1') fs.rmSync(work, { recursive: true, force: true });
  }
}

function results({ tableText, bundles, difference, inProcess, handset, chromium, seconds }) {
  const own = bundles.app.bytes - bundles.libraries.bytes;
  const libs = bundles.libraries.bytes - bundles.empty.bytes;
  return `# Benchmarks

Written by \`npm run bench\` (\`node bench/run.js\`) on ${new Date().toISOString().slice(0, 10)}: Node
${process.versions.node}, ${os.availableParallelism()} processors, Chromium ${chromium}; ${seconds.toFixed(0)} s in
all. Every ratio is this app against a floor measured in the same run. Cells read
"median [first quartile–third quartile]"; a ratio is the median of the run-by-run ratios of app to
floor (each app run paired with the floor run beside it), and its spread their quartiles.

${tableText}

The libraries cost ${(libs / 1e6).toFixed(2)} MB of bytecode over the empty app; our own code costs
${(own / 1e3).toFixed(0)} KB over the libraries (${difference.ownModules.length} modules of ours, ${difference.extraLibraryModules.length} library modules that the
libraries floor does not have${difference.extraLibraryModules.length ? `: ${difference.extraLibraryModules.join(', ')}` : ''}).

${report.ownModulesTable(bundles.app, difference)}

## Evidence behind the rows

${report.handsetAbsentText(handset)}

Where one message's time goes in the dispatcher (its steps run alone, same texts):

${report.stepTable(inProcess.bridge)}

The normaliser's time per megabyte as the label grows (a quadratic pass would give 4 and 16):

${report.growthTable(inProcess.normalizeScan)}

## How each row is measured

- **Floors.** \`bench/floor/empty.tsx\` is the least an Expo app can be: one view and one text
  (with a stored user it frames the page at once instead). \`bench/floor/libraries.tsx\` imports
  every library the app imports, the way the app imports it (handset-only ones through
  \`nativeOnlyLibraries.native.ts\`, as the app's web build leaves them out too), and shows one
  screen with one text in a native stack, or the page framed once its one store read has answered.
  Each floor is exported from a copy of the project (the files git tracks plus untracked ones it
  does not ignore, node_modules linked) whose package.json names the floor as \`main\`;
  package.json is otherwise the same. The app is exported from such a copy too. Every export gets
  an empty Metro cache of its own. No floor figure is written in: each is measured in the run.
- **Android export.** Sizes come from plain \`expo export --platform android\` exports (with
  \`--source-maps\` Hermes moves its debug information into the map and the bytecode shrinks, so
  those would not compare with a plain export): the one \`.hbc\` file, and the font files among
  the exported assets (told by their TrueType/OpenType signature). Modules and the bytecode of our
  own modules come from a second export of the app and of the libraries floor with source maps:
  the entries of the map's \`sources\` (every module Metro put in the bundle, polyfills and
  virtual modules included); Metro's own count from its "Bundled … (N modules)" line is shown
  beside it.
- **Web cold start.** \`expo export --platform web\` of the app and of both floors, all with
  EXPO_PUBLIC_PROD_URL and EXPO_PUBLIC_QA_URL pointing at a second local origin that serves a
  tiny page; each served from 127.0.0.1 without caching. Each run is a fresh browser context
  (empty cache and storage) in one headless Chromium; in each round the app and the two floors
  start one after the other, the order rotated from round to round (A B C, B C A, C A B), after
  ${WARMUP} uncounted rounds. A script that runs before the app's own notes, with a
  MutationObserver, the \`performance.now()\` (counted from the navigation's start) of the DOM
  change that shows the awaited element: the "登录" button, the floor's text, or the page's frame
  once it is visible (after its first load). For the stored-user rows the same script first sets
  localStorage "user" to \`${STORED_USER}\`; the floors then frame the same page the same way.
  The login row is judged against the empty app, the stored-user row against the libraries floor
  (the other ratio is shown beside each).
- **Modules evaluated.** The same script wraps Metro's \`__d\` as the bundle defines it, so that
  each module factory counts when it runs (at the module's first require, in the entry bundle or
  in a chunk); the count is read when the awaited element shows.
- **Handset path.** \`expo export --platform android --no-bytecode\` of the app and of both
  floors (the same JavaScript Hermes compiles), each run by \`bench/lib/handsetVm.js\` in a fresh
  Node \`vm\` context set up as a handset of the new architecture sets up its runtime: bridgeless,
  \`nativeFabricUIManager\` (the renderer's node calls), \`nativeModuleProxy\` answering the
  TurboModules and legacy modules an Android build links with what they answer at start
  (PlatformConstants, DeviceInfo's dimensions, SourceCode, the feature flags of the new
  architecture, the view managers, the libraries' modules), Expo's \`expo\` global with the
  linked Expo modules (the app config an android build embeds, from expo-constants' own build
  script), \`HermesInternal\`, the timers and the runtime scheduler. It then calls
  \`RN$AppRegistry.runApplication("main", { rootTag: 1, initialProps: {}, fabric: true })\` as the
  host's surface start does. The protected store and the app's files are kept in memory as the
  handset's state; the network never answers (a request stays in flight). Metro's \`__d\` is
  wrapped so that each module factory counts when it runs; the count is read when the renderer
  creates the awaited node: the raw text "登录", the floors' text (\`floor.text\`), or with a
  stored user the web view screen's page element (\`webview.page\`; the libraries floor shows the
  page in a web view inside such an element once its one store read has answered; the empty app
  has no web view and shows its text). A stored user: the state a first start after installation
  left, with the user \`${STORED_USER}\` in the protected store. ${RUNS} rounds in a rotated order
  after ${WARMUP} uncounted ones, each start in a new context. A start that never creates its node fails the bench within 20 s, naming the native
  modules it asked for and did not find.
- **Start-up.** The same script wraps localStorage's \`getItem\`, \`setItem\` and \`removeItem\`:
  reads made in one run of script, before any promise callback, are one batch. The store's opening
  is its first read; the first screen is the "登录" button. The handset rows run the app's
  start-up (\`realRunApp\` and \`AppRoot\` with its real screens) in Jest with the real protected
  store module over an in-memory keychain in place of expo-secure-store: a first start after
  installation, then a later start over what the first left. They count the calls until "登录"
  shows, in batches (calls made in one run of script), and the writes of the start-up until they
  have gone through, with those that wrote the value already held.
- **Bridge and normaliser.** tinybench inside Jest (\`bench/jest.config.js\`, the app's own
  jest-expo preset, so the sources are compiled as for the tests), one round after another with
  the order of the contenders reversed every other round; a task's rate comes from its median
  sample. The real path: the handset's JSON envelopes (96 envelopes: 8 texts of 1024 code units
  on each of the 12 channels) go into a page controller as the page view's events, from an
  allowed page with this opening's nonce, through its bridge listener to the dispatcher, whose
  handler builds the callback script of the text (\`callbackScan\`/\`callbackRecorder\`/
  \`callbackAliyunSpeech\`) and hands it to the controller's \`runPageScript\`, down to the page
  view's \`runScript\`; one registered secret; console lines are built but not printed. The
  dispatcher alone (no-op handlers) and the builder alone are shown as evidence. The floor of all
  three is \`JSON.stringify(JSON.parse(envelope))\` of the same envelopes.
  The normaliser gets one 1 MB (2^20 code units) label of each kind, grown where its rule has the
  most to do (many CR LF lines, one long run of trailing digits, one long last line or value);
  its floor is one \`indexOf\` of a character the text does not contain.
`;
}

(HANDSET_ONLY ? handsetOnly() : main()).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
