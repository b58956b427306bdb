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
    ['one origin for both', ORIGIN, POINTED],
    ['the production origin alone', { production: ORIGIN }, POINTED],
    [
      'a production and a QA origin; speech on production',
      { production: ORIGIN, qa: 'http://localhost:8088' },
      { ...POINTED, EXPO_PUBLIC_QA_URL: 'http://localhost:8088' },
    ],
  ])('%s', (_, origins, pointed) => {
    expect(appEnvironment({ PATH: '/bin' }, origins)).toEqual({ PATH: '/bin', ...pointed });
  });

  test.each([[{}], [{ production: ORIGIN, qa: 8088 }], [undefined]])(
    'refuses the origins %j',
    (origins) => {
      expect(() => appEnvironment({}, origins)).toThrow('origins');
    },
  );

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
