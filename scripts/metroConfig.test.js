'use strict';

const path = require('node:path');

const { expect, it } = require('@jest/globals');

const ROOT = path.dirname(require.resolve('../package.json'));

// Start-up evaluates only what the first screen draws: the app's own modules are required where
// they are used (inline requires), the libraries in their own order.
it("Metro inlines the requires of the app's own modules and of no library's", async () => {
  const config = require('../metro.config');
  const options = await config.transformer.getTransformOptions(
    [path.join(ROOT, 'index.ts')],
    { dev: false, hot: false, platform: 'android' },
    async () => [],
  );
  const { inlineRequires } = options.transform;
  expect(inlineRequires).toEqual({ blockList: expect.anything() });
  const inlined = (file) => !(path.join(ROOT, file) in inlineRequires.blockList);
  expect(
    ['src/shell/FirstScreenRoot.tsx', 'src/signin/LoginWidget.tsx', 'index.ts'].map(inlined),
  ).toEqual([true, true, true]);
  expect(
    [
      'node_modules/react-native/index.js',
      'node_modules/@react-navigation/native/lib/module/index.js',
    ].map(inlined),
  ).toEqual([false, false]);
});
