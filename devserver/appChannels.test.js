'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');

const { afterAll, describe, expect, test } = require('@jest/globals');
const ts = require('typescript');

const { channelNames, readChannelNames } = require('./appChannels');

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-channels-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

let files = 0;
function channelsFile(text) {
  const file = path.join(folder, `channels${(files += 1)}.ts`);
  fs.writeFileSync(file, text);
  return file;
}

describe('readChannelNames', () => {
  test.each([
    ['as const', "export const CHANNEL_NAMES = ['OpenScan', 'logout'] as const;"],
    ['with satisfies', "export const CHANNEL_NAMES = ['OpenScan', 'logout'] satisfies string[];"],
    [
      'among other declarations',
      "const A = 1;\nexport const B = ['x'];\nexport const CHANNEL_NAMES = [\n  'OpenScan',\n  \"logout\",\n] as const;",
    ],
  ])('reads the names written out, %s', (_, text) => {
    expect(readChannelNames(channelsFile(text))).toEqual(['OpenScan', 'logout']);
  });

  test.each([
    [
      'a spread',
      "export const CHANNEL_NAMES = [...OTHERS, 'OpenScan'] as const;",
      /string literals/,
    ],
    ['a name', "export const CHANNEL_NAMES = ['OpenScan', LOGOUT] as const;", /string literals/],
    ['no array', 'export const CHANNEL_NAMES = OTHERS;', /not an array written out/],
    ['no declaration', "export const CHANNELS = ['OpenScan'] as const;", /not declared/],
  ])('fails on %s, naming the file', (_, text, why) => {
    const file = channelsFile(text);
    expect(() => readChannelNames(file)).toThrow(why);
    expect(() => readChannelNames(file)).toThrow(file);
  });

  test("reads the app's list as the app's module exports it", () => {
    const file = require.resolve('../src/webhost/bridge/channels.ts');
    const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    const exports = {};
    vm.runInNewContext(outputText, { exports });
    expect(channelNames()).toEqual([...exports.CHANNEL_NAMES]);
    expect(channelNames().length).toBeGreaterThan(0);
  });
});
