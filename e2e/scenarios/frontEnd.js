'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { waitUntil } = require('../app');
const { scenario } = require('../scenario');

/** The demo front-end's side of the bridge in the web build: what the app's callbacks rely on. */
module.exports = (h) => {
  describe('the demo front-end in the app', () => {
    scenario(h, 'runs the callback scripts the app posts, and only those', async (app) => {
      await app.signIn('staff');
      const frame = await app.byTestId('webview.page').elementHandle();
      // Exactly what the app's web view does to run a callback: `{ script }` to the page's origin.
      await app.page.evaluate(
        ({ element, origin }) => {
          element.contentWindow.postMessage({ script: 'callbackScan("a\\"b\\n");' }, origin);
          element.contentWindow.postMessage({ script: 'callbackInventory()' }, origin);
        },
        { element: frame, origin: h.productionOrigin },
      );
      await waitUntil('two callbacks', async () =>
        (await app.callbacks()).length === 2 ? true : undefined,
      );
      assert.deepEqual(await app.callbacks(), [
        ['callbackScan', ['a"b\n']],
        ['callbackInventory', []],
      ]);

      // A script that does not come from the app's window is not run.
      const pageFrame = await frame.contentFrame();
      await pageFrame.evaluate(() => window.postMessage({ script: 'callbackEndPlayer()' }, '*'));
      await app.settle();
      assert.equal((await app.callbacks()).length, 2);
    });
  });
};
