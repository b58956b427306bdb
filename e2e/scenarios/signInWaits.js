'use strict';

const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { describe } = require('node:test');

const { masked, waitUntil } = require('../app');
const { scenario } = require('../scenario');

const DE_REGISTRATION = '/oauth/delete/deviceInfo';
const LOOKUP = '/app-hospital-list-test';
const AUTHORIZE = '/oauth/authorize';
const DIALOG_TEXT = '正在登录中...';
/** How soon after the tap the progress dialog must be on the screen. */
const DIALOG_WITHIN_MS = 1000;
/** Drawing, the browser's own timers and the scenario's polling, on top of the app's limits. */
const SLACK_MS = 2500;

/** The limits the build carries, read from the source the build was made from. */
function appLimits() {
  const source = fs.readFileSync(
    path.join(
      path.dirname(require.resolve('../../package.json')),
      'src/settings/requestTimeLimits.ts',
    ),
    'utf8',
  );
  const read = (name) => {
    const match = new RegExp(`\\b${name}: ([\\d_]+)`).exec(source);
    if (!match) throw new Error(`requestTimeLimits.ts has no ${name}`);
    return Number(match[1].replaceAll('_', ''));
  };
  return {
    connectMs: read('connectMs'),
    receiveMs: read('receiveMs'),
    lookupMs: read('lookupMs'),
    deRegistrationMs: read('deRegistrationMs'),
  };
}

/** The screen once what fades in (the dialog, the alert) has settled, as a person sees it. */
async function settledScreenshot(app, name) {
  await app.settle();
  await app.screenshot(name);
}

/**
 * Signs in as "staff", then logs out from the page while the backend is down: the de-registration
 * cannot be sent and is kept. Answers the signed-out token; the backend is up again only when
 * `restart` says so.
 */
async function logOutWhileDown(h, app) {
  const token = await app.signIn('staff');
  await h.stopBackend();
  await app.send('Logout');
  await app.byTestId('login.username').waitFor({ state: 'visible' });
  await waitUntil('the de-registration to be kept', async () =>
    (await app.storeEntry('pendingDeRegistration')) !== null ? true : undefined,
  );
  return token;
}

/** Types the password, then the name, and taps "登录": leaving the name field starts its lookup. */
async function typeAndTap(app, name, password) {
  await app.typeInto('login.password', password);
  await app.typeInto('login.username', name);
  await app.submit();
}

/** The de-registrations of `token` the backend has seen. */
function deRegistrationsOf(h, token) {
  return h.backend.requestsTo(DE_REGISTRATION).filter((record) => record.headers.token === token);
}

/** Checks that the kept de-registration reached the backend, accepted, before the sign-in. */
async function assertSentBeforeSignIn(h, app, token, signInsBefore) {
  const sent = deRegistrationsOf(h, token).filter((record) => !record.stalled);
  assert.equal(sent.length, 1, 'the kept de-registration is sent once');
  assert.equal(sent[0].status, 200, `accepted (backend: ${sent[0].problem})`);
  assert.equal(h.backend.sessions.get(token).deRegistered, true, 'the device is de-registered');
  const signIn = h.backend.requestsTo(AUTHORIZE).slice(signInsBefore).at(-1);
  const { requests } = h.backend;
  assert.ok(requests.indexOf(sent[0]) < requests.indexOf(signIn), 'sent before the sign-in');
  assert.equal(await app.storeEntry('pendingDeRegistration'), null, 'no longer kept');
  assert.equal(masked(sent[0].headers.token, { token }), '<token>');
}

