'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { countModules, rotateRounds } = require('./starts');

/** `CHROMIUM_PATH`, or Debian's chromium on PATH; Playwright's own downloads are never used. */
function findChromium(env = process.env) {
  const candidates = env.CHROMIUM_PATH
    ? [env.CHROMIUM_PATH]
    : (env.PATH ?? '')
        .split(path.delimiter)
        .filter((dir) => dir !== '')
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)));
  for (const file of candidates) {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not this one
    }
  }
  throw new Error(
    env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is not an executable file: ${env.CHROMIUM_PATH}`
      : 'No Chromium found: install Debian\'s package ("apt-get install chromium") or set CHROMIUM_PATH.',
  );
}

/** The user record a signed-in handset keeps; the app opens the page at once when it finds one. */
const STORED_USER = '{"username":"li","token":"t"}';

/**
 * Runs in the app's top frame before any of its scripts: counts the modules evaluated (with
 * `countModules`, handed over by its source as well), stores the user when asked, records every
 * localStorage call with its time, and notes the moment the awaited element appears (a
 * MutationObserver sees the DOM change in the same task that made it). Times are
 * `performance.now()`, counted from the start of the navigation.
 */
function probe({ user, target }, countModules) {
  if (window.top !== window) return;
  if (user !== null) window.localStorage.setItem('user', user);
  const record = {
    reads: [],
    writes: [],
    batches: 0,
    found: undefined,
    readsBefore: undefined,
    modules: 0,
    modulesBefore: undefined,
  };
  window.__benchProbe = record;

  countModules(() => (record.modules += 1));

  // Reads made in one run of script, before any promise callback, count as one batch.
  let batchOpen = false;
  const storage = Storage.prototype;
  const { getItem, setItem, removeItem } = storage;
  storage.getItem = function (key) {
    if (!batchOpen) {
      batchOpen = true;
      record.batches += 1;
      queueMicrotask(() => (batchOpen = false));
    }
    record.reads.push({ key: String(key), at: performance.now(), batch: record.batches });
    return getItem.call(this, key);
  };
  storage.setItem = function (key, value) {
    record.writes.push({ key: String(key), at: performance.now() });
    return setItem.call(this, key, value);
  };
  storage.removeItem = function (key) {
    record.writes.push({ key: String(key), at: performance.now() });
    return removeItem.call(this, key);
  };

  const tests = {
    login() {
      const button = document.querySelector('[data-testid="login.submit"]');
      return button !== null && button.textContent === '登录';
    },
    floorText: () => document.querySelector('[data-testid="floor.text"]') !== null,
    page() {
      const frame = document.querySelector('iframe[data-testid="webview.page"]');
      return frame !== null && frame.style.visibility === 'visible';
    },
  };
  const test = tests[target];
  const observer = new MutationObserver(() => {
    if (record.found !== undefined || !test()) return;
    record.found = performance.now();
    record.modulesBefore = record.modules;
    record.readsBefore = record.reads.length;
    record.writesBefore = record.writes.length;
    observer.disconnect();
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

/** One cold start: a fresh browser context (empty cache and storage), one navigation. */
async function coldRun(browser, url, { target, user = null, timeoutMs = 30000 }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({
      content: `(${probe})(${JSON.stringify({ user, target })}, ${countModules});`,
    });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => window.__benchProbe?.found !== undefined && window.__benchProbe,
      undefined,
      { timeout: timeoutMs },
    );
    const record = await handle.jsonValue();
    const readsBefore = record.reads.slice(0, record.readsBefore);
    const storeOpened = readsBefore[0]?.at;
    return {
      ms: record.found,
      storeToScreenMs: storeOpened === undefined ? undefined : record.found - storeOpened,
      readsBefore: readsBefore.length,
      readKeys: [...new Set(readsBefore.map((read) => read.key))],
      batchesBefore: new Set(readsBefore.map((read) => read.batch)).size,
      writesBefore: record.writesBefore,
      modulesBefore: record.modulesBefore,
    };
  } finally {
    await context.close();
  }
}

/**
 * Cold starts of the subject and each floor in rotated rounds (`rotateRounds`). `floors` maps a
 * name to a floor; the results hold one series per name, besides `subject`.
 */
function rotate(browser, { subject, floors, runs, warmup }) {
  return rotateRounds({ subject, ...floors }, { runs, warmup }, (side) =>
    coldRun(browser, side.url, side),
  );
}

async function launch() {
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath });
  return { browser, version: browser.version() };
}

module.exports = { STORED_USER, coldRun, findChromium, launch, rotate };
