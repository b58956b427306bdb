'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { AxeBuilder } = require('@axe-core/playwright');
const { PNG } = require('pngjs');

const { scenario } = require('../scenario');

const AUTHORIZE = '/oauth/authorize';

/** The sizes checked: the narrowest handsets, a common one, a tablet held upright, a desktop. */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
];

/** What the accessibility engine may not find: a person who cannot use the screen at all. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * The engine's serious and critical findings on what the page shows now, one line each. The
 * engine scrolls elements into view to measure their contrast: every scroll position is put back
 * afterwards, so that the screen is left as a person saw it.
 */
async function blockingViolations(app) {
  const scrolled = await app.page.evaluateHandle(() =>
    [document.scrollingElement, ...document.querySelectorAll('*')]
      .filter((element) => element && (element.scrollTop !== 0 || element.scrollLeft !== 0))
      .map((element) => [element, element.scrollTop, element.scrollLeft]),
  );
  const { violations } = await new AxeBuilder({ page: app.page }).analyze();
  await app.page.evaluate((kept) => {
    for (const element of [document.scrollingElement, ...document.querySelectorAll('*')]) {
      const before = kept.find(([which]) => which === element);
      element.scrollTop = before ? before[1] : 0;
      element.scrollLeft = before ? before[2] : 0;
    }
  }, scrolled);
  return violations
    .filter((violation) => BLOCKING.has(violation.impact))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')}`,
      ),
    );
}

