'use strict';

const { median, pairedRatio, summary } = require('./stats');

const int = (n) => Math.round(n).toLocaleString('en-US');
const fixed = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const megabytes = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

function spread(s, format) {
  return `${format(s.median)} [${format(s.p25)}–${format(s.p75)}]`;
}

function ratioCell(r) {
  if (r.p25 === undefined) return fixed(r.ratio, 3);
  return `**${fixed(r.ratio, 2)}** [${fixed(r.p25, 2)}–${fixed(r.p75, 2)}]`;
}

/**
 * `at most` ratios are costs (time, bytes); `at least` ratios are speeds. A goal is judged on the
 * median; one met with the quartile on the far side (a cost's upper, a speed's lower) beyond the
 * line is met "on the line". A goal may also bound that upper quartile (`upperQuartileAtMost`):
 * beyond it, the goal is missed.
 */
function verdict({ ratio, p25, p75 }, goal) {
  if (goal === undefined) return '';
  if (!Number.isFinite(ratio)) return '**missed**';
  const within = (value) =>
    goal.atMost !== undefined ? value <= goal.atMost : value >= goal.atLeast;
  if (!within(ratio)) return '**missed**';
  if (goal.upperQuartileAtMost !== undefined && !(p75 <= goal.upperQuartileAtMost)) {
    return '**missed**';
  }
  const edge = goal.atMost !== undefined ? p75 : p25;
  return edge !== undefined && !within(edge) ? ON_THE_LINE : 'met';
}

const ON_THE_LINE = 'met, on the line';

const goalText = (goal) =>
  goal === undefined
    ? '—'
    : goal.atMost !== undefined
      ? `≤ ${goal.label ?? goal.atMost}${goal.upperQuartileAtMost === undefined ? '' : ` (upper quartile ≤ ${goal.upperQuartileAtMost})`}`
      : `≥ ${goal.label ?? goal.atLeast}`;

function row(measure, app, floor, ratio, goal) {
  return {
    measure,
    app,
    floor,
    ratio: ratioCell(ratio),
    goal: goalText(goal),
    met: verdict(ratio, goal),
  };
}

const ms = (n) => `${fixed(n, 0)} ms`;
const perSecond = (n) => `${int(n)}/s`;
const micro = (n) => `${fixed(n, n < 10 ? 1 : 0)} µs`;

const kilobytes = (bytes) => `${(bytes / 1e3).toFixed(0)} KB`;

/** Sizes of plain android exports (no source maps), and the modules of the mapped ones. */
function bundleRows({ app, libraries, empty }) {
  const fontBytes = (side) => side.fonts.reduce((sum, font) => sum + font.bytes, 0);
  const fontCell = (side) =>
    side.fonts.length === 0 ? 'none' : `${side.fonts.length} files, ${kilobytes(fontBytes(side))}`;
  return [
    row(
      'Android export: icon fonts shipped (font files among the assets)',
      fontCell(app),
      `libraries ${fontCell(libraries)}; empty app ${fontCell(empty)}`,
      { ratio: fontBytes(app) },
      { atMost: 0, label: 'none' },
    ),
    row(
      'Android export: Hermes bytecode (plain `expo export`), bytes',
      `${int(app.bytes)} B (${megabytes(app.bytes)})`,
      `libraries ${int(libraries.bytes)} B (${megabytes(libraries.bytes)}); empty app ${int(empty.bytes)} B; with source maps ${megabytes(app.mappedBytes)} against ${megabytes(libraries.mappedBytes)}, ${fixed(app.mappedBytes / libraries.mappedBytes, 3)}`,
      { ratio: app.bytes / libraries.bytes },
      undefined,
    ),
    row(
      'Android export: modules in the bundle (its source map)',
      `${int(app.modules)} (Metro: ${app.metroModules ?? '?'})`,
      `libraries ${int(libraries.modules)} (Metro: ${libraries.metroModules ?? '?'})`,
      { ratio: app.modules / libraries.modules },
      undefined,
    ),
  ];
}

