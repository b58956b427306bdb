'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { waitUntil } = require('../app');
const { scenario } = require('../scenario');

const DE_REGISTRATION = '/oauth/delete/deviceInfo';

/**
 * Waits for the de-registration that signing out sends, and checks it: one request, with the
 * sign-in's token in the "token" header, accepted by the backend.
 */
async function assertDeRegistered(h, since, token, username) {
  await waitUntil('the de-registration', () =>
    h.backend.requestsTo(DE_REGISTRATION).length > since ? true : undefined,
  );
  const seen = h.backend.requestsTo(DE_REGISTRATION).slice(since);
  assert.equal(seen.length, 1, 'one de-registration');
  const [request] = seen;
  assert.equal(request.headers.token, token, `the token header (backend: ${request.problem})`);
  assert.equal(request.status, 200, `accepted (backend: ${request.problem})`);
  assert.equal(request.body.username, username);
  assert.equal(h.backend.sessions.get(token).deRegistered, true);
}

function deRegistrationsOf(h, token) {
  return h.backend.requestsTo(DE_REGISTRATION).filter((r) => r.headers.token === token).length;
}

module.exports = (h) => {
  describe('the page', () => {
    scenario(
      h,
      'is opened with "t" and "deviceId"; a reload returns straight to it',
      async (app) => {
        const token = await app.signIn('staff');
        assert.equal(await app.pageText('#token'), token);
        assert.equal(await app.pageText('#device-id'), await app.storeEntry('deviceId'));
        await waitUntil('the front-end to name its user', async () =>
          (await app.pageText('#username')) === 'staff' ? true : undefined,
        );

        // A login screen would ask for the register status as soon as it is created.
        const loginScreens = h.backend.requestsTo('/oauth/app-register-status').length;
        await app.page.reload();
        await app.waitForPage();
        assert.equal(await app.pageText('#token'), token);
        assert.equal(await app.isShown('login.username'), false);
        assert.equal(h.backend.requestsTo('/oauth/app-register-status').length, loginScreens);
      },
    );

    scenario(h, '"Logout" returns to the login screen and de-registers the device', async (app) => {
      const token = await app.signIn('expert');
      const since = h.backend.requestsTo(DE_REGISTRATION).length;
      await app.send('Logout');
      await app.waitForLogin('"Logout"');
      await assertDeRegistered(h, since, token, 'expert');
      assert.equal(await app.storeEntry('user'), null);
      // Signed out for good: a reload shows the login screen again.
      await app.page.reload();
      await app.waitForLogin();
      assert.equal(await app.isShown('webview.page'), false);
    });

    scenario(h, "falling back to the front-end's login page signs the user out", async (app) => {
      const token = await app.signIn('dual');
      const since = h.backend.requestsTo(DE_REGISTRATION).length;
      await app.frontEnd.locator('#to-login-page').click();
      await app.waitForLogin('the page went to /mobile-login.html');
      await assertDeRegistered(h, since, token, 'dual');
      assert.equal(await app.storeEntry('user'), null);
    });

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
      assert.equal(await app.pageText('#token'), token, 'the same sign-in');
      assert.equal(deRegistrationsOf(h, token), 0);
    });

    scenario(h, 'messages from a page of another origin are ignored', async (app) => {
      const token = await app.signIn('staff');
      // The same front-end at "localhost" instead of "127.0.0.1": another origin.
      const otherOrigin = h.backendOrigin.replace('127.0.0.1', 'localhost');
      await app.frontEnd.locator('#to-other-origin').click();
      await waitUntil('the frame to show the other origin', async () =>
        (await app.pageText('#other-origin')) === h.backendOrigin ? true : undefined,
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
          `bridge: dropped a message from ${otherOrigin}`,
          `${channel} dropped`,
        );
        await app.settle();
        assert.equal(await app.isShown('webview.page'), true, 'still on the page');
        assert.equal(await app.isShown('toast'), false, 'no refresh');
      }
      assert.equal(deRegistrationsOf(h, token), 0);
      assert.notEqual(await app.storeEntry('user'), null, 'still signed in');
    });
  });
};
