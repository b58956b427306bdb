'use strict';

/**
 * Browser tests: `npm run e2e`. The web build against the development backend, in Debian's
 * headless Chromium: every scenario on the exported build, as it ships, and those of the screens,
 * alerts, dialogs, Back and the page also on the development build, as `npm start` serves it.
 * E2E_GREP=<regular expression> runs only the scenarios whose names match it.
 */

const { after, before, describe } = require('node:test');

const { Harness } = require('./harness');

const harness = new Harness();

const SCENARIOS = [
  'signIn',
  'signInWaits',
  'origins',
  'layout',
  'signInPages',
  'browserBack',
  'page',
  'deviceChannels',
  'frontEnd',
  'codeUnreachable',
  'firstScreen',
  'accessibility',
];

/**
 * What differs in a development build (React's StrictMode runs each set-up, teardown and set-up;
 * development React; Metro's bundles) shows in these: the first screen, the sign-in and its
 * alerts and dialogs, the registration, Back, and the page. The others check what is the same
 * code either way (docs/testing.md, "Browser tests").
 */
const ON_DEVELOPMENT_BUILD = [
  'signIn',
  'signInWaits',
  'signInPages',
  'browserBack',
  'page',
  'firstScreen',
];

// Ctrl-C: exit through the exit handlers, which stop the exports' and Metro's process groups and Chromium.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

describe('the web build', () => {
  before(() => harness.start(), { timeout: 480000 });
  after(() => harness.stop());

  describe('exported, as it ships', () => {
    for (const name of SCENARIOS) require(`./scenarios/${name}`)(harness);
  });

  describe('served by the Expo dev server, as npm start serves it', () => {
    const dev = harness.forDevelopmentBuild();
    for (const name of ON_DEVELOPMENT_BUILD) require(`./scenarios/${name}`)(dev);
  });
});