module.exports = (h) => {
  describe('sign-in waits', () => {
    scenario(
      h,
      'a de-registration kept while the backend is down outlasts a failed sign-in and goes first once it is back',
      async (app) => {
        let down = false;
        try {
          const token = await logOutWhileDown(h, app);
          down = true;
          const signInsBefore = h.backend.requestsTo(AUTHORIZE).length;
          await typeAndTap(app, 'expert', h.password);
          assert.equal(await app.alertText(), '未知错误,请联系管理员');
          await settledScreenshot(app, 'web-signin-backend-down');
          assert.notEqual(
            await app.storeEntry('pendingDeRegistration'),
            null,
            'kept: the sign-in never reached the backend',
          );
          await app.closeAlert();

          await h.startBackend();
          down = false;
          await app.submit();
          await app.waitForPage();
          await waitUntil('the front-end to name its user', async () =>
            (await app.pageText('#username')) === 'expert' ? true : undefined,
          );
          await assertSentBeforeSignIn(h, app, token, signInsBefore);
        } finally {
          if (down) await h.startBackend();
        }
      },
    );

    const limits = appLimits();
    // What each stalled step may take: the lookup's wait, the de-registration's attempt, and the
    // sign-in until its connect limit (the backend never begins its answer).
    const expectedMs = limits.lookupMs + limits.deRegistrationMs + limits.connectMs;
    scenario(
      h,
      'with the lookup, the kept de-registration and the sign-in stalled, one tap shows the dialog at once and ends in an alert within the limits',
      async (app) => {
        let down = false;
        try {
          const token = await logOutWhileDown(h, app);
          down = true;
          await h.startBackend();
          down = false;
          h.backend.stall(LOOKUP, DE_REGISTRATION, AUTHORIZE);
          const signInsBefore = h.backend.requestsTo(AUTHORIZE).length;

          await typeAndTap(app, 'expert', h.password);
          const tapped = Date.now();
          await app.page.getByText(DIALOG_TEXT).waitFor({ state: 'visible', timeout: 5000 });
          const dialogAfter = Date.now() - tapped;
          assert.ok(
            dialogAfter <= DIALOG_WITHIN_MS,
            `the dialog came ${dialogAfter} ms after the tap`,
          );
          await settledScreenshot(app, 'web-signin-stalled-dialog');

          const message = await app.alertText(expectedMs + SLACK_MS);
          const alertAfter = Date.now() - tapped;
          await settledScreenshot(app, 'web-signin-stalled-alert');
          assert.equal(message, '连接超时');
          assert.ok(
            alertAfter >= limits.connectMs && alertAfter <= expectedMs + SLACK_MS,
            `the alert came ${alertAfter} ms after the tap; expected about ${expectedMs} ms`,
          );
          assert.equal(await app.isShown('login.username'), true);
          assert.equal(await app.page.getByText(DIALOG_TEXT).count(), 0, 'the dialog has closed');
          // Each step reached the backend, in this order, and nothing was answered.
          const { requests } = h.backend;
          const [lookup] = h.backend.requestsTo(LOOKUP).slice(-1);
          const [deRegistration] = deRegistrationsOf(h, token).slice(-1);
          const [signIn] = h.backend.requestsTo(AUTHORIZE).slice(signInsBefore);
          assert.deepEqual(
            [lookup, deRegistration, signIn].map((record) => record?.stalled),
            [true, true, true],
          );
          assert.ok(requests.indexOf(lookup) < requests.indexOf(deRegistration));
          assert.ok(requests.indexOf(deRegistration) < requests.indexOf(signIn));
          assert.notEqual(await app.storeEntry('pendingDeRegistration'), null, 'still kept');
          assert.equal(h.backend.sessions.get(token).deRegistered, false);

          // The backend answers again: the next tap sends the kept one first, then signs in.
          h.backend.endStalls();
          await app.closeAlert();
          const signInsAgain = h.backend.requestsTo(AUTHORIZE).length;
          await app.submit();
          await app.waitForPage();
          await assertSentBeforeSignIn(h, app, token, signInsAgain);
        } finally {
          h.backend.endStalls();
          if (down) await h.startBackend();
        }
      },
      { timeout: 60000 + expectedMs },
    );
  });
};
