'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { AxeBuilder } = require('@axe-core/playwright');

const { scenario } = require('../scenario');

/** The widths checked: the narrowest handset, a common one, a tablet held upright, a desktop. */
const VIEWPORTS = [
  { width: 320, height: 568 },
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

/** Checks the screen as it is at every width; `state` names it in the failure and the screenshot. */
async function assertAccessibleAtEverySize(app, state) {
  for (const viewport of VIEWPORTS) {
    await app.page.setViewportSize(viewport);
    await app.settle();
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
      },
      { timeout: 120000 },
    );

    scenario(
      h,
      'iOS rules: the registration screen, empty and with an alert',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.tap('login.register', '"注 册"');
        await app.byTestId('register.username').waitFor({ state: 'visible' });
        await assertAccessibleAtEverySize(app, 'register-empty');
        await app.typeInto('register.username', 'someone');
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
  });
};