/**
 * The handset path (the android bundles in the `vm` harness): modules evaluated before the first
 * screen. The login row is judged against the empty app; the stored-user row, a figure, is put
 * against the libraries floor, which shows the page in a web view once its store read answers.
 */
function handsetRows({ login, page }) {
  const modules = (runs) => runs.map((run) => run.modulesBefore);
  const cell = (runs) => spread(summary(modules(runs)), int);
  const ratioNote = (subject, floor) => fixed(pairedRatio(modules(subject), modules(floor)).ratio);
  return [
    row(
      'Android bundle (`vm` harness, started as a handset starts it): modules evaluated before the login screen\'s first text ("登录"); floors: their text',
      cell(login.subject),
      `empty app ${cell(login.empty)}; libraries ${cell(login.libraries)}; ratio to libraries ${ratioNote(login.subject, login.libraries)}`,
      pairedRatio(modules(login.subject), modules(login.empty)),
      { atMost: 1.25 },
    ),
    row(
      "Android bundle (`vm` harness), stored user: modules evaluated before the web view screen's page element; libraries floor: its page",
      cell(page.subject),
      `libraries ${cell(page.libraries)}; empty app (no web view: its text) ${cell(page.empty)}; ratio to the empty app ${ratioNote(page.subject, page.empty)}`,
      pairedRatio(modules(page.subject), modules(page.libraries)),
      undefined,
    ),
  ];
}

/**
 * What the starts in the `vm` harness asked the host for and did not get (as an Android release
 * build does not have them: the development client, Expo Go, expo-updates, iOS modules): a module
 * or view manager that a handset has and the harness lacks would show here.
 */
