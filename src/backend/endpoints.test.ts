import { TestBackend } from '../platform/http/testing';
import { platform } from '../platform/platform';
import { Config } from '../settings/Config';
import { Storage } from '../settings/Storage';
import { openTestStore } from '../settings/testing';
import { initRegisterStatus } from '../signin/initRegisterStatus';
import { captureConsole } from '../testing/fakePlatform';
import { getRequest, postJson } from './backendRequest';
import { endpoints, endpointUrl } from './endpoints';

beforeEach(async () => {
  await openTestStore();
});

it.each([
  ['registerStatus', 'GET', `${Config.PROD_URL}/oauth/app-register-status`],
  ['register', 'POST', `${Config.PROD_URL}/oauth/register`],
  ['deleteDeviceInfo', 'POST', `${Config.PROD_URL}/oauth/delete/deviceInfo`],
  ['hospitalList', 'GET', `${Config.QA_URL}/app-hospital-list-test`],
  ['authorize', 'POST', `${Config.QA_URL}/oauth/authorize`],
  ['voiceSigns', 'GET', `${Config.QA_URL}/v1/voiceSigns`],
  ['speechToken', 'GET', `${Config.QA_URL}/speech/getToken`],
] as const)('with the flag on QA, %s is %s %s', (name, method, url) => {
  Storage.saveSwitchEnv(0);
  expect([endpoints[name].method, endpointUrl(endpoints[name])]).toEqual([method, url]);
});

it('takes the origin the flag selects at each request; register status always production', async () => {
  const backend = await TestBackend.start();
  const realHttp = platform.http;
  platform.http = backend.client;
  captureConsole();
  try {
    Storage.saveSwitchEnv(0);
    await postJson(endpointUrl(endpoints.authorize), { username: 'a' });
    backend.answer = { status: 200, contentType: 'application/json', body: '1' };
    await initRegisterStatus();
    await postJson(endpointUrl(endpoints.authorize), { username: 'a' });
    Storage.saveSwitchEnv(0);
    await getRequest(endpointUrl(endpoints.hospitalList), { username: 'a' });
    expect(backend.askedOrigins).toEqual([
      Config.QA_URL,
      Config.PROD_URL,
      Config.PROD_URL,
      Config.QA_URL,
    ]);
    expect(backend.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'POST /oauth/authorize',
      'GET /oauth/app-register-status',
      'POST /oauth/authorize',
      'GET /app-hospital-list-test?username=a',
    ]);
  } finally {
    platform.http = realHttp;
    jest.restoreAllMocks();
    await backend.close();
  }
});
