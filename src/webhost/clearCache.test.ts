import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileSystem as browserFileSystem } from '../platform/files/index.web';
import type { FileSystem } from '../platform/files/types';
import { FakePermissions } from '../platform/testing/FakePermissions';
import { NodeFileSystem } from '../platform/testing/NodeFileSystem';
import { captureConsole } from '../testing/fakePlatform';
import { clearCache } from './clearCache';

/** A folder tree: a text is a file with that content, an object a directory. */
interface Tree {
  [name: string]: string | Tree;
}

const NESTED: Tree = {
  'a.txt': 'a',
  w: { 'd.txt': 'd' },
  x: { 'b.txt': 'b', y: { 'c.txt': 'c', z: {} } },
};
// Root, w, x, x/y and x/y/z.
const NESTED_DIRECTORIES = 5;

let folders: string[];
let lines: string[];

function makeFolder(tree: Tree): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-cache-'));
  folders.push(root);
  write(root, tree);
  return root;
}

function write(directory: string, tree: Tree): void {
  for (const [name, content] of Object.entries(tree)) {
    const target = path.join(directory, name);
    if (typeof content === 'string') {
      fs.writeFileSync(target, content);
    } else {
      fs.mkdirSync(target);
      write(target, content);
    }
  }
}

/** What is left below `root`, relative and sorted; directories end in "/". */
function remaining(root: string): string[] {
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((name) => (fs.statSync(path.join(root, name)).isDirectory() ? `${name}/` : name))
    .sort();
}

beforeEach(() => {
  folders = [];
  lines = captureConsole();
});

afterEach(() => {
  jest.restoreAllMocks();
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

it('deletes every file at every depth, one at a time in listing order, keeps every directory, asks once per directory', async () => {
  const root = makeFolder(NESTED);
  const files = new NodeFileSystem(root);
  const permissions = new FakePermissions();
  await clearCache({ files, permissions });
  expect(files.deleted.map((entry) => path.relative(root, entry))).toEqual([
    'a.txt',
    'w/d.txt',
    'x/b.txt',
    'x/y/c.txt',
  ]);
  expect(remaining(root)).toEqual(['w/', 'x/', 'x/y/', 'x/y/z/']);
  expect(permissions.requests).toBe(NESTED_DIRECTORIES);
  expect(files.overlaps).toBe(0);
  expect(lines).toEqual(['清除缓存成功']);
});

it('logs success for an empty temporary directory', async () => {
  const root = makeFolder({});
  const permissions = new FakePermissions();
  await clearCache({ files: new NodeFileSystem(root), permissions });
  expect(permissions.requests).toBe(1);
  expect(lines).toEqual(['清除缓存成功']);
});

const EVERYTHING = ['a.txt', 'w/', 'w/d.txt', 'x/', 'x/b.txt', 'x/y/', 'x/y/c.txt', 'x/y/z/'];

it.each([
  // Only the temporary directory is visited.
  ['at the temporary directory', [false], 1, '', EVERYTHING],
  // The root is granted, then w (first in listing order) is refused; x and below go on.
  [
    'for one directory',
    [true, false],
    NESTED_DIRECTORIES,
    'w',
    ['w/', 'w/d.txt', 'x/', 'x/y/', 'x/y/z/'],
  ],
])(
  'storage permission refused %s: nothing at or below it is deleted, and the walk still succeeds',
  async (_name, answers, requests, refused, expected) => {
    const root = makeFolder(NESTED);
    const permissions = new FakePermissions();
    permissions.answers = [...answers];
    await clearCache({ files: new NodeFileSystem(root), permissions });
    expect(remaining(root)).toEqual(expected);
    expect(permissions.requests).toBe(requests);
    expect(lines).toEqual([
      `没有存储权限,不删除目录下的文件: ${path.join(root, refused)}`,
      '清除缓存成功',
    ]);
  },
);

it('a failed deletion ends the walk: what came after stays, and the failure is logged', async () => {
  const root = makeFolder(NESTED);
  const files = new NodeFileSystem(root);
  files.failingDeletions.add(path.join(root, 'x', 'b.txt'));
  await clearCache({ files, permissions: new FakePermissions() });
  expect(remaining(root)).toEqual(['w/', 'x/', 'x/b.txt', 'x/y/', 'x/y/c.txt', 'x/y/z/']);
  expect(lines).toEqual([
    `清除缓存失败: PlatformError: deleteFile ${path.join(root, 'x', 'b.txt')}: injected failure`,
  ]);
});

it('walks through a link to a directory and deletes a link to a file, keeping what it points to', async () => {
  const outside = makeFolder({ 'kept.txt': 'k', linked: { 'e.txt': 'e' } });
  const root = makeFolder({});
  fs.symlinkSync(path.join(outside, 'kept.txt'), path.join(root, 'file-link'));
  fs.symlinkSync(path.join(outside, 'linked'), path.join(root, 'dir-link'));
  const permissions = new FakePermissions();
  await clearCache({ files: new NodeFileSystem(root), permissions });
  expect(remaining(root)).toEqual(['dir-link/']);
  expect(remaining(outside)).toEqual(['kept.txt', 'linked/']);
  expect(permissions.requests).toBe(2);
  expect(lines).toEqual(['清除缓存成功']);
});

it.each<[string, FileSystem]>([
  ['the browser', browserFileSystem],
  ['a platform without a temporary directory', new NodeFileSystem(undefined)],
])('on %s logs the failure and asks nothing', async (_name, files) => {
  const permissions = new FakePermissions();
  await clearCache({ files, permissions });
  expect(permissions.requests).toBe(0);
  expect(lines).toEqual(['清除缓存失败: this platform has no temporary directory']);
});
