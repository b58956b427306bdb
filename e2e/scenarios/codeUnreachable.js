'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { waitUntil } = require('../app');
const { scenario } = require('../scenario');

/** What the page is told when the scanner's code could not be fetched. */
const SCANNER_NOT_LOADED =
  'Unknown error: PlatformError(SCANNER_UNAVAILABLE, The scanner could not be loaded., null)';

/**
 * Records the paths of the requests that fail from now on: the proof that a screen's code lives
 * in a file of its own, which the browser tried to fetch.
 */
function failedRequests(app) {
  const paths = [];
  app.page.on('requestfailed', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/** Whether one of `paths` is the web build's file of the module `name`. */
function fetchedFileOf(paths, name) {
  return paths.some((p) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(p));
}

/**
 * Waits for the retry view in place of a screen whose code the browser could not fetch, and
 * checks that it is what is drawn: its message, and "重试" and "返回" where a person can tap them.
 */
async function assertRetryView(app, screenName) {
  await app.byTestId('retry.view').waitFor({ state: 'visible' });
  assert.equal(await app.byTestId('retry.message').textContent(), '页面无法显示，请检查网络后重试');
  for (const [testId, text] of [
    ['retry.button', '重试'],
    ['retry.back', '返回'],
  ]) {
    const { problem } = await app.placement(app.byTestId(testId), `"${text}"`);
    assert.equal(problem, undefined, `"${text}" can be tapped`);
    assert.equal(await app.byTestId(testId).textContent(), text);
  }
  await app.waitForConsole(
    new RegExp(`^the screen "${screenName}" could not be shown; it offers a retry: `),
  );
}

/**
 * Screens and device services whose code the web build keeps in files of their own, fetched at
 * their first use: with the network gone, the screen shows the retry view and the service answers
 * the page as its own failure would; the screens a start opens with come with the app's script.
 * The app never turns white.
 */
module.exports = (h) => {
  describe('code that cannot be fetched', () => {
    scenario(
      h,
      'offline, "Logout" after a start at the page shows the login screen at once: its code comes with the app',
      async (app) => {
        await app.signIn('staff');
        // A start at the page: the login screen has not been shown in this document.
        await app.page.reload();
        await app.waitForPage();
        const failed = failedRequests(app);
        await app.context.setOffline(true);
        await app.send('Logout');
        await app.byTestId('login.username').waitFor({ state: 'visible' });
        assert.equal(await app.isShown('retry.view'), false);
        assert.equal(fetchedFileOf(failed, 'LoginWidget'), false, 'no file of its own');
        assert.equal(await app.storeEntry('user'), null, 'signed out');
        await app.screenshot('web-offline-logout-login-390x844');
        await app.context.setOffline(false);
      },
    );

    scenario(
      h,
      'offline, "《隐私政策》" shows the retry view over the login screen: "返回" leaves it; online, "重试" shows the policy',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        const failed = failedRequests(app);
        await app.context.setOffline(true);
        await app.tap('login.privacy', '《隐私政策》');
        await assertRetryView(app, 'agreement');
        assert.ok(fetchedFileOf(failed, 'AgreementPage'), `failed requests: ${failed.join(', ')}`);
        await app.screenshot('web-retry-agreement-390x844');
        await app.tap('retry.back', '"返回"');
        await app.waitForLogin('back');

        await app.tap('login.privacy', '《隐私政策》');
        await assertRetryView(app, 'agreement');
        await app.context.setOffline(false);
        await app.tap('retry.button', '"重试"');
        const bar = app.byTestId('agreement.title');
        await bar.waitFor({ state: 'visible' });
        assert.equal(await bar.textContent(), '隐私政策');
        await app.tap('agreement.back');
        await app.waitForLogin('back');
      },
    );

    scenario(
      h,
      'the navigator\'s file failing: the login screen works and its sign-in waits; the retry view after the bounded retries; once it can be fetched, "重试" opens the page',
      async (app) => {
        const navigatorFile = /\/MyApp-[0-9a-f]+\.js$/;
        const asked = [];
        await app.page.route(navigatorFile, (route) => {
          asked.push(route.request().url());
          return route.abort();
        });
        await app.startSignIn('staff');
        await app.byTestId('navigator.failed').waitFor({ state: 'visible', timeout: 8000 });
        // The first attempt and the two retries, each fetched and failed.
        assert.equal(asked.length, 3, asked.join(', '));
        await app.waitForConsole(
          /^the navigator's code could not be loaded; the first screen offers a retry: /,
        );
        await app.screenshot('web-navigator-failed-390x844');
        assert.equal(await app.isShown('webview.page'), false, 'the sign-in waits for the stack');

        await app.page.unroute(navigatorFile);
        await app.tap('navigator.retry', '"重试"');
        await app.waitForPage();
        assert.equal(await app.isShown('navigator.failed'), false);
      },
    );

    scenario(
      h,
      'offline, "OpenScan" gets callbackScan with the scanner failure; online, the scanner loads',
      async (app) => {
        await app.signIn('staff');
        const failed = failedRequests(app);
        await app.context.setOffline(true);
        await app.send('OpenScan');
        await waitUntil('the scan’s callback', async () =>
          (await app.callbacks()).length >= 1 ? true : undefined,
        );
        assert.deepEqual(await app.callbacks(), [['callbackScan', [SCANNER_NOT_LOADED]]]);
        await app.waitForConsole(/^扫码失败: the scanner could not be loaded: /);
        assert.ok(fetchedFileOf(failed, 'openScan'), `failed requests: ${failed.join(', ')}`);

        // The next message fetches the code again: the browser's own scanner failure.
        await app.context.setOffline(false);
        await app.send('OpenScan');
        await waitUntil('the second scan’s callback', async () =>
          (await app.callbacks()).length >= 2 ? true : undefined,
        );
        const [, second] = await app.callbacks();
        assert.equal(second[0], 'callbackScan');
        assert.match(second[1][0], /not available in the browser/);
        assert.equal(await app.isShown('webview.page'), true, 'the page stays');
        // The front-end's list of what it received, last: taking it scrolls the page's frame.
        await app.screenshot('web-offline-openscan-callbacks', {
          of: app.frontEnd.locator('#callbacks'),
        });
      },
    );
  });
};
