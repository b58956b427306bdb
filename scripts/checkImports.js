'use strict';

/**
 * The layering of `src/`: each folder is a room, and a room imports only from itself and from the
 * rooms below it. Nothing imports in a circle, file by file. Test helpers (`testing.ts`,
 * `testing/`) keep the rule like any other file; tests themselves (`*.test.ts(x)`, `__tests__/`)
 * are nobody's dependency and may reach any room.
 *
 * Around `src/`: `app.config.ts` builds on the app (its version), so no app file imports it; the
 * app builds on its local modules (`modules/`), so no module file imports from `src/`, its tests
 * and checks included.
 *
 * `node scripts/checkImports.js` prints what breaks the rule and fails; `npm test` runs it through
 * `checkImports.test.js`.
 */

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const REPO = path.dirname(require.resolve('../package.json'));
/** The app's sources. */
const SRC = path.join(REPO, 'src');
/** The app's local Expo modules. */
const MODULES = path.join(REPO, 'modules');

/** From the top down: a room may import from the rooms after it, never from those before it. */
const LAYERS = [
  'shell',
  'webhost',
  'device',
  'signin',
  'ui',
  'navigation',
  'backend',
  'settings',
  'testing',
  'platform',
  'lib',
  // The files at the top of src/ (log.ts): the console-line helper, beneath every room.
  '.',
];

const SOURCE = /\.(ts|tsx|js)$/;
/** Folders of a module that hold what a build wrote or fetched, not the module's own files. */
const NOT_SOURCE = new Set(['node_modules', 'build', '.gradle', 'Pods']);
/** The app config at the top of the repository, as an import from a src/ file names it. */
const APP_CONFIG = /^\.\.\/app\.config(\.ts|\.js)?$/;
const TEST = /(\.test(\.web)?\.(tsx?|js)$)|(^|\/)__tests__\//;
const RESOLVED_SUFFIXES = [
  '.ts',
  '.tsx',
  '.native.ts',
  '.native.tsx',
  '.web.ts',
  '.web.tsx',
  '/index.ts',
  '/index.tsx',
  '/index.native.ts',
  '/index.native.tsx',
  '/index.web.ts',
  '/index.web.tsx',
  '.js',
];

function sourceFiles(root, dir = root) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!NOT_SOURCE.has(entry.name)) files.push(...sourceFiles(root, full));
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(path.relative(root, full).split(path.sep).join('/'));
    }
  }
  return files.sort();
}

/** The room of a file: its first folder under src/, or "." for the files at the top. */
function roomOf(file) {
  const slash = file.indexOf('/');
  return slash === -1 ? '.' : file.slice(0, slash);
}

/** Every module the file names: imports and re-exports (type-only too), `import()`, `require()`. */
function specifiersOf(text) {
  return ts.preProcessFile(text, true, true).importedFiles.map((imported) => imported.fileName);
}

/**
 * The src/ files a relative specifier names: each platform's file (`x.ts` and `x.web.ts`, a
 * folder's `index.native.ts` and `index.web.ts`), as each build takes its own; none for one
 * outside src/ or naming nothing.
 */
function resolve(files, from, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  if (base.startsWith('..')) return [];
  if (files.has(base)) return [base];
  return RESOLVED_SUFFIXES.map((suffix) => base + suffix).filter((file) => files.has(file));
}

/** Each file below `root` and the modules it names. */
function specifiersByFile(root) {
  const found = new Map();
  for (const file of sourceFiles(root)) {
    found.set(file, specifiersOf(fs.readFileSync(path.join(root, file), 'utf8')));
  }
  return found;
}

/** Each file's imports of other src/ files. */
function importGraph(specifiers) {
  const known = new Set(specifiers.keys());
  const graph = new Map();
  for (const [file, named] of specifiers) {
    const targets = new Set();
    for (const specifier of named) {
      for (const target of resolve(known, file, specifier)) {
        if (target !== file) targets.add(target);
      }
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Imports of app.config.ts from src/ files other than tests. */
function appConfigImports(specifiers) {
  const problems = [];
  for (const [file, named] of specifiers) {
    if (TEST.test(file)) continue;
    for (const specifier of named) {
      if (!specifier.startsWith('.')) continue;
      const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      if (APP_CONFIG.test(base)) {
        problems.push(`${file} imports app.config: the app config builds on src/, not src/ on it`);
      }
    }
  }
  return problems;
}

/** Imports from a file of `modules` into `src`: a module never builds on the app. */
function moduleImports(modules, src) {
  const problems = [];
  for (const [file, named] of specifiersByFile(modules)) {
    for (const specifier of named) {
      if (!specifier.startsWith('.')) continue;
      const target = path.relative(src, path.resolve(modules, path.dirname(file), specifier));
      if (target === '' || (!target.startsWith('..') && !path.isAbsolute(target))) {
        const shown = ['src', ...target.split(path.sep)].filter(Boolean).join('/');
        problems.push(`modules/${file} imports ${shown}: a module never imports from the app`);
      }
    }
  }
  return problems;
}

/** Imports that reach up: from a room to one above it, or from a room the list does not know. */
function upwardImports(graph) {
  const problems = [];
  for (const [file, targets] of graph) {
    if (TEST.test(file)) continue;
    const from = LAYERS.indexOf(roomOf(file));
    if (from === -1) {
      problems.push(`${file}: the room "${roomOf(file)}" has no place in the layer list`);
      continue;
    }
    for (const target of targets) {
      const to = LAYERS.indexOf(roomOf(target));
      if (to !== -1 && to < from) {
        problems.push(`${file} imports ${target}: "${roomOf(file)}" is below "${roomOf(target)}"`);
      }
    }
  }
  return problems;
}

/** Every circle of imports, each as the files around it, starting from its first file. */
function circles(graph) {
  const found = [];
  const seen = new Set();
  const done = new Set();
  const stack = [];
  const visit = (file) => {
    seen.add(file);
    stack.push(file);
    for (const target of graph.get(file) ?? []) {
      if (done.has(target)) continue;
      if (seen.has(target)) {
        found.push([...stack.slice(stack.indexOf(target)), target]);
        continue;
      }
      visit(target);
    }
    stack.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!seen.has(file)) visit(file);
  return found.map((circle) => `circle: ${circle.join(' -> ')}`);
}

/**
 * What breaks the layering of the tree at `root` (the app's src/), and with `modules` (the local
 * modules' folder) what of theirs imports from `root`; empty when it holds.
 */
function checkImports(root, { modules } = {}) {
  const specifiers = specifiersByFile(root);
  const graph = importGraph(specifiers);
  return [
    ...upwardImports(graph),
    ...circles(graph),
    ...appConfigImports(specifiers),
    ...(modules === undefined ? [] : moduleImports(modules, root)),
  ];
}

module.exports = { checkImports, LAYERS, MODULES, SRC };

if (require.main === module) {
  const problems = checkImports(SRC, { modules: MODULES });
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(
    `src/: no circle, no upward import (${LAYERS.join(' → ')}), no import of app.config; modules/: no import from src/`,
  );
}
