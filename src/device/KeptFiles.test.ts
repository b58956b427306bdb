import { promises as fs, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NodeFileSystem } from '../platform/testing/NodeFileSystem';
import { KeptFiles, type LetGo } from './KeptFiles';

let root: string;
let files: NodeFileSystem;
let kept: KeptFiles;
let note: string;

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'kept-'));
  files = new NodeFileSystem(root);
  kept = new KeptFiles(files);
  note = path.join(root, '0-tavo_record-k1-1.aac');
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
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    keeper();
    await kept.idle();
    jest.restoreAllMocks();
    expect(lines).toEqual([]);
    expect(files.deleted).toEqual([]);
  });
});
