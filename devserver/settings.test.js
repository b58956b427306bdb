'use strict';

const { describe, expect, test } = require('@jest/globals');

const { DEFAULTS, describeSettings, settingsFromEnv } = require('./settings');

describe('settingsFromEnv', () => {
  test('no variables: the defaults', () => {
    expect(settingsFromEnv({})).toEqual(DEFAULTS);
  });

  test.each([
    ['DEVSERVER_PORT', '9000', { port: 9000 }],
    ['DEVSERVER_PORT', '0', { port: 0 }],
    ['DEVSERVER_OTHER_PORT', '8089', { otherPort: 8089 }],
    ['DEVSERVER_PASSWORD', 'another', { password: 'another' }],
    ['DEVSERVER_SIGNING_SECRET', 's3cret', { signingSecret: 's3cret' }],
    ['DEVSERVER_ACCESS_ID', 'id-1', { accessId: 'id-1' }],
    ['DEVSERVER_REGISTER_STATUS', '0', { registerStatus: 0 }],
    ['DEVSERVER_REGISTER_STATUS', 'null', { registerStatus: null }],
    ['DEVSERVER_REGISTER_STATUS', '"1"', { registerStatus: '1' }],
    ['DEVSERVER_REGISTER_STATUS', '1.5', { registerStatus: 1.5 }],
    ['DEVSERVER_PASSWORD', '', {}],
  ])('%s=%j', (name, value, changed) => {
    expect(settingsFromEnv({ [name]: value })).toEqual({ ...DEFAULTS, ...changed });
  });

  test.each([
    ['DEVSERVER_PORT', '80a'],
    ['DEVSERVER_PORT', '70000'],
    ['DEVSERVER_PORT', '-1'],
    ['DEVSERVER_OTHER_PORT', 'x'],
    ['DEVSERVER_REGISTER_STATUS', 'one'],
  ])('%s=%j is refused, naming the variable', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  test('the printed settings show the password and the secret in use, and their variables', () => {
    const text = describeSettings(
      settingsFromEnv({ DEVSERVER_PASSWORD: 'pw-1', DEVSERVER_SIGNING_SECRET: 'sec-1' }),
    ).join('\n');
    expect(text).toContain('pw-1');
    expect(text).toContain('DEVSERVER_PASSWORD');
    expect(text).toContain('sec-1');
    expect(text).toContain('DEVSERVER_SIGNING_SECRET');
  });
});
