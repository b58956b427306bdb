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

/** `at most` ratios are costs (time, bytes); `at least` ratios are speeds. */
function verdict(ratio, goal) {
  if (goal === undefined) return '';
  const met = goal.atMost !== undefined ? ratio <= goal.atMost : ratio >= goal.atLeast;
  return met ? 'met' : '**missed**';
}

const goalText = (goal) =>
  goal === undefined
    ? '—'
    : goal.atMost !== undefined
      ? `≤ ${goal.atMost}`
      : `≥ ${goal.label ?? goal.atLeast}`;

function row(measure, app, floor, ratio, goal) {
  return {
    measure,
    app,
    floor,
    ratio: ratioCell(ratio),
    goal: goalText(goal),
    met: verdict(ratio.ratio, goal),
  };
}

const ms = (n) => `${fixed(n, 0)} ms`;
const perSecond = (n) => `${int(n)}/s`;
const micro = (n) => `${fixed(n, n < 10 ? 1 : 0)} µs`;

function bundleRows({ app, libraries, empty }) {
  return [
    row(
      'Bundle weight: Hermes bytecode of `expo export --platform android`, bytes',
      `${int(app.bytes)} B (${megabytes(app.bytes)})`,
      `libraries ${int(libraries.bytes)} B (${megabytes(libraries.bytes)}); empty view ${int(empty.bytes)} B`,
      { ratio: app.bytes / libraries.bytes },
      { atMost: 1.08 },
    ),
    row(
      'Bundle weight: modules in the bundle (its source map)',
      `${int(app.modules)} (Metro: ${app.metroModules ?? '?'})`,
      `libraries ${int(libraries.modules)} (Metro: ${libraries.metroModules ?? '?'}); empty view ${int(empty.modules)} (Metro: ${empty.metroModules ?? '?'})`,
      { ratio: app.modules / libraries.modules },
      { atMost: 1.08 },
    ),
  ];
}

function coldRows({ login, page }) {
  const times = (runs) => runs.map((run) => run.ms);
  const startTimes = (runs) => runs.map((run) => run.storeToScreenMs);
  const rows = [
    row(
      'Web cold start: navigation → "登录" button (floor: its first text)',
      spread(summary(times(login.subject)), ms),
      spread(summary(times(login.floor)), ms),
      pairedRatio(times(login.subject), times(login.floor)),
      { atMost: 1.3 },
    ),
    row(
      'Web cold start, stored user: navigation → the page shown in its iframe',
      spread(summary(times(page.subject)), ms),
      spread(summary(times(page.floor)), ms),
      pairedRatio(times(page.subject), times(page.floor)),
      undefined,
    ),
    row(
      'Start-up (web build): store opening → first screen ("登录")',
      spread(summary(startTimes(login.subject)), ms),
      spread(summary(startTimes(login.floor)), ms),
      pairedRatio(startTimes(login.subject), startTimes(login.floor)),
      undefined,
    ),
  ];
  return rows;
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
      `${worst(login.floor, 'batchesBefore')} batch; ${worst(login.floor, 'readsBefore')} read`,
      { ratio: webBatches },
      { atMost: 1, label: '1 batch' },
    ),
  ];
  if (startup) {
    rows.push(
      row(
        'Start-up (handset store, in process): protected-store read batches before "登录"',
        `${startup.readBatches} batch; ${startup.reads} reads (${startup.readKeys.join(', ')})`,
        '1 batch',
        { ratio: startup.readBatches },
        { atMost: 1 },
      ),
    );
  }
  return rows;
}

function bridgeRows(bridge) {
  const { rates } = bridge;
  const floor = rates['JSON.parse + JSON.stringify'];
  const third = { atLeast: 1 / 3, label: '0.33' };
  return [
    row(
      'Bridge: messages per second through the dispatcher (1 KB texts)',
      spread(summary(rates.dispatcher), perSecond),
      `JSON.parse + JSON.stringify ${spread(summary(floor), perSecond)}`,
      pairedRatio(rates.dispatcher, floor),
      third,
    ),
    row(
      'Bridge: callback scripts per second through the builder (1 KB texts)',
      spread(summary(rates['callback builder']), perSecond),
      `JSON.parse + JSON.stringify ${spread(summary(floor), perSecond)}`,
      pairedRatio(rates['callback builder'], floor),
      third,
    ),
  ];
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
  ownModulesTable,
  batchRows,
  bridgeRows,
  bundleRows,
  coldRows,
  growthTable,
  normaliserRows,
  stepTable,
  table,
};
