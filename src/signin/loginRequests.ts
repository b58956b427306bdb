import { log } from '../log';
import { Storage } from '../settings/Storage';
import {
  describeFailure,
  encodeQueryComponent,
  getRequest,
  postJson,
  type RequestOutcome,
} from './backendRequest';
import { endpoints, originFor } from './endpoints';

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The roles and hospitals of a user name, or none when the lookup fails or answers otherwise. */
export async function remoteHospitals(
  username: string,
): Promise<Readonly<Record<string, unknown>> | undefined> {
  const origin = originFor(endpoints.hospitalList.origin);
  log('登陆获取医院列表URL:', origin);
  // The backend expects the name encoded once by us and once more as a query value.
  const outcome = await getRequest(origin + endpoints.hospitalList.path, {
    username: encodeQueryComponent(username),
  });
  if (outcome.ok && isObject(outcome.response.body)) return outcome.response.body;
  log('获取医院列表失败:', outcome.ok ? outcome.response.body : describeFailure(outcome.failure));
  return undefined;
}

export interface SignInBody {
  username: string;
  password: string;
  appType: string | undefined;
  deviceId: string | undefined;
  apkVersion: number;
}

/** POST "/oauth/authorize" to the origin the environment flag selects now. */
export function sendSignIn(body: SignInBody): Promise<RequestOutcome> {
  const origin = originFor(endpoints.authorize.origin);
  log('点击登录按钮=>:', origin);
  return postJson(origin + endpoints.authorize.path, {
    username: body.username,
    password: body.password,
    appType: body.appType ?? null,
    deviceId: body.deviceId ?? null,
    apkVersion: body.apkVersion,
  });
}

/** Stores the user record from a sign-in answer; false when the answer lacks its two texts. */
export function storeSignedInUser(body: unknown): boolean {
  if (
    !isObject(body) ||
    typeof body.username !== 'string' ||
    typeof body.accessToken !== 'string'
  ) {
    log('登录接口返回数据异常');
    return false;
  }
  Storage.saveUserInfo(body.username, body.accessToken);
  return true;
}