/** The WCAG relative luminance of an sRGB colour `[r, g, b]` (0–255). */
function luminance(rgb) {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours. */
function contrast(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `[r, g, b]` of a CSS colour as getComputedStyle answers it ("rgb(…)" or "rgba(…)"). */
function rgbOf(css) {
  const match = /rgba?\((\d+), (\d+), (\d+)/.exec(css);
  if (!match) throw new Error(`not a colour: ${css}`);
  return match.slice(1, 4).map(Number);
}

/** The test ids of what has the focus after each Tab from the top of the screen, until it leaves. */
async function tabOrder(app) {
  // A click on the background at the top: the browser's Tab goes on from there.
  await app.page.evaluate(() => document.activeElement?.blur());
  await app.page.mouse.click(2, 2);
  const order = [];
  for (let i = 0; i < 30; i++) {
    await app.page.keyboard.press('Tab');
    const focused = await app.page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return undefined;
      return element.dataset.testid ?? `<${element.tagName.toLowerCase()}>`;
    });
    if (focused === undefined || focused === order[0]) break;
    order.push(focused);
  }
  return order;
}

/** Whether the focus is in the dialog that shows the alert's message. */
function focusInAlert(app) {
  return app.page.evaluate(
    () =>
      document.activeElement
        ?.closest('[role="dialog"]')
        ?.contains(document.querySelector('[data-testid="alert.message"]')) === true,
  );
}

/** The test id of the element that has the focus, or what it lies in. */
function focusedTestId(app) {
  return app.page.evaluate(() => document.activeElement?.closest('[data-testid]')?.dataset.testid);
}

/** Checks the screen as it is at every width; `state` names it in the failure and the screenshot. */
async function assertAccessibleAtEverySize(app, state, stillThere = async () => {}) {
  for (const viewport of VIEWPORTS) {
    await app.page.setViewportSize(viewport);
    await app.settle();
    await stillThere();
    await app.screenshot(`${app.build}-a11y-${state}-${viewport.width}x${viewport.height}`);
    const found = await blockingViolations(app);
    assert.deepEqual(found, [], `${state} at ${viewport.width}×${viewport.height}`);
  }
}

/**
 * Every state of the sign-in screens, the agreement pages and the page's loading view, checked
 * by axe-core at each width: no serious or critical violation.
 */
module.exports = (h) => {
  describe('accessibility', () => {
    scenario(
      h,
      'the login screen: empty, with the role choice, with the hospital choice, with an alert',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await assertAccessibleAtEverySize(app, 'login-empty');
        await app.enterUserName('dual');
        await app.chooseRole('engineer');
        await assertAccessibleAtEverySize(app, 'login-dual-engineer');
        await app.typeInto('login.username', '');
        await app.submit();
        await app.alertText();
        await assertAccessibleAtEverySize(app, 'login-alert');
        await app.closeAlert();

        // The progress dialog, while the sign-in's answer is held.
        h.backend.stall(AUTHORIZE);
        try {
          await app.typeInto('login.username', 'staff');
          await app.enterPassword(h.password);
          await app.submit();
          await app.page.getByText('正在登录中...').waitFor({ state: 'visible' });
          await assertAccessibleAtEverySize(app, 'login-dialog', async () =>
            assert.equal(await app.page.getByText('正在登录中...').isVisible(), true),
          );
        } finally {
          h.backend.endStalls();
        }
      },
      { timeout: 120000 },
    );

    scenario(
      h,
      'iOS rules: the login screen with the hospital list open',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.enterUserName('engineer');
        await app.openHospitalList();
        await assertAccessibleAtEverySize(app, 'login-hospital-list');
      },
      { build: 'webAsIOS', timeout: 120000 },
    );

    scenario(
      h,
      'iOS rules: the registration screen, empty and with an alert',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.openRegistration();
        await assertAccessibleAtEverySize(app, 'register-empty');
        await app.typeInto('register.username', 'someone');
        await app.typeInto('register.password', 'one');
        await app.typeInto('register.confirmPassword', 'two');
        await assertAccessibleAtEverySize(app, 'register-filled');
        await app.tap('register.submit');
        await app.alertText();
        await assertAccessibleAtEverySize(app, 'register-alert');
      },
      { build: 'webAsIOS', timeout: 120000 },
    );

    scenario(
      h,
      'both agreement pages',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        for (const [link, name] of [
          ['login.protocol', 'userprotocol'],
          ['login.privacy', 'provacyagreement'],
        ]) {
          await app.tap(link);
          await app.byTestId('agreement.title').waitFor({ state: 'visible' });
          await assertAccessibleAtEverySize(app, `agreement-${name}`);
          await app.pressBack();
          await app.waitForLogin();
          await app.page.setViewportSize({ width: 390, height: 844 });
        }
      },
      { timeout: 120000 },
    );

    scenario(
      h,
      'the page loading, and the retry view of a screen whose code cannot be fetched',
      async (app) => {
        h.backend.stall('/');
        try {
          await app.startSignIn('staff');
          await app.byTestId('webview.loading').waitFor({ state: 'visible' });
          await assertAccessibleAtEverySize(app, 'page-loading');
        } finally {
          h.backend.endStalls();
        }
        await app.waitForPage();
        await app.send('Logout');
        await app.waitForLogin('"Logout"');
        await app.context.setOffline(true);
        try {
          await app.tap('login.privacy', '《隐私政策》');
          await app.byTestId('retry.view').waitFor({ state: 'visible' });
          await assertAccessibleAtEverySize(app, 'retry-agreement');
        } finally {
          await app.context.setOffline(false);
        }
      },
      { timeout: 120000 },
    );
  });

  describe('what the accessibility engine does not see', () => {
    const ORDERS = [
      {
        title: 'the login screen of dual',
        user: 'dual',
        order: [
          'login.username',
          'login.password',
          'login.role.expert',
          'login.role.engineer',
          'login.privacy',
          'login.protocol',
          'login.submit',
        ],
      },
      {
        title: 'the login screen of engineer',
        user: 'engineer',
        order: [
          'login.username',
          'login.password',
          'login.hospital',
          'login.privacy',
          'login.protocol',
          'login.submit',
        ],
      },
      {
        title: 'iOS rules: the login screen',
        build: 'webAsIOS',
        order: [
          'login.username',
          'login.password',
          'login.privacy',
          'login.protocol',
          'login.submit',
          'login.register',
        ],
      },
      {
        title: 'iOS rules: the registration screen',
        build: 'webAsIOS',
        register: true,
        order: [
          'register.username',
          'register.password',
          'register.confirmPassword',
          'register.submit',
          'register.toLogin',
        ],
      },
    ];
    for (const walk of ORDERS) {
      scenario(
        h,
        `${walk.title}: Tab reaches every control in reading order`,
        async (app) => {
          await app.open();
          await app.waitForLogin();
          if (walk.user) await app.enterUserName(walk.user);
          if (walk.register) {
            await app.openRegistration();
          }
          // Every control drawn first. (Tab out of the name field looks the name up again, as
          // every focus loss does, so a role chosen before would be set back to expert.)
          for (const testId of walk.order) await app.byTestId(testId).waitFor({ state: 'visible' });
          assert.deepEqual(await tabOrder(app), walk.order);
        },
        { build: walk.build ?? 'web' },
      );
    }

    scenario(
      h,
      'Enter on a link opens its agreement; Enter on "登录" with nothing typed opens the alert, which keeps the focus until Escape gives it back',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.byTestId('login.protocol').focus();
        await app.page.keyboard.press('Enter');
        const title = app.byTestId('agreement.title');
        await title.waitFor({ state: 'visible' });
        assert.equal(await title.textContent(), '用户协议');
        await app.page.keyboard.press('Tab');
        assert.equal(await focusedTestId(app), 'agreement.back', 'the agreement page takes Tab');
        await app.page.keyboard.press('Enter');
        await app.waitForLogin('"返回" by Enter');

        await app.byTestId('login.submit').focus();
        await app.page.keyboard.press('Enter');
        await app.alertText();
        assert.equal(await focusInAlert(app), true, 'the alert takes the focus');
        await app.page.keyboard.press('Tab');
        assert.equal(await focusedTestId(app), 'alert.close', 'Tab reaches "关闭"');
        for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
          await app.page.keyboard.press(key);
          assert.equal(await focusInAlert(app), true, `${key} stays in the alert`);
        }
        await app.page.keyboard.press('Escape');
        await app.byTestId('alert.message').waitFor({ state: 'detached' });
        assert.equal(await focusedTestId(app), 'login.submit', 'the focus is given back');

        // Back closes it too, and gives the focus back the same way.
        await app.page.keyboard.press('Enter');
        await app.alertText();
        await app.pressBack();
        await app.byTestId('alert.message').waitFor({ state: 'detached' });
        assert.equal(
          await focusedTestId(app),
          'login.submit',
          'the focus is given back after Back',
        );
      },
    );

    scenario(
      h,
      'iOS rules: hints, and the small texts over the background, are 4.5:1 against what is behind them; hints are plainly lighter than typed text',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        const problems = [];
        // The engine cannot see behind texts over a picture: the pixels beside each text are.
        const check = async (items) => {
          const shot = PNG.sync.read(await app.page.screenshot());
          const scale = shot.width / app.page.viewportSize().width;
          const pixelAt = (x, y) => {
            const at = (Math.round(y * scale) * shot.width + Math.round(x * scale)) * 4;
            return [shot.data[at], shot.data[at + 1], shot.data[at + 2]];
          };
          for (const { name, element, hint } of items) {
            const colours = await element.evaluate((node) => ({
              hint: getComputedStyle(node, '::placeholder').color,
              text: getComputedStyle(node).color,
            }));
            const box = await element.boundingBox();
            // A field's right end, or the top left corner of a text's line box: no glyph there.
            const behind = hint
              ? pixelAt(box.x + box.width - 4, box.y + box.height / 2)
              : pixelAt(box.x + 1, box.y + 1);
            const drawn = rgbOf(hint ? colours.hint : colours.text);
            const ratio = contrast(drawn, behind);
            if (ratio < 4.5) problems.push(`${name}: ${ratio.toFixed(2)}:1 against [${behind}]`);
            const apart = contrast(drawn, rgbOf(colours.text));
            if (hint && apart < 2) problems.push(`${name}: ${apart.toFixed(2)}:1 from typed text`);
          }
        };
        const hintOf = (field) => ({
          name: `${field}'s hint`,
          element: app.byTestId(field),
          hint: true,
        });
        await check([
          hintOf('login.username'),
          hintOf('login.password'),
          { name: '"登录即同意"', element: app.page.getByText('登录即同意') },
          { name: '《隐私政策》', element: app.byTestId('login.privacy') },
          { name: '《用户协议》', element: app.byTestId('login.protocol') },
          { name: 'the version', element: app.byTestId('login.version') },
        ]);
        await app.openRegistration();
        await check(
          ['register.username', 'register.password', 'register.confirmPassword'].map(hintOf),
        );
        assert.deepEqual(problems, []);
      },
      { build: 'webAsIOS' },
    );

    /** The least width and height a control of each kind takes, in CSS pixels. */
    const TARGETS = [
      ['login.submit', 44],
      ['login.register', 44],
      ['login.role.expert', 24],
      ['login.role.engineer', 24],
      ['login.privacy', 24],
      ['login.protocol', 24],
    ];
    for (const viewport of [
      { width: 320, height: 568 },
      { width: 390, height: 844 },
    ]) {
      scenario(
        h,
        `iOS rules at ${viewport.width}×${viewport.height}: targets of 44 px for buttons and the fields' rows, 24 px for links and radios; a tap anywhere in a row focuses its field`,
        async (app) => {
          await app.page.setViewportSize(viewport);
          await app.open();
          await app.waitForLogin();
          await app.enterUserName('dual');
          const problems = [];
          const measure = async (testId, least) => {
            const box = await app.byTestId(testId).boundingBox();
            if (!box || box.width < least || box.height < least) {
              problems.push(
                `${testId}: ${box && `${Math.round(box.width)}×${Math.round(box.height)}`}, not ${least}×${least}`,
              );
            }
          };
          for (const [testId, least] of TARGETS) await measure(testId, least);
          // A field's row: its icon's end and the space below the text land in the field.
          const rows = async (fields) => {
            for (const field of fields) {
              const row = await app.byTestId(field).evaluateHandle((input) => input.parentElement);
              const box = await row.boundingBox();
              await row.dispose();
              if (box.height < 44)
                problems.push(`${field}: its row is ${Math.round(box.height)} px tall`);
              for (const [x, y] of [
                [box.x + 6, box.y + box.height / 2],
                [box.x + box.width / 2, box.y + box.height - 3],
              ]) {
                await app.page.evaluate(() => document.activeElement?.blur());
                await app.page.mouse.click(x, y);
                if ((await focusedTestId(app)) !== field) {
                  problems.push(
                    `${field}: a tap at (${Math.round(x)}, ${Math.round(y)}) did not focus it`,
                  );
                }
              }
            }
          };
          await rows(['login.username', 'login.password']);
          await app.typeInto('login.username', '');
          await app.submit();
          await app.alertText();
          await measure('alert.close', 44);
          await app.closeAlert();
          await app.openRegistration();
          for (const testId of ['register.submit', 'register.toLogin']) await measure(testId, 44);
          await rows(['register.username', 'register.password', 'register.confirmPassword']);
          await app.tap('register.toLogin');
          await app.waitForLogin();
          await app.tap('login.privacy', '《隐私政策》');
          await app.byTestId('agreement.title').waitFor({ state: 'visible' });
          await measure('agreement.back', 44);
          assert.deepEqual(problems, []);
        },
        { build: 'webAsIOS' },
      );
    }
  });
};
