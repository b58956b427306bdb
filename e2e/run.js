'use strict';

/**
 * Browser tests: `npm run e2e`. The web build, exported against the development backend, in
 * Debian's headless Chromium. E2E_GREP=<regular expression> runs only the scenarios whose names
 * match it.
 */

const { after, before, describe } = require('node:test');

const { Harness } = require('./harness');

const harness = new Harness();

// Ctrl-C: exit through the exit handlers, which stop the export's process group and Chromium.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

describe('the web build', () => {
  before(() => harness.start(), { timeout: 240000 });
  after(() => harness.stop());

  require('./scenarios/signIn')(harness);
  require('./scenarios/signInWaits')(harness);
  require('./scenarios/origins')(harness);
  require('./scenarios/layout')(harness);
  require('./scenarios/signInPages')(harness);
  require('./scenarios/browserBack')(harness);
  require('./scenarios/page')(harness);
  require('./scenarios/deviceChannels')(harness);
  require('./scenarios/frontEnd')(harness);
  require('./scenarios/codeUnreachable')(harness);
  require('./scenarios/firstScreen')(harness);
});
