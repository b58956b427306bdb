'use strict';

const { describe, expect, test } = require('@jest/globals');

const { appEnvironment, bakedSettings } = require('./appEnvironment');

const ORIGIN = 'http://127.0.0.1:8088';
const POINTED = {
  EXPO_PUBLIC_PROD_URL: ORIGIN,
  EXPO_PUBLIC_QA_URL: ORIGIN,
  EXPO_PUBLIC_SPEECH_URL: `${ORIGIN}/stream/v1/asr`,
};

describe('appEnvironment', () => {
  test('points both origins and the speech endpoint at the backend, keeping the rest', () => {
    expect(appEnvironment({ PATH: '/bin' }, ORIGIN)).toEqual({ PATH: '/bin', ...POINTED });
  });

  test.each([
    [
      { EXPO_PUBLIC_PROD_URL: 'https://a.test' },
      { keepOverrides: true },
      { EXPO_PUBLIC_PROD_URL: 'https://a.test' },
    ],
    [
      { EXPO_PUBLIC_QA_URL: 'https://qa.test' },
      { keepOverrides: true },
      { EXPO_PUBLIC_QA_URL: 'https://qa.test' },
    ],
    [
      { EXPO_PUBLIC_SPEECH_URL: 'https://s.test/stream/v1/asr' },
      { keepOverrides: true },
      { EXPO_PUBLIC_SPEECH_URL: 'https://s.test/stream/v1/asr' },
    ],
    [{ EXPO_PUBLIC_PROD_URL: '' }, { keepOverrides: true }, {}],
    [{ EXPO_PUBLIC_PROD_URL: 'https://a.test' }, {}, {}],
  ])('%j with %j', (env, options, kept) => {
    expect(appEnvironment(env, ORIGIN, options)).toEqual({ ...env, ...POINTED, ...kept });
  });
});

describe('bakedSettings', () => {
  test('the EXPO_PUBLIC_ variables only, sorted by name', () => {
    const baked = bakedSettings({
      PATH: '/bin',
      EXPO_PUBLIC_QA_URL: 'q',
      EXPO_PUBLIC_PROD_URL: 'p',
    });
    expect(Object.entries(baked)).toEqual([
      ['EXPO_PUBLIC_PROD_URL', 'p'],
      ['EXPO_PUBLIC_QA_URL', 'q'],
    ]);
  });
});
