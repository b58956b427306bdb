'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { assertAddressedTo, masked, waitUntil } = require('../app');
const { ENVIRONMENTS } = require('../environments');
const { scenario } = require('../scenario');

const DE_REGISTRATION = '/oauth/delete/deviceInfo';

/**
 * Waits for the de-registration that signing out sends, and checks it: one request, at the
 * production origin whatever the environment, with the sign-in's token in the "token" header.
 * With `username`, the backend knows the token and accepts the request for that user; without,
 * the token is unknown to it and it refuses the request (before reading the body).
 */
async function assertDeRegistered(h, since, token, username) {
  await waitUntil('the de-registration', () =>
    h.backend.requestsTo(DE_REGISTRATION).length > since ? true : undefined,
  );
  const seen = h.backend.requestsTo(DE_REGISTRATION).slice(since);
  assert.equal(seen.length, 1, 'one de-registration');
  const [request] = seen;
  assertAddressedTo(request, h.productionOrigin, 'the de-registration');
  assert.equal(
    masked(request.headers.token, { token }),
    '<token>',
    `the token header (backend: ${request.problem})`,
  );
  if (username === undefined) {
    assert.equal(request.status, 401, 'refused: the backend does not know the token');
    return;
  }
  assert.equal(request.body.username, username);
  assert.equal(request.status, 200, `accepted (backend: ${request.problem})`);
  assert.equal(h.backend.sessions.get(token).deRegistered, true);
}

function deRegistrationsOf(h, token) {
  return h.backend.requestsTo(DE_REGISTRATION).filter((r) => r.headers.token === token).length;
}

/** A token in the form of the backend's, that no sign-in was given. */
const MADE_UP_TOKEN = 'f'.repeat(32);

/**
 * Ways the page comes to be opened with a token the backend does not know; each answers the token
 * that the app keeps.
 */
const UNKNOWN_TOKENS = [
  {
    name: 'after the backend forgot its sign-ins (a restart), a reload',
    async prepare(app, h) {
      const token = await app.signIn('staff');
      h.backend.forgetSignIns();
      await app.page.reload();
      return token;
    },
  },
  {
    name: 'a stored sign-in whose token nobody was given',
    async prepare(app) {
      await app.open();
      await app.waitForLogin();
      await app.page.evaluate((user) => window.localStorage.setItem('user', JSON.stringify(user)), {
        username: 'expert',
        token: MADE_UP_TOKEN,
      });
      await app.page.reload();
      return MADE_UP_TOKEN;
    },
  },
];

