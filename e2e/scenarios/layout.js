'use strict';

const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { describe } = require('node:test');

const { SCREENS } = require('../harness');
const { scenario } = require('../scenario');

/** Screen sizes a person may hold: small and common handsets, and a desktop window. */
const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/**
 * Every state of the login form that the demo accounts lead to, with what the form then holds
 * besides its fixed parts. `role` is the role a person taps first.
 */
const LOGIN_STATES = [
  { name: 'staff', user: 'staff', roles: false, hospitals: false },
  { name: 'expert', user: 'expert', roles: false, hospitals: false },
  { name: 'engineer', user: 'engineer', roles: false, hospitals: true },
  { name: 'dual-expert', user: 'dual', role: 'expert', roles: true, hospitals: false },
  { name: 'dual-engineer', user: 'dual', role: 'engineer', roles: true, hospitals: true },
  { name: 'dual-empty', user: 'dual-empty', roles: false, hospitals: false },
];

const BUILD_TITLES = { web: 'the browser build', webAsIOS: 'iOS rules' };

/** The test ids a person must see and reach on the login screen in a state of the form. */
function loginElements(build, { roles, hospitals }) {
  return [
    'login.username',
    'login.password',
    ...(roles ? ['login.roles', 'login.role.expert', 'login.role.engineer'] : []),
    ...(hospitals ? ['login.hospital'] : []),
    'login.privacy',
    'login.protocol',
    'login.submit',
    ...(build === 'webAsIOS' ? ['login.register'] : []),
    'login.version',
  ];
}

const REGISTER_ELEMENTS = [
  'register.username',
  'register.password',
  'register.confirmPassword',
  'register.submit',
  'register.toLogin',
];

/** What keeps each element from being seen whole and tapped at `size`, one line per element. */
async function problemsOf(app, testIds, size) {
  const problems = [];
  for (const testId of testIds) {
    const { problem } = await app.placement(app.byTestId(testId), `"${testId}"`);
    if (problem) problems.push(`${size}: ${problem}`);
  }
  return problems;
}

/**
 * Checks the screen as it is at every viewport size, saving a screenshot of each into
 * e2e/artifacts/screens/ (`<base>-<width>x<height>.png`); `more` may check further at each size.
 * Fails with every problem found, at every size, at the end.
 */
async function checkAtEverySize(app, base, testIds, more = async () => []) {
  fs.mkdirSync(SCREENS, { recursive: true });
  const problems = [];
  for (const viewport of VIEWPORTS) {
    await app.page.setViewportSize(viewport);
    await app.settle();
    const size = `${viewport.width}×${viewport.height}`;
    const name = `${base}-${viewport.width}x${viewport.height}`;
    await app.page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
    problems.push(...(await problemsOf(app, testIds, size)), ...(await more(size, name)));
  }
  if (problems.length > 0) {
    assert.fail(`what a person cannot see whole or tap:\n  ${problems.join('\n  ')}`);
  }
}

/**
 * Where the hospitals are a row with a list (iOS), the open list's options and "取消" must be
 * seen and reached too; its screenshot is `<name>-list.png`.
 */
async function checkHospitalList(app, size, name) {
  if ((await app.hospitalForm()) !== 'list') return [];
  const row = await app.placement(app.byTestId('login.hospital'), 'the hospital row');
  if (row.problem) return [];
  const options = await app.openHospitalList();
  await app.settle();
  await app.page.screenshot({ path: path.join(SCREENS, `${name}-list.png`) });
  const problems = [];
  const count = await options.count();
  for (let i = 0; i < count; i++) {
    const { problem } = await app.placement(options.nth(i), `the hospital option ${i + 1}`);
    if (problem) problems.push(`${size}, list open: ${problem}`);
  }
  problems.push(...(await problemsOf(app, ['login.hospitalCancel'], `${size}, list open`)));
  try {
    await app.tap('login.hospitalCancel', '"取消"');
    await app.waitForHospitalListClosed();
  } catch (error) {
    problems.push(`${size}: the list did not close: ${error.message}`);
  }
  return problems;
}

module.exports = (h) => {
  describe('what a person can see and tap', () => {
    for (const build of ['web', 'webAsIOS']) {
      for (const state of LOGIN_STATES) {
        const chosen = state.role ? ` with ${state.role} chosen` : '';
        scenario(
          h,
          `${BUILD_TITLES[build]}: the login form of ${state.user}${chosen}, at every size`,
          async (app) => {
            await app.open();
            await app.waitForLogin();
            await app.enterUserName(state.user);
            if (state.role) await app.chooseRole(state.role);
            await checkAtEverySize(
              app,
              `${build}-login-${state.name}`,
              loginElements(build, state),
              state.hospitals ? (size, name) => checkHospitalList(app, size, name) : undefined,
            );
          },
          { build },
        );
      }
    }

    scenario(
      h,
      'iOS rules: the registration form, at every size',
      async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.tap('login.register', '"注 册"');
        await app.byTestId('register.username').waitFor({ state: 'visible' });
        await checkAtEverySize(app, 'webAsIOS-register', REGISTER_ELEMENTS);
      },
      { build: 'webAsIOS' },
    );
  });
};
