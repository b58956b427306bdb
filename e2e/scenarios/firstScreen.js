'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { waitUntil } = require('../app');
const { scenario } = require('../scenario');

/** Waits until the navigator has taken over from the screen drawn at start-up. */
async function waitForStack(app) {
  await app.byTestId('startup.stack').waitFor({ state: 'attached' });
}

/**
 * The first screen is drawn before the navigator's code runs; the navigator then takes it over
 * without drawing it again.
 */
module.exports = (h) => {
  describe('the first screen and the navigator taking it over', () => {
    scenario(
      h,
      'typed into at once after start-up, the login screen keeps the text once the navigator is there, and asked for the register status once',
      async (app) => {
        const statusFrom = h.backend.requestsTo('/oauth/app-register-status').length;
        await app.open();
        const field = app.byTestId('login.username');
        await field.waitFor({ state: 'visible' });
        // Key by key, from the moment the field shows: the take-over happens meanwhile.
        await field.pressSequentially('staff');
        await waitForStack(app);
        await app.byTestId('login.password').pressSequentially(h.password);
        assert.equal(await field.inputValue(), 'staff');
        assert.equal(await app.byTestId('login.password').inputValue(), h.password);
        assert.equal(await app.byTestId('login.username').count(), 1);
        await waitUntil('the register status answer to be stored', async () =>
          (await app.storeEntry('switchEnv')) !== null ? true : undefined,
        );
        assert.equal(h.backend.requestsTo('/oauth/app-register-status').length - statusFrom, 1);

        // The stack's operations work on it: the sign-in replaces it by the page.
        await app.submit();
        await app.waitForPage();
        assert.equal(await app.byTestId('login.username').count(), 0);
      },
    );

    scenario(
      h,
      'with a stored user, the page is opened once, and stays, as the navigator takes over',
      async (app) => {
        await app.signIn('staff');
        const pageLoads = h.backend.requestsTo('/').length;
        const statusAsked = h.backend.requestsTo('/oauth/app-register-status').length;
        await app.page.reload();
        await app.waitForPage();
        await waitForStack(app);
        assert.equal(await app.byTestId('webview.page').count(), 1);
        assert.equal(h.backend.requestsTo('/').length - pageLoads, 1, 'the page loads once');
        assert.equal(h.backend.requestsTo('/oauth/app-register-status').length, statusAsked);
      },
    );
  });
};
