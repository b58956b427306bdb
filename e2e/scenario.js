'use strict';

const { it } = require('node:test');

const { DEFAULTS } = require('../devserver/settings');

/**
 * One user's path in a fresh browser profile, on the web build `build` (see BUILDS in harness.js),
 * with the backend answering `registerStatus` to the register status question (1, production,
 * unless told otherwise). On failure the app's screen and both consoles are saved under
 * e2e/artifacts before the error is reported.
 */
function scenario(
  harness,
  name,
  run,
  { timeout = 60000, build = 'web', registerStatus = DEFAULTS.registerStatus } = {},
) {
  const grep = process.env.E2E_GREP;
  const skip = grep ? !new RegExp(grep).test(name) : false;
  if (!skip) harness.use(build);
  it(name, { timeout, skip }, async () => {
    harness.backend.setRegisterStatus(registerStatus);
    const app = await harness.newApp(build);
    const backendFrom = harness.backendLines.length;
    try {
      await run(app);
    } catch (error) {
      await harness.saveFailure(`${harness.kind} ${name}`, app, backendFrom);
      throw error;
    } finally {
      await app.close();
      harness.backend.setRegisterStatus(DEFAULTS.registerStatus);
    }
  });
}

module.exports = { scenario };
