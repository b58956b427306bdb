'use strict';

const { describe, expect, test } = require('@jest/globals');

const { masked, readable } = require('./app');

const TOKEN = '0123456789abcdef0123456789abcdef';
const OTHER_TOKEN = 'fedcba9876543210fedcba9876543210';

describe('masked: what a failed assertion may print', () => {
  test.each([
    ['a known token', TOKEN, { token: TOKEN }, '<token>'],
    ['another token', OTHER_TOKEN, { token: TOKEN }, '<another token>'],
    ['a token inside a text', `t=${TOKEN}&x=1`, { token: TOKEN }, 't=<token>&x=1'],
    ['the password', 'e2e-demo-password', { password: 'e2e-demo-password' }, '<password>'],
    ['an ordinary text', 'staff', { password: 'e2e-demo-password' }, 'staff'],
    ['an empty secret masks nothing', 'staff', { password: '' }, 'staff'],
    ['a number', 309, { token: TOKEN }, 309],
    ['null', null, { token: TOKEN }, null],
  ])('%s', (_, value, secrets, shown) => {
    expect(masked(value, secrets)).toEqual(shown);
  });

  test('objects and arrays, member by member, in their order', () => {
    const body = { username: 'staff', password: 'pw-1', tokens: [TOKEN, OTHER_TOKEN] };
    const shown = masked(body, { password: 'pw-1', token: TOKEN });
    expect(shown).toEqual({
      username: 'staff',
      password: '<password>',
      tokens: ['<token>', '<another token>'],
    });
    expect(Object.keys(shown)).toEqual(['username', 'password', 'tokens']);
  });
});

describe('readable: text as a reader sees it', () => {
  test.each([
    ['  two\n  lines ', 'two lines'],
    ['\uf0f8东区人民医院', '东区人民医院'],
    [null, ''],
  ])('%j reads %j', (text, shown) => {
    expect(readable(text)).toBe(shown);
  });
});
