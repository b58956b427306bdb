'use strict';

const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { describe } = require('node:test');

const { assertAddressedTo, masked, readable } = require('../app');
const { scenario } = require('../scenario');

const ASSETS = path.join(path.dirname(require.resolve('../../package.json')), 'assets');

/** The headings of a shipped agreement document, read from the asset the app bundles. */
function documentHeadings(assetPath) {
  const html = fs.readFileSync(path.join(ASSETS, assetPath), 'utf8');
  const texts = (tag) =>
    [...html.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map((match) =>
      readable(match[1]),
    );
  const [h1] = texts('h1');
  const h2 = texts('h2');
  if (!h1 || h2.length === 0) throw new Error(`${assetPath} has no h1 or no h2 headings`);
  return { h1, h2 };
}

const AGREEMENTS = [
  {
    name: 'the user agreement',
    link: '《用户协议》',
    control: 'login.protocol',
    title: '用户协议',
    asset: 'html/userprotocol.html',
  },
  {
    name: 'the privacy policy',
    link: '《隐私政策》',
    control: 'login.privacy',
    title: '隐私政策',
    asset: 'html/provacyagreement.html',
  },
];

/** Chinese characters and the full-width punctuation and quotes that run with them. */
const CHINESE = '[\\u3000-\\u303f\\u4e00-\\u9fff\\uff00-\\uffef\\u2018-\\u201d]';

/** The size a person reads an agreement at. */
const READING_SIZE = { width: 360, height: 640 };

/**
 * At a handset's size, the document as drawn: no space between two Chinese characters (Latin
 * words keep theirs), nothing wider than the screen, the title bar and its back control whole.
 * Its screenshot is `web-agreement-<document>-360x640.png`.
 */
async function assertReadsWell(app, documentFrame, documentName) {
  await app.page.setViewportSize(READING_SIZE);
  await app.settle();
  const size = `${READING_SIZE.width}x${READING_SIZE.height}`;
  await app.screenshot(`web-agreement-${documentName}-${size}`);
  const drawn = await documentFrame.locator('body').evaluate((body) => ({
    text: body.innerText,
    overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
  }));
  const spaced = [...drawn.text.matchAll(new RegExp(`.{0,3}${CHINESE} +${CHINESE}.{0,3}`, 'g'))];
  assert.deepEqual(
    spaced.map((match) => match[0]),
    [],
    'spaces drawn between Chinese characters',
  );
  assert.ok(drawn.overflow <= 0, `the document is ${drawn.overflow} px wider than the screen`);
  for (const testId of ['agreement.title', 'agreement.back']) {
    const { problem } = await app.placement(app.byTestId(testId), `"${testId}"`);
    assert.equal(problem, undefined, `${testId} at ${size}`);
  }
  // On a desktop window, a measure a person can read: about 40 Chinese characters a line.
  await app.page.setViewportSize(WIDE_SIZE);
  await app.settle();
  await app.screenshot(`web-agreement-${documentName}-${WIDE_SIZE.width}x${WIDE_SIZE.height}`);
  const wide = await documentFrame.locator('body').evaluate((body) => {
    const widthOf = (text) => {
      const span = document.createElement('span');
      span.textContent = text;
      body.appendChild(span);
      const width = span.getBoundingClientRect().width;
      span.remove();
      return width;
    };
    return { lineWidth: body.clientWidth, character: widthOf('本'), quotes: widthOf('“”') };
  });
  const perLine = wide.lineWidth / wide.character;
  assert.ok(perLine <= 44, `${Math.round(perLine)} Chinese characters a line at 1280 px`);
  // The quotes of “本应用” come from the Chinese font: full-width, where a Latin font's pair is
  // two thirds of a character (the browser may trim half of one at the start of a line).
  assert.ok(
    wide.quotes >= 1.4 * wide.character,
    `“” are ${wide.quotes.toFixed(1)} px wide, a character ${wide.character.toFixed(1)} px`,
  );
}

/** A desktop window. */
const WIDE_SIZE = { width: 1280, height: 800 };

const REGISTER_BUTTON = '注 册';

/** Whether the login screen offers registration, by its text and by its control. */
async function offersRegistration(app) {
  const byText = await app.page.getByText(REGISTER_BUTTON, { exact: true }).count();
  const byControl = await app.byTestId('login.register').count();
  assert.equal(byText, byControl, 'the "注 册" text is the register control');
  return byText > 0 && (await app.page.getByText(REGISTER_BUTTON, { exact: true }).isVisible());
}

/** Goes from the login screen to the registration screen. */
async function openRegistration(app) {
  assert.equal(await offersRegistration(app), true, '"注 册" is shown');
  await app.openRegistration();
  assert.equal(await app.isShown('login.screen'), false, 'the login screen is gone');
}

async function fillRegistration(app, { username, password, confirmPassword }) {
  await app.typeInto('register.username', username);
  await app.typeInto('register.password', password);
  await app.typeInto('register.confirmPassword', confirmPassword);
}

/** All exchanges with the register endpoint, CORS preflights included. */
function registerExchanges(h) {
  return h.backend.requests.filter((record) => record.path === '/oauth/register');
}

/**
 * What tapping "注册" led to: the toast "注册成功" (`{ toast }`) or an alert (`{ alert }`), whichever
 * shows first.
 */
async function registrationOutcome(app) {
  const toast = app.byTestId('toast').filter({ hasText: '注册成功' });
  const alert = app.byTestId('alert.message');
  const shown = await Promise.race([
    toast.waitFor({ state: 'visible' }).then(() => 'toast'),
    alert.waitFor({ state: 'visible' }).then(() => 'alert'),
  ]);
  if (shown === 'toast') return { toast: readable(await toast.textContent()) };
  return { alert: await alert.textContent() };
}

/** Waits for a fresh login screen: both fields empty, the registration screen gone. */
async function assertFreshLogin(app, after) {
  await app.waitForLogin(after);
  assert.equal(await app.byTestId('login.username').inputValue(), '', 'the user name is empty');
  assert.equal(await app.byTestId('login.password').inputValue(), '', 'the password is empty');
  assert.equal(await app.isShown('register.screen'), false, 'the registration screen is gone');
}

module.exports = (h) => {
  describe('the agreement documents', () => {
    for (const { name, link, control, title, asset } of AGREEMENTS) {
      scenario(
        h,
        `${name}: ${link} shows "${title}"; back returns to the login screen as it was`,
        async (app) => {
          const headings = documentHeadings(asset);
          await app.open();
          await app.waitForLogin();
          await app.enterUserName('dual-empty');
          assert.equal(await app.byTestId(control).textContent(), link);
          await app.tap(control, link);

          const bar = app.byTestId('agreement.title');
          await bar.waitFor({ state: 'visible' });
          assert.equal(await bar.textContent(), title);
          // In place of the login screen, which stays beneath it.
          await app.byTestId('login.username').waitFor({ state: 'hidden' });
          const documentFrame = app.page.frameLocator('[data-testid="agreement.document"]');
          await documentFrame.locator('h1').waitFor({ state: 'visible' });
          assert.equal(readable(await documentFrame.locator('h1').textContent()), headings.h1);
          const shownH2 = await documentFrame.locator('h2').allTextContents();
          assert.deepEqual(shownH2.map(readable), headings.h2);
          await assertReadsWell(app, documentFrame, path.basename(asset, '.html'));

          await app.tap('agreement.back');
          await app.waitForLogin("the agreement page's back control");
          await app.byTestId('agreement.screen').waitFor({ state: 'detached' });
          assert.equal(await app.byTestId('login.username').inputValue(), 'dual-empty');
        },
      );
    }
  });

  describe('registration', () => {
    scenario(
      h,
      'iOS rules: Enter moves on from each name field, and sends the registration from its last field',
      async (app) => {
        const focused = () =>
          app.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
        await app.open();
        await app.waitForLogin();
        await app.typeInto('login.username', 'staff');
        await app.page.keyboard.press('Enter');
        assert.equal(await focused(), 'login.password', 'Enter in the user name field');

        await openRegistration(app);
        const before = registerExchanges(h).length;
        await app.typeInto('register.username', '回车用户');
        await app.page.keyboard.press('Enter');
        assert.equal(await focused(), 'register.password');
        await app.page.keyboard.type('e2e-one');
        await app.page.keyboard.press('Enter');
        assert.equal(await focused(), 'register.confirmPassword');
        await app.page.keyboard.type('e2e-two');
        await app.page.keyboard.press('Enter');
        assert.equal(await app.alertText(), '两次密码输入不正确');
        assert.equal(registerExchanges(h).length, before, 'nothing is registered');
      },
      { build: 'webAsIOS' },
    );

    scenario(h, 'the browser build offers no "注 册"', async (app) => {
      await app.open();
      await app.waitForLogin();
      // Time for anything the screen draws later; "注 册" depends on the bundle's rules alone.
      await app.settle();
      assert.equal(await offersRegistration(app), false);
    });

    scenario(
      h,
      'iOS rules: "注 册" registers a new account, then a fresh login screen signs it in',
      async (app) => {
        // Each kind of build registers its own: the backend keeps the accounts of the whole run.
        const account = {
          username: app.kind === 'dev' ? '新护士乙' : '新护士',
          password: 'e2e-new-secret',
        };
        await app.open();
        await app.waitForLogin();
        // A name typed before changing one's mind: the login screen after registering is new.
        await app.enterUserName('staff');
        await openRegistration(app);
        await fillRegistration(app, { ...account, confirmPassword: account.password });
        const before = h.backend.requestsTo('/oauth/register').length;
        await app.tap('register.submit');
        assert.deepEqual(await registrationOutcome(app), { toast: '注册成功' });
        // Below the fresh login screen's logo and name, not over them.
        const toastBox = await app.byTestId('toast').boundingBox();
        const nameBox = await app.byTestId('login.applicationName').boundingBox();
        assert.ok(
          toastBox && nameBox && toastBox.y >= nameBox.y + nameBox.height,
          `the toast at ${toastBox?.y} covers the name ending at ${nameBox && nameBox.y + nameBox.height}`,
        );
        await assertFreshLogin(app, 'registering');

        const sent = h.backend.requestsTo('/oauth/register').slice(before);
        assert.equal(sent.length, 1, 'one registration request');
        const [request] = sent;
        assertAddressedTo(request, h.productionOrigin, 'the registration');
        assert.equal(request.status, 200, `accepted (backend: ${request.problem})`);
        assert.deepEqual(Object.keys(request.body), ['username', 'password']);
        const secrets = { password: account.password };
        assert.deepEqual(masked(request.body, secrets), masked(account, secrets));

        // The account is the one typed: it signs in with that password.
        await app.enterUserName(account.username);
        await app.enterPassword(account.password);
        await app.submit();
        await app.waitForPage();
        const signIn = h.backend.requestsTo('/oauth/authorize').at(-1);
        assertAddressedTo(signIn, h.productionOrigin, 'the sign-in');
        assert.equal(signIn.body.username, account.username);
        assert.equal(signIn.status, 200);
      },
      { build: 'webAsIOS' },
    );

    scenario(
      h,
      'iOS rules: a taken name: "提示" says the backend\'s 用户名已存在 at the first tap',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await openRegistration(app);
        await fillRegistration(app, {
          username: 'staff',
          password: 'e2e-taken',
          confirmPassword: 'e2e-taken',
        });
        const before = h.backend.requestsTo('/oauth/register').length;
        await app.tap('register.submit');
        assert.deepEqual(await registrationOutcome(app), { alert: '用户名已存在' });
        const sent = h.backend.requestsTo('/oauth/register').slice(before);
        assert.deepEqual(
          sent.map((request) => request.status),
          [409],
          'one registration request',
        );
        await app.closeAlert();
        assert.equal(await app.byTestId('register.username').inputValue(), 'staff');
      },
      { build: 'webAsIOS' },
    );

    const REFUSED = [
      {
        name: 'mismatched passwords',
        fields: { username: 'someone', password: 'first-try', confirmPassword: 'second-try' },
        message: '两次密码输入不正确',
      },
      {
        name: 'an empty repeated password',
        fields: { username: 'someone', password: 'first-try', confirmPassword: '' },
        message: '用户名或密码不能为空！',
      },
    ];
    for (const refused of REFUSED) {
      scenario(
        h,
        `iOS rules: ${refused.name}: "提示" says ${refused.message}; nothing is registered`,
        async (app) => {
          await app.open();
          await app.waitForLogin();
          await openRegistration(app);
          await fillRegistration(app, refused.fields);
          const before = registerExchanges(h).length;
          await app.tap('register.submit');
          assert.deepEqual(await registrationOutcome(app), { alert: refused.message });
          assert.equal(await app.page.getByText('提示', { exact: true }).isVisible(), true);
          await app.closeAlert();
          assert.equal(
            await app.byTestId('register.username').inputValue(),
            refused.fields.username,
            'still on the registration screen, as filled',
          );

          assert.equal(
            readable(await app.byTestId('register.toLogin').textContent()),
            '已有账号，前往登陆',
          );
          await app.tap('register.toLogin', '"已有账号，前往登陆"');
          await assertFreshLogin(app, '"已有账号，前往登陆"');
          assert.equal(registerExchanges(h).length, before, 'nothing reached "/oauth/register"');
        },
        { build: 'webAsIOS' },
      );
    }
  });
};
