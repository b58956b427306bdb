'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../../package.json'));

/** The project's own files: tracked by git, plus untracked ones that are not ignored. */
function projectFiles(root = ROOT) {
  return execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  })
    .toString('utf8')
    .split('\0')
    .filter((file) => file !== '');
}

/**
 * A copy of the project in `dest` whose package.json names `main` as its entry (the same
 * package.json otherwise), sharing the project's node_modules through a symbolic link.
 */
function copyProject(dest, { main, root = ROOT } = {}) {
  fs.mkdirSync(dest, { recursive: true });
  for (const file of projectFiles(root)) {
    const from = path.join(root, file);
    const stat = fs.lstatSync(from, { throwIfNoEntry: false });
    // A tracked file deleted in the working tree is not part of what would be built.
    if (!stat || !stat.isFile()) continue;
    const to = path.join(dest, file);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(from, to);
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
  if (main !== undefined) {
    const file = path.join(dest, 'package.json');
    const pkg = JSON.parse(fs.readFileSync(file, 'utf8'));
    pkg.main = main;
    fs.writeFileSync(file, `${JSON.stringify(pkg, null, 2)}\n`);
  }
  return dest;
}

module.exports = { ROOT, copyProject, projectFiles };
