'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { assertAddressedTo, masked, waitUntil } = require('../app');
const { ENVIRONMENTS } = require('../environments');
const { scenario } = require('../scenario');

/** The requests made since `from` to the path, CORS preflights left out. */
const since = (h, from, path) =>
  h.backend.requests
    .slice(from)
    .filter((record) => record.path === path && record.method !== 'OPTIONS');

/**
 * Which origin each request takes, by the register status answer that the login screen stores as
 * the environment flag "switchEnv": the question itself always goes to production, and so does
 * nothing else here but what the flag selects.
 */
module.exports = (h) => {
  describe('the environment flag', () => {
    for (const env of ENVIRONMENTS) {
      const options = { registerStatus: env.registerStatus };

      scenario(
        h,
        `register status ${env.registerStatus}: the lookup, the sign-in and the page at ${env.name}`,
        async (app) => {
          const from = h.backend.requests.length;
          await app.open();
          await app.waitForLogin();
          assert.equal(await app.storeEntry('switchEnv'), String(env.registerStatus));
          assertAddressedTo(
            since(h, from, '/oauth/app-register-status'),
            h.productionOrigin,
            'the register status question',
          );
          await app.enterUserName('expert');
          await app.enterPassword(h.password);
          await app.submit();
          await app.waitForPage();

          assertAddressedTo(
            since(h, from, '/app-hospital-list-test'),
            env.origin(h),
            'the hospital lookup',
          );
          const signIns = since(h, from, '/oauth/authorize');
          assertAddressedTo(signIns, env.origin(h), 'the sign-in');
          assert.equal(signIns[0].body.username, 'expert');
          assert.equal(await app.pageText('#origin'), env.origin(h), "the page's origin");
          const token = signIns[0].accessToken;
          assert.equal(masked(await app.pageText('#token'), { token }), '<token>');
          assertAddressedTo(
            [...since(h, from, '/'), ...since(h, from, '/demo/session')],
            env.origin(h),
            'the page and its session look-up',
          );
        },
        options,
      );

      scenario(
        h,
        `register status ${env.registerStatus}: the bridge answers the ${env.name} page, and a voice note is signed at ${env.name}`,
        async (app) => {
          await app.signIn('staff');
          assert.equal(await app.pageText('#origin'), env.origin(h));
          const from = h.backend.requests.length;
          for (const [channel, callback] of [
            ['OpenScan', 'callbackScan'],
            ['StopRecorder', 'callbackRecorderError'],
          ]) {
            const sentAt = app.consoleLines.length;
            await app.send(channel);
            await app.waitForConsole(new RegExp(`^bridge: message on ${channel}$`), sentAt);
            await waitUntil(`${callback} on the page`, async () =>
              (await app.callbacks()).some(([name]) => name === callback) ? true : undefined,
            );
          }
          assertAddressedTo(since(h, from, '/v1/voiceSigns'), env.origin(h), 'the voice signature');
        },
        options,
      );
    }
  });
};
