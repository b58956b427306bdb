'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');

const { findChromium } = require('./chromium');

let dir;
const file = (...parts) => path.join(dir, ...parts);

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-chromium-'));
  for (const sub of ['a', 'b', 'c']) fs.mkdirSync(file(sub));
  fs.writeFileSync(file('a', 'chromium'), '', { mode: 0o644 }); // not executable
  fs.writeFileSync(file('b', 'chromium-browser'), '', { mode: 0o755 });
  fs.writeFileSync(file('c', 'chromium'), '', { mode: 0o755 });
  fs.writeFileSync(file('own-chromium'), '', { mode: 0o755 });
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  test.each([
    [
      'CHROMIUM_PATH first',
      () => ({ CHROMIUM_PATH: file('own-chromium'), PATH: file('c') }),
      () => file('own-chromium'),
    ],
    [
      'the first executable on PATH',
      () => ({ PATH: [file('a'), file('c')].join(path.delimiter) }),
      () => file('c', 'chromium'),
    ],
    [
      '"chromium-browser" as well',
      () => ({ PATH: [file('a'), file('b'), file('c')].join(path.delimiter) }),
      () => file('b', 'chromium-browser'),
    ],
  ])('%s', (_, env, expected) => {
    expect(findChromium(env())).toBe(expected());
  });

  test.each([
    [
      'a CHROMIUM_PATH that is no executable',
      () => ({ CHROMIUM_PATH: file('a', 'chromium') }),
      'CHROMIUM_PATH',
    ],
    ['a CHROMIUM_PATH that is a folder', () => ({ CHROMIUM_PATH: file('c') }), 'CHROMIUM_PATH'],
    ['no chromium on PATH', () => ({ PATH: file('a') }), 'apt-get install chromium'],
    ['no PATH', () => ({}), 'apt-get install chromium'],
  ])('%s: a message that says what to do', (_, env, hint) => {
    expect(() => findChromium(env())).toThrow(hint);
  });
});
