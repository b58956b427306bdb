import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { pathToFileURL } from 'node:url';

import { Gate } from '../platform/testing/Gate';
import { NodeFileSystem } from '../platform/testing/NodeFileSystem';
import { captureConsole } from '../testing/fakePlatform';
import { isKept, KeptFiles, type LetGo } from './KeptFiles';
import { fileSystemWith } from './testing';

let root: string;
let files: NodeFileSystem;
let kept: KeptFiles;
let note: string;
/** Kept files are known by name to the whole process: each test's note has a name of its own. */
let notes = 0;

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'kept-'));
  files = new NodeFileSystem(root);
  kept = new KeptFiles(files);
  notes += 1;
  note = path.join(root, `0-tavo_record-k1-${notes}.aac`);
  await fs.writeFile(note, 'recording 1');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

async function isThere(): Promise<boolean> {
  await kept.idle();
  return fs.access(note).then(
    () => true,
    () => false,
  );
}

describe('a kept file', () => {
  type Step = 'keep' | 'hold' | 'let go of the keeper' | 'let go of the holder';
  it.each<[string, Step[], boolean]>([
    ['stays while kept', ['keep'], true],
    ['goes when its keeper lets go', ['keep', 'let go of the keeper'], false],
    ['stays while a reader holds it', ['keep', 'hold', 'let go of the keeper'], true],
    [
      'goes when the last holder lets go',
      ['keep', 'hold', 'let go of the keeper', 'let go of the holder'],
      false,
    ],
    [
      'goes whichever lets go last',
      ['keep', 'hold', 'let go of the holder', 'let go of the keeper'],
      false,
    ],
    ['is not touched by a hold while not in care', ['hold', 'let go of the holder'], true],
  ])('%s', async (_case, steps, there) => {
    let keeper: LetGo = () => {};
    let holder: LetGo = () => {};
    for (const step of steps) {
      if (step === 'keep') keeper = kept.keep(note);
      if (step === 'hold') holder = kept.hold(note);
      if (step === 'let go of the keeper') keeper();
      if (step === 'let go of the holder') holder();
    }
    expect(await isThere()).toBe(there);
  });

  it('counts a second let-go of the same hold as nothing', async () => {
    const keeper = kept.keep(note);
    const holder = kept.hold(note);
    holder();
    holder();
    expect(await isThere()).toBe(true);
    keeper();
    expect(await isThere()).toBe(false);
    expect(files.deleted).toEqual([note]);
  });

  it('a file gone already is no failure', async () => {
    const keeper = kept.keep(note);
    await fs.rm(note);
    const lines = captureConsole();
    keeper();
    await kept.idle();
    jest.restoreAllMocks();
    expect(lines).toEqual([]);
    expect(files.deleted).toEqual([]);
  });
});

describe('what every recorder of the process sees as kept', () => {
  type Step = 'keep' | 'keep again' | 'hold' | 'let go of the keeper' | 'let go of the holder';
  it.each<[string, Step[], boolean]>([
    ['a file in care', ['keep'], true],
    ['a file let go of and deleted', ['keep', 'let go of the keeper'], false],
    ['a file a reader still holds', ['keep', 'hold', 'let go of the keeper'], true],
    ['a file kept twice and let go of once', ['keep', 'keep again', 'let go of the keeper'], false],
    ['a file never taken into care', ['hold', 'let go of the holder'], false],
  ])('%s: kept %p', async (_case, steps, expected) => {
    let keeper: LetGo = () => {};
    let holder: LetGo = () => {};
    for (const step of steps) {
      if (step === 'keep' || step === 'keep again') keeper = kept.keep(note);
      if (step === 'hold') holder = kept.hold(note);
      if (step === 'let go of the keeper') keeper();
      if (step === 'let go of the holder') holder();
    }
    await kept.idle();
    expect(isKept(note)).toBe(expected);
    keeper();
    holder();
    await kept.idle();
  });

  it('is seen by another owner, under either form of the path', async () => {
    const keeper = kept.keep(note);
    const other = new KeptFiles(files);
    other.keep(path.join(root, 'another.aac'));

    expect([isKept(note), isKept(pathToFileURL(note).href)]).toEqual([true, true]);
    keeper();
    await kept.idle();
    expect(isKept(note)).toBe(false);
    expect(isKept(path.join(root, 'another.aac'))).toBe(true);
  });

  it('stays kept until its deletion has ended, and is let go of when the deletion fails', async () => {
    const deleting = new Gate();
    const held = new KeptFiles(
      fileSystemWith(files, {
        deleteFile: async (entry) => {
          await deleting.pass();
          throw new Error(`cannot delete ${entry}`);
        },
      }),
    );
    captureConsole();
    held.keep(note)();
    await deleting.arrived();
    expect(isKept(note)).toBe(true);

    deleting.open();
    await held.idle();
    jest.restoreAllMocks();
    // Still there, and no longer in anyone's care: the next sweep may delete it.
    expect(await isThere()).toBe(true);
    expect(isKept(note)).toBe(false);
  });
});
