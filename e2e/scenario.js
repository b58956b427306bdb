'use strict';

const { it } = require('node:test');

/**
 * One user's path in a fresh browser profile, on the web build `build` (see BUILDS in harness.js).
 * On failure the app's screen and both consoles are saved under e2e/artifacts before the error is
 * reported.
 */
function scenario(harness, name, run, { timeout = 60000, build = 'web' } = {}) {
  const grep = process.env.E2E_GREP;
  const skip = grep ? !new RegExp(grep).test(name) : false;
  if (!skip) harness.use(build);
  it(name, { timeout, skip }, async () => {
    const app = await harness.newApp(build);
    const backendFrom = harness.backendLines.length;
    try {
      await run(app);
    } catch (error) {
      await harness.saveFailure(name, app, backendFrom);
      throw error;
    } finally {
      await app.close();
    }
  });
}

module.exports = { scenario };
