'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { waitUntil } = require('../app');
const { scenario } = require('../scenario');

/** Whether the tab still shows the app (its own address), not the page before it. */
async function assertInApp(app, after) {
  await app.settle();
  assert.equal(app.page.url(), app.url, `still in the app after ${after}`);
}

/** Waits until the page in the app's frame is at `origin`, as its own text says. */
function waitForPageAt(app, origin) {
  return waitUntil(`the page at ${origin}`, async () =>
    (await app.pageText('#origin')) === origin ? true : undefined,
  );
}

/**
 * The browser's Back button acts as the app's own back, on the same navigator and routes as a
 * handset: the stack's pop, the registration screen's way back to the login screen, the page's
 * own history and then nothing; only the login screen, with nothing behind it, is left.
 */
module.exports = (h) => {
  describe("the browser's Back button", () => {
    scenario(
      h,
      'an agreement page: Back returns to the login screen as it was; Back there leaves the app',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.enterUserName('dual-empty');
        await app.tap('login.protocol', '《用户协议》');
        await app.byTestId('agreement.title').waitFor({ state: 'visible' });

        assert.equal(await app.pressBack(), true, 'the browser has an entry to go back to');
        await app.waitForLogin('Back on the agreement page');
        await app.byTestId('agreement.screen').waitFor({ state: 'detached' });
        assert.equal(await app.byTestId('login.username').inputValue(), 'dual-empty');
        await assertInApp(app, 'Back on the agreement page');

        // Again, the other agreement: the app's entries are in place for every Back.
        await app.tap('login.privacy', '《隐私政策》');
        await app.byTestId('agreement.title').waitFor({ state: 'visible' });
        await app.pressBack();
        await app.byTestId('agreement.screen').waitFor({ state: 'detached' });
        await assertInApp(app, 'the second Back on an agreement page');

        const before = await app.pressBack();
        assert.equal(before, true, 'the tab showed a page before the app');
        await waitUntil('the tab to leave the app', async () =>
          app.page.url() !== app.url ? true : undefined,
        );
      },
    );

    scenario(
      h,
      'iOS rules: the registration screen: Back returns to a fresh login screen',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.openRegistration();
        await app.typeInto('register.username', 'someone');

        await app.pressBack();
        await app.waitForLogin('Back on the registration screen');
        await app.byTestId('register.screen').waitFor({ state: 'detached' });
        assert.equal(await app.byTestId('login.username').inputValue(), '');
        await assertInApp(app, 'Back on the registration screen');
      },
      { build: 'webAsIOS' },
    );

    scenario(h, 'an alert: Back closes it and nothing else; one Back more leaves', async (app) => {
      await app.open();
      await app.waitForLogin();
      await app.submit();
      assert.equal(await app.alertText(), '用户名或密码不能为空！');
      await app.pressBack();
      await app.byTestId('alert.message').waitFor({ state: 'detached' });
      await assertInApp(app, 'Back with the alert open');
      assert.equal(await app.isShown('login.screen'), true, 'the login screen stays');
      await app.pressBack();
      await waitUntil('the tab to leave the app', async () =>
        app.page.url() !== app.url ? true : undefined,
      );
    });

    scenario(
      h,
      'Back during "正在登录中..." ends the sign-in: its late success opens no page and is undone',
      async (app) => {
        const SIGN_IN = '/oauth/authorize';
        const DE_REGISTRATION = '/oauth/delete/deviceInfo';
        const LATE_MS = 1500;
        await app.open();
        await app.waitForLogin();
        await app.enterUserName('staff');
        await app.enterPassword(h.password);
        h.backend.delay(SIGN_IN, LATE_MS);
        try {
          const signIns = h.backend.requestsTo(SIGN_IN).length;
          await app.submit();
          const dialog = app.page.getByText('正在登录中...');
          await dialog.waitFor({ state: 'visible' });
          await waitUntil('the sign-in to reach the backend', () =>
            h.backend.requestsTo(SIGN_IN).length > signIns ? true : undefined,
          );
          await app.pressBack();
          await dialog.waitFor({ state: 'detached' });
          // The answer arrives, and its registration of the handset is undone with its token.
          const undone = await waitUntil(
            'the late sign-in to be de-registered',
            () => {
              const accepted = h.backend.requestsTo(SIGN_IN).slice(signIns).at(-1);
              const token = accepted?.accessToken;
              if (token === undefined) return undefined;
              return h.backend
                .requestsTo(DE_REGISTRATION)
                .find((record) => record.headers.token === token && record.status === 200);
            },
            { timeout: LATE_MS + 5000 },
          );
          assert.equal(undone.body.username, 'staff');
          await app.settle();
          assert.equal(await app.isShown('login.screen'), true, 'the login screen stays');
          assert.equal(await app.isShown('webview.page'), false, 'no page was opened');
          assert.equal(await app.isShown('alert.message'), false, 'no alert');
          assert.equal(await app.storeEntry('user'), null, 'nobody is stored');
          assert.equal(await app.storeEntry('pendingDeRegistration'), null, 'nothing left to send');
          await assertInApp(app, 'Back during the sign-in');
        } finally {
          h.backend.endStalls();
        }
      },
      { timeout: 30000 },
    );

    scenario(
      h,
      "the page: Back walks the page's own history, then stays on the page",
      async (app) => {
        await app.signIn('staff');
        await waitForPageAt(app, h.productionOrigin);
        // The page moves on in its frame (to the same page at another origin).
        await app.tapFrontEnd('#to-other-origin');
        await waitForPageAt(app, h.otherOrigin);

        await app.pressBack();
        await waitForPageAt(app, h.productionOrigin);
        await assertInApp(app, "Back in the page's history");

        // At the page's first entry there is nothing to go back to: the page stays.
        await app.pressBack();
        await assertInApp(app, "Back at the start of the page's history");
        assert.equal(await app.isShown('webview.page'), true, 'the page is still shown');
        assert.equal(await app.pageText('#origin'), h.productionOrigin);
        assert.equal(await app.isShown('login.screen'), false, 'still signed in');
        assert.notEqual(await app.storeEntry('user'), null, 'the user is still stored');
      },
    );
  });
};
