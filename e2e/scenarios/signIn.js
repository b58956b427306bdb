'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { DUAL_HOSPITALS, ENGINEER_HOSPITALS } = require('../../devserver/accounts');
const { scenario } = require('../scenario');

const options = (hospitals) => hospitals.map((h) => [h.hospitalName, h.useName]);

/**
 * Each demo account through the login screen: what the hospital lookup makes the screen show,
 * the choices a user makes there, and the name that reaches "/oauth/authorize".
 */
const SIGN_INS = [
  { account: 'staff', shows: { roles: false, hospitals: null }, signsInAs: 'staff' },
  { account: 'expert', shows: { roles: false, hospitals: null }, signsInAs: 'expert' },
  {
    account: 'engineer',
    shows: { roles: false, hospitals: ENGINEER_HOSPITALS },
    signsInAs: 'engineer.east',
  },
  {
    account: 'engineer',
    shows: { roles: false, hospitals: ENGINEER_HOSPITALS },
    choose: { hospital: 'engineer.west' },
    signsInAs: 'engineer.west',
  },
  { account: 'dual', shows: { roles: true, hospitals: null }, signsInAs: 'dual' },
  {
    account: 'dual',
    shows: { roles: true, hospitals: null },
    choose: { role: 'engineer' },
    then: { roles: true, hospitals: DUAL_HOSPITALS },
    signsInAs: 'dual.north',
  },
  {
    account: 'dual',
    shows: { roles: true, hospitals: null },
    choose: { role: 'engineer', hospital: 'dual.south' },
    then: { roles: true, hospitals: DUAL_HOSPITALS },
    signsInAs: 'dual.south',
  },
  { account: 'dual-empty', shows: { roles: false, hospitals: null }, signsInAs: 'dual-empty' },
];

function describeCase({ account, choose, signsInAs }) {
  const steps = [];
  if (choose?.role) steps.push(`chooses ${choose.role}`);
  if (choose?.hospital) steps.push(`chooses ${choose.hospital}`);
  return `${account}${steps.length ? ` ${steps.join(', ')}` : ''}: signs in as ${signsInAs}`;
}

/** The role choice and the drop-down are as the lookup answer says. */
async function assertLoginShows(app, { roles, hospitals }) {
  assert.equal(await app.isShown('login.roles'), roles, 'role choice shown');
  if (roles) {
    // Which one is chosen shows in the drop-down and the name that signs in: the radios carry
    // no checked state in the web build.
    assert.equal(await app.isShown('login.role.expert'), true);
    assert.equal(await app.isShown('login.role.engineer'), true);
  }
  assert.equal(await app.isShown('login.hospital'), hospitals !== null, 'drop-down shown');
  if (hospitals) {
    const { options: shown, chosen } = await app.hospitalChoice();
    assert.deepEqual(shown, options(hospitals));
    assert.equal(chosen, hospitals[0].useName, 'the first hospital is chosen');
  }
}

module.exports = (h) => {
  describe('sign-in', () => {
    for (const signIn of SIGN_INS) {
      scenario(h, describeCase(signIn), async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.enterUserName(signIn.account);
        await assertLoginShows(app, signIn.shows);
        if (signIn.choose?.role) {
          await app.byTestId(`login.role.${signIn.choose.role}`).click();
          await app.settle();
          await assertLoginShows(app, signIn.then);
        }
        if (signIn.choose?.hospital) {
          await app.byTestId('login.hospital').selectOption(signIn.choose.hospital);
        }
        await app.enterPassword(h.password);
        const before = h.backend.requestsTo('/oauth/authorize').length;
        await app.submit();
        await app.waitForPage();

        const sent = h.backend.requestsTo('/oauth/authorize').slice(before);
        assert.equal(sent.length, 1, 'one sign-in request');
        const deviceId = await app.storeEntry('deviceId');
        assert.deepEqual(sent[0].body, {
          username: signIn.signsInAs,
          password: h.password,
          appType: null,
          deviceId,
          apkVersion: 309,
        });
        const token = sent[0].accessToken;
        assert.equal(await app.pageText('#token'), token);
        assert.equal(await app.pageText('#device-id'), deviceId);
        assert.equal(await app.pageText('#route'), '/auth');
        assert.deepEqual(JSON.parse(await app.storeEntry('user')), {
          username: signIn.signsInAs,
          token,
        });
      });
    }

    const REFUSED = [
      {
        name: 'a wrong password',
        user: 'staff',
        password: 'wrong',
        message: '用户名或密码错误',
        sent: 1,
      },
      {
        name: 'an empty password',
        user: 'staff',
        password: '',
        message: '用户名或密码不能为空！',
        sent: 0,
      },
      {
        name: 'an empty user name',
        user: '',
        password: 'x',
        message: '用户名或密码不能为空！',
        sent: 0,
      },
    ];
    for (const refused of REFUSED) {
      scenario(h, `${refused.name}: "提示" says ${refused.message}`, async (app) => {
        await app.open();
        await app.waitForLogin();
        await app.enterUserName(refused.user);
        await app.enterPassword(refused.password);
        const before = h.backend.requestsTo('/oauth/authorize').length;
        await app.submit();
        await app.byTestId('alert.message').waitFor({ state: 'visible' });
        assert.equal(await app.byTestId('alert.message').textContent(), refused.message);
        assert.equal(await app.page.getByText('提示', { exact: true }).isVisible(), true);
        assert.equal(h.backend.requestsTo('/oauth/authorize').length - before, refused.sent);
        await app.byTestId('alert.close').click();
        await app.byTestId('alert.message').waitFor({ state: 'detached' });
        assert.equal(await app.isShown('login.username'), true, 'still on the login screen');
        assert.equal(await app.storeEntry('user'), null, 'nobody is signed in');
      });
    }
  });
};