module.exports = (h) => {
  describe('the page', () => {
    scenario(
      h,
      'is opened with "t" and "deviceId"; a reload returns straight to it',
      async (app) => {
        const token = await app.signIn('staff');
        assert.equal(masked(await app.pageText('#token'), { token }), '<token>');
        assert.equal(await app.pageText('#device-id'), await app.storeEntry('deviceId'));
        assert.equal(await app.pageText('#origin'), h.productionOrigin);
        await waitUntil('the front-end to name its user', async () =>
          (await app.pageText('#username')) === 'staff' ? true : undefined,
        );

        // A login screen would ask for the register status as soon as it is created.
        const loginScreens = h.backend.requestsTo('/oauth/app-register-status').length;
        const pageLoads = h.backend.requestsTo('/').length;
        await app.page.reload();
        await app.waitForPage();
        assert.equal(masked(await app.pageText('#token'), { token }), '<token>');
        assert.equal(await app.isShown('login.username'), false);
        assert.equal(h.backend.requestsTo('/oauth/app-register-status').length, loginScreens);
        assertAddressedTo(
          h.backend.requestsTo('/').slice(pageLoads),
          h.productionOrigin,
          'the page loaded again',
        );
      },
    );

    for (const env of ENVIRONMENTS) {
      const options = { registerStatus: env.registerStatus };

      scenario(
        h,
        `"Logout" on the ${env.name} page returns to the login screen and de-registers the device at production`,
        async (app) => {
          const token = await app.signIn('expert');
          assert.equal(await app.pageText('#origin'), env.origin(h));
          const since = h.backend.requestsTo(DE_REGISTRATION).length;
          await app.send('Logout');
          await app.waitForLogin('"Logout"');
          await assertDeRegistered(h, since, token, 'expert');
          assert.equal(await app.storeEntry('user'), null);
          // Signed out for good: a reload shows the login screen again.
          await app.page.reload();
          await app.waitForLogin();
          assert.equal(await app.isShown('webview.page'), false);
        },
        options,
      );

      scenario(
        h,
        `falling back to the front-end's login page at ${env.name} signs the user out`,
        async (app) => {
          const token = await app.signIn('dual');
          const since = h.backend.requestsTo(DE_REGISTRATION).length;
          const loginPages = h.backend.requestsTo('/mobile-login.html').length;
          await app.tapFrontEnd('#to-login-page');
          await app.waitForLogin('the page went to /mobile-login.html');
          assertAddressedTo(
            h.backend.requestsTo('/mobile-login.html').slice(loginPages),
            env.origin(h),
            'the login page',
          );
          await assertDeRegistered(h, since, token, 'dual');
          assert.equal(await app.storeEntry('user'), null);
        },
        options,
      );

      for (const unknown of UNKNOWN_TOKENS) {
        scenario(
          h,
          `${unknown.name}: the ${env.name} front-end falls back to its login page, the app signs out`,
          async (app) => {
            const since = h.backend.requestsTo(DE_REGISTRATION).length;
            const loginPages = h.backend.requestsTo('/mobile-login.html').length;
            const token = await unknown.prepare(app, h);
            await app.waitForLogin('the front-end did not know the token');
            assertAddressedTo(
              h.backend.requestsTo('/mobile-login.html').slice(loginPages),
              env.origin(h),
              'the login page',
            );
            await assertDeRegistered(h, since, token);
            assert.equal(await app.storeEntry('user'), null, 'nobody is signed in');
            assert.equal(await app.isShown('webview.page'), false);
          },
          options,
        );
      }
    }

    scenario(h, '"AppClearCache" shows its two toasts and reloads the page', async (app) => {
      const token = await app.signIn('staff');
      const firstLoad = await app.pageText('#instance');
      await app.send('AppClearCache');
      const toast = app.byTestId('toast');
      await app.page.getByTestId('toast').filter({ hasText: '正在刷新页面,请稍后...' }).waitFor();
      await toast.filter({ hasText: '刷新成功' }).waitFor({ timeout: 6000 });
      await waitUntil('the page to load again', async () => {
        const instance = await app.pageText('#instance');
        return instance !== '' && instance !== firstLoad ? true : undefined;
      });
      assert.equal(masked(await app.pageText('#token'), { token }), '<token>', 'the same sign-in');
      assert.equal(await app.pageText('#origin'), h.productionOrigin);
      assert.equal(deRegistrationsOf(h, token), 0);
    });

    scenario(
      h,
      'messages from a page of a third origin, neither production nor QA, are ignored',
      async (app) => {
        const token = await app.signIn('staff');
        assert.notEqual(h.otherOrigin, h.productionOrigin);
        assert.notEqual(h.otherOrigin, h.qaOrigin);
        assert.equal(await app.pageText('#other-origin'), h.otherOrigin);
        await app.tapFrontEnd('#to-other-origin');
        await waitUntil('the frame to show the other origin', async () =>
          (await app.pageText('#origin')) === h.otherOrigin ? true : undefined,
        );
        // The same sign-in, known at the other origin too: the page stays where it is.
        await waitUntil('the front-end there to name its user', async () =>
          (await app.pageText('#username')) === 'staff' ? true : undefined,
        );
        for (const channel of ['Logout', 'AppClearCache']) {
          const from = app.consoleLines.length;
          await app.send(channel);
          const outcome = await app.waitForConsole(
            /^bridge: (dropped a message from|message on) /,
            from,
          );
          assert.equal(
            outcome,
            `bridge: dropped a message from ${h.otherOrigin}`,
            `${channel} dropped`,
          );
          await app.settle();
          assert.equal(await app.isShown('webview.page'), true, 'still on the page');
          assert.equal(await app.isShown('toast'), false, 'no refresh');
        }
        assert.equal(deRegistrationsOf(h, token), 0);
        assert.notEqual(await app.storeEntry('user'), null, 'still signed in');
      },
    );
  });
};
