'use strict';

const assert = require('node:assert/strict');
const { describe } = require('node:test');

const { DUAL_HOSPITALS, ENGINEER_HOSPITALS } = require('../../devserver/accounts');
const { assertAddressedTo, masked } = require('../app');
const { scenario } = require('../scenario');

const names = (hospitals) => hospitals.map((h) => h.hospitalName);

/** What the sign-in body carries as "appType" in each build: the stored platform name. */
const APP_TYPE = { web: null, webAsIOS: 'iOS' };

/**
 * Each demo account through the login screen: what the hospital lookup makes the screen show,
 * the choices a user makes there, and the name that reaches "/oauth/authorize". The cases that
 * choose a hospital run on both builds: the browser's drop-down and the iOS rules' list.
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
    choose: { hospital: ENGINEER_HOSPITALS[1] },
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
    choose: { role: 'engineer', hospital: DUAL_HOSPITALS[1] },
    then: { roles: true, hospitals: DUAL_HOSPITALS },
    signsInAs: 'dual.south',
  },
  { account: 'dual-empty', shows: { roles: false, hospitals: null }, signsInAs: 'dual-empty' },
];

const BUILD_TITLES = { web: '', webAsIOS: 'iOS rules: ' };

function describeCase(build, { account, choose, signsInAs }) {
  const steps = [];
  if (choose?.role) steps.push(`chooses ${choose.role}`);
  if (choose?.hospital) steps.push(`chooses ${choose.hospital.hospitalName}`);
  const choices = steps.length ? ` ${steps.join(', ')}` : '';
  return `${BUILD_TITLES[build]}${account}${choices}: signs in as ${signsInAs}`;
}

/** The role choice and the hospital choice are as the lookup answer says. */
async function assertLoginShows(app, { roles, hospitals }) {
  assert.equal(await app.isShown('login.roles'), roles, 'role choice shown');
  if (roles) {
    // Which one is chosen shows in the hospital choice and the name that signs in: the radios
    // carry no checked state in the web build.
    assert.equal(await app.isShown('login.role.expert'), true);
    assert.equal(await app.isShown('login.role.engineer'), true);
  }
  assert.equal(await app.isShown('login.hospital'), hospitals !== null, 'hospital choice shown');
  if (hospitals) {
    const choice = await app.hospitalChoice();
    assert.deepEqual(choice.names, names(hospitals));
    assert.equal(choice.chosen, hospitals[0].hospitalName, 'the first hospital is chosen');
  }
}

/** How each build offers the hospitals: the picker's drop-down, or on iOS a row with a list. */
const HOSPITAL_FORMS = [
  {
    build: 'web',
    form: 'dropDown',
    title: 'the browser build offers the hospitals in a drop-down',
  },
  {
    build: 'webAsIOS',
    form: 'list',
    title: 'iOS rules: the hospitals are a row that opens a list; "取消" keeps the choice',
  },
];

module.exports = (h) => {
  describe('sign-in', () => {
    const cases = [
      ...SIGN_INS.map((signIn) => ['web', signIn]),
      ...SIGN_INS.filter((signIn) => signIn.choose?.hospital).map((signIn) => ['webAsIOS', signIn]),
    ];
    for (const [build, signIn] of cases) {
      scenario(
        h,
        describeCase(build, signIn),
        async (app) => {
          await app.open();
          await app.waitForLogin();
          const lookupsBefore = h.backend.requestsTo('/app-hospital-list-test').length;
          await app.enterUserName(signIn.account);
          assertAddressedTo(
            h.backend.requestsTo('/app-hospital-list-test').slice(lookupsBefore),
            h.productionOrigin,
            'the hospital lookup',
          );
          await assertLoginShows(app, signIn.shows);
          if (signIn.choose?.role) {
            await app.chooseRole(signIn.choose.role);
            await assertLoginShows(app, signIn.then);
          }
          if (signIn.choose?.hospital) {
            await app.chooseHospital(signIn.choose.hospital.hospitalName);
            const { chosen } = await app.hospitalChoice();
            assert.equal(chosen, signIn.choose.hospital.hospitalName, 'the chosen hospital shows');
          }
          await app.enterPassword(h.password);
          const before = h.backend.requestsTo('/oauth/authorize').length;
          await app.submit();
          await app.waitForPage();

          const sent = h.backend.requestsTo('/oauth/authorize').slice(before);
          assert.equal(sent.length, 1, 'one sign-in request');
          assertAddressedTo(sent, h.productionOrigin, 'the sign-in');
          const deviceId = await app.storeEntry('deviceId');
          const token = sent[0].accessToken;
          const secrets = { password: h.password, token };
          assert.deepEqual(masked(sent[0].body, secrets), {
            username: signIn.signsInAs,
            password: '<password>',
            appType: APP_TYPE[build],
            deviceId,
            apkVersion: 309,
          });
          assert.equal(masked(await app.pageText('#token'), secrets), '<token>');
          assert.equal(await app.pageText('#device-id'), deviceId);
          assert.equal(await app.pageText('#route'), '/auth');
          assert.equal(await app.pageText('#origin'), h.productionOrigin, 'the page origin');
          assert.deepEqual(masked(JSON.parse(await app.storeEntry('user')), secrets), {
            username: signIn.signsInAs,
            token: '<token>',
          });
        },
        { build },
      );
    }

    for (const { build, form, title } of HOSPITAL_FORMS) {
      scenario(
        h,
        title,
        async (app) => {
          await app.open();
          await app.waitForLogin();
          await app.enterUserName('engineer');
          assert.equal(await app.hospitalForm(), form);
          // Reading the choice opens and cancels the list where there is one; read again, the
          // choice is as it was.
          const expected = {
            form,
            names: names(ENGINEER_HOSPITALS),
            chosen: ENGINEER_HOSPITALS[0].hospitalName,
          };
          assert.deepEqual(await app.hospitalChoice(), expected);
          assert.deepEqual(await app.hospitalChoice(), expected, 'after "取消"');
        },
        { build },
      );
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
        assert.equal(await app.alertText(), refused.message);
        assert.equal(await app.page.getByText('提示', { exact: true }).isVisible(), true);
        const sent = h.backend.requestsTo('/oauth/authorize').slice(before);
        assert.equal(sent.length, refused.sent);
        if (refused.sent > 0) assertAddressedTo(sent, h.productionOrigin, 'the sign-in');
        await app.closeAlert();
        assert.equal(await app.isShown('login.username'), true, 'still on the login screen');
        assert.equal(await app.storeEntry('user'), null, 'nobody is signed in');
      });
    }
  });
};