function handsetAbsentText({ login, page }) {
  const absent = new Set();
  for (const series of [login, page]) {
    for (const runs of Object.values(series)) {
      for (const run of runs) run.missingModules.forEach((name) => absent.add(name));
    }
  }
  const list = [...absent].sort();
  return `Native modules and members the handset starts asked for and the \`vm\` harness does not provide: ${list.length === 0 ? 'none' : list.map((name) => `\`${name}\``).join(', ')}.`;
}

/**
 * Cold starts of the web build against the empty Expo app and against the libraries floor. The
 * login row is judged against the empty app; the stored-user start against both: the empty app
 * frames the same page at once, the libraries floor as soon as its store read has answered.
 */
function coldRows({ login, page }, web) {
  const times = (runs) => runs.map((run) => run.ms);
  const startTimes = (runs) => runs.map((run) => run.storeToScreenMs);
  const modules = (runs) => runs.map((run) => run.modulesBefore);
  const both = (series, cell) =>
    `empty app ${spread(summary(cell(series.empty)), ms)}; libraries ${spread(summary(cell(series.libraries)), ms)}`;
  const ratioNote = (subject, floor, cell) => fixed(pairedRatio(cell(subject), cell(floor)).ratio);
  return [
    row(
      'Web cold start: navigation → first text of the login screen ("登录"); floors: their text',
      spread(summary(times(login.subject)), ms),
      `${both(login, times)}; ratio to libraries ${ratioNote(login.subject, login.libraries, times)}`,
      pairedRatio(times(login.subject), times(login.empty)),
      { atMost: 1.45, upperQuartileAtMost: 1.55 },
    ),
    row(
      'Web cold start, stored user: navigation → the page shown in its frame, against the empty app framing it at once',
      spread(summary(times(page.subject)), ms),
      `${both(page, times)}; ratio to libraries ${ratioNote(page.subject, page.libraries, times)}`,
      pairedRatio(times(page.subject), times(page.empty)),
      { atMost: 1.5, upperQuartileAtMost: 1.6 },
    ),
    row(
      'Web cold start, stored user: the same, against the libraries floor framing it once its store read answers',
      spread(summary(times(page.subject)), ms),
      `libraries ${spread(summary(times(page.libraries)), ms)}`,
      pairedRatio(times(page.subject), times(page.libraries)),
      { atMost: 1.25 },
    ),
    row(
      'Web build: modules evaluated before the login screen shows (Metro factories run)',
      spread(summary(modules(login.subject)), int),
      `empty app ${spread(summary(modules(login.empty)), int)}; libraries ${spread(summary(modules(login.libraries)), int)}`,
      pairedRatio(modules(login.subject), modules(login.empty)),
      { atMost: 2 },
    ),
    row(
      'Web build: script files (entry; chunks split off by `import()`)',
      `entry ${kilobytes(web.app.entryBytes)}; ${web.app.chunks} chunks, ${kilobytes(web.app.chunkBytes)}`,
      `empty app entry ${kilobytes(web.empty.entryBytes)}; libraries entry ${kilobytes(web.libraries.entryBytes)}`,
      { ratio: web.app.entryBytes / web.libraries.entryBytes },
      undefined,
    ),
    row(
      'Start-up (web build): store opening → first screen ("登录")',
      spread(summary(startTimes(login.subject)), ms),
      `libraries ${spread(summary(startTimes(login.libraries)), ms)}`,
      pairedRatio(startTimes(login.subject), startTimes(login.libraries)),
      undefined,
    ),
  ];
}

function batchRows({ login, page }, startup) {
  const worst = (runs, key) => Math.max(...runs.map((run) => run[key]));
  const keys = (runs) => [...new Set(runs.flatMap((run) => run.readKeys))].join(', ');
  const webBatches = Math.max(
    worst(login.subject, 'batchesBefore'),
    worst(page.subject, 'batchesBefore'),
  );
  const rows = [
    row(
      'Start-up (web build): persistence read batches before the first screen',
      `${webBatches} batch; ${worst(login.subject, 'readsBefore')} reads (${keys(login.subject)})`,
      `libraries ${worst(login.libraries, 'batchesBefore')} batch; ${worst(login.libraries, 'readsBefore')} read`,
      { ratio: webBatches },
      { atMost: 1, label: '1 batch' },
    ),
  ];
  if (startup) {
    const { laterStart: later, firstStart: first } = startup;
    const list = (keys) => (keys.length === 0 ? 'none' : keys.join(', '));
    rows.push(
      row(
        'Handset store at start-up (a later start): batches of calls until "登录" shows',
        `${later.batchesBeforeScreen} batch; ${later.callsBeforeScreen} calls (reads of ${later.readKeys.join(', ')})`,
        `first start after installation: ${first.batchesBeforeScreen} batches`,
        { ratio: later.batchesBeforeScreen },
        { atMost: 1, label: '1 batch' },
      ),
      row(
        'Handset store at start-up (a later start): writes of values that did not change',
        `${later.unchangedWrites.length} (writes: ${list(later.startupWrites)})`,
        `first start after installation: ${first.unchangedWrites.length} unchanged of ${first.startupWrites.length} (${list(first.startupWrites)})`,
        { ratio: later.unchangedWrites.length },
        { atMost: 0, label: '0' },
      ),
    );
  }
  return rows;
}

function bridgeRows(bridge) {
  const { rates } = bridge;
  const floor = rates['JSON.parse + JSON.stringify'];
  const json = `JSON.parse + JSON.stringify ${spread(summary(floor), perSecond)}`;
  return [
    row(
      'Bridge, the real path: page message → controller → dispatcher (nonce) → handler → callback script → runScript (1 KB texts)',
      spread(summary(rates['real path']), perSecond),
      json,
      pairedRatio(rates['real path'], floor),
      { atLeast: 0.5 },
    ),
    row(
      'Bridge: the dispatcher alone, no-op handlers (messages per second)',
      spread(summary(rates.dispatcher), perSecond),
      json,
      pairedRatio(rates.dispatcher, floor),
      undefined,
    ),
    row(
      'Bridge: the callback builder alone (scripts per second)',
      spread(summary(rates['callback builder']), perSecond),
      json,
      pairedRatio(rates['callback builder'], floor),
      undefined,
    ),
  ];
}

/** Which goals the rows met (and which of those on the line) and which they missed, in one line. */
function verdictLine(rows) {
  const judged = rows.filter((r) => r.met !== '');
  const missed = judged.filter((r) => r.met === '**missed**').map((r) => r.measure);
  const onTheLine = judged.filter((r) => r.met === ON_THE_LINE).map((r) => r.measure);
  const line = onTheLine.length === 0 ? '' : `; on the line: ${onTheLine.join('; ')}`;
  return missed.length === 0
    ? `all ${judged.length} goals met${line}`
    : `${judged.length - missed.length} of ${judged.length} goals met${line}; missed: ${missed.join('; ')}`;
}

function normaliserRows(normalizeScan) {
  return Object.entries(normalizeScan.kinds).map(([kind, { rates }]) => {
    const time = (values) => values.map((rate) => 1e6 / rate);
    return row(
      `Scan normaliser, 1 MB ${kind} (time)`,
      spread(summary(time(rates.normaliser)), micro),
      `indexOf ${spread(summary(time(rates.indexOf)), micro)}`,
      pairedRatio(rates.indexOf, rates.normaliser),
      { atMost: 3 },
    );
  });
}

function table(rows) {
  const lines = [
    '| Measure | This app | Floor | Ratio [spread] | Goal | |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const r of rows) {
    lines.push(`| ${r.measure} | ${r.app} | ${r.floor} | ${r.ratio} | ${r.goal} | ${r.met} |`);
  }
  return lines.join('\n');
}

function stepTable(bridge) {
  const steps = bridge.steps;
  return [
    '| Step of one message | Time per message |',
    '| --- | --- |',
    ...Object.entries(steps).map(([name, rates]) => `| ${name} | ${micro(1e6 / median(rates))} |`),
  ].join('\n');
}

function growthTable(normalizeScan) {
  const lines = [
    '| Label | normaliser, per MB at 1 MB | at 4 MB (× the 1 MB figure) | at 16 MB (×) | indexOf at 4 MB (×) | indexOf at 16 MB (×) |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const [kind, rates] of Object.entries(normalizeScan.growth)) {
    // The rates count megabytes per second.
    const perMb = (name) => 1e6 / median(rates[name]);
    const grown = (what, size) => fixed(perMb(`${what} ${size}`) / perMb(`${what} 1`));
    lines.push(
      `| ${kind} | ${micro(perMb('normaliser 1'))} | ${grown('normaliser', 4)} | ${grown('normaliser', 16)} | ${grown('indexOf', 4)} | ${grown('indexOf', 16)} |`,
    );
  }
  return lines.join('\n');
}

/** Our own modules with the most function bytecode, and what all of ours have together. */
function ownModulesTable(bundle, difference, count = 12) {
  const own = difference.ownModules
    .map((source) => [source, bundle.bytecode[source] ?? 0])
    .sort((a, b) => b[1] - a[1]);
  const total = own.reduce((sum, [, bytes]) => sum + bytes, 0);
  return [
    `Function bytecode of our ${own.length} modules: ${int(total)} B in all; the largest:`,
    '',
    '| Module | Function bytecode |',
    '| --- | --- |',
    ...own.slice(0, count).map(([source, bytes]) => `| \`${source}\` | ${int(bytes)} B |`),
  ].join('\n');
}

module.exports = {
  row,
  ownModulesTable,
  batchRows,
  bridgeRows,
  bundleRows,
  coldRows,
  growthTable,
  handsetAbsentText,
  handsetRows,
  normaliserRows,
  stepTable,
  table,
  verdictLine,
};
