import { Config } from './Config';
import { selectedOrigin } from './selectedOrigin';
import { Storage } from './Storage';
import { openTestStore } from './testing';

beforeEach(async () => {
  await openTestStore();
});

it.each([
  ['no flag', undefined, Config.PROD_URL],
  ['0', 0, Config.QA_URL],
  ['1', 1, Config.PROD_URL],
  ['2', 2, Config.PROD_URL],
  ['-1', -1, Config.PROD_URL],
])('with %s selects %s', (_name, flag, origin) => {
  Storage.saveSwitchEnv(flag);
  expect(selectedOrigin()).toBe(origin);
});

it('follows a flag changed between two calls, while Config.env stays on production', () => {
  Storage.saveSwitchEnv(1);
  expect(selectedOrigin()).toBe(Config.PROD_URL);
  Storage.saveSwitchEnv(0);
  expect(selectedOrigin()).toBe(Config.QA_URL);
  expect(Config.env.apiUrl).toBe(Config.PROD_URL);
  expect(Config.QA_URL).not.toBe(Config.PROD_URL);
});
