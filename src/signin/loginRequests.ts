import { tokenProblem } from '../backend/accessToken';
import {
  describeFailure,
  describeResponse,
  encodeQueryComponent,
  getRequest,
  postJson,
  type RequestOutcome,
} from '../backend/backendRequest';
import { deRegister, deRegistrationOf, type SignedInDevice } from '../backend/deviceDeRegistration';
import { endpoints, originFor } from '../backend/endpoints';
import { addSecret, log } from '../log';
import { Storage } from '../settings/Storage';

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The roles and hospitals of a user name, or none when the lookup fails or answers otherwise.
 * Never rejects.
 */
export async function remoteHospitals(
  username: string,
): Promise<Readonly<Record<string, unknown>> | undefined> {
  try {
    const origin = originFor(endpoints.hospitalList.origin);
    log('登陆获取医院列表URL:', origin);
    // The backend expects the name encoded once by us and once more as a query value.
    const outcome = await getRequest(origin + endpoints.hospitalList.path, {
      username: encodeQueryComponent(username),
    });
    if (outcome.ok && isObject(outcome.response.body)) return outcome.response.body;
    log(
      '获取医院列表失败:',
      outcome.ok
        ? `not an object: ${describeResponse(outcome.response)}`
        : describeFailure(outcome.failure),
    );
  } catch (error) {
    log('获取医院列表失败:', error);
  }
  return undefined;
}

export interface SignInBody {
  username: string;
  password: string;
  appType: string | undefined;
  deviceId: string | undefined;
  apkVersion: number;
}

/**
 * POST "/oauth/authorize" to the origin the environment flag selects now, the password tied to the
 * outcome so that no logged answer quotes it. Never rejects.
 */
export async function sendSignIn(body: SignInBody): Promise<RequestOutcome> {
  let origin: string;
  try {
    origin = originFor(endpoints.authorize.origin);
  } catch (error) {
    // Only when the store is not open.
    return { ok: false, failure: { kind: 'other', cause: String(error) } };
  }
  log('点击登录按钮=>:', origin);
  return postJson(origin + endpoints.authorize.path, {
    username: body.username,
    password: body.password,
    appType: body.appType ?? null,
    deviceId: body.deviceId ?? null,
    apkVersion: body.apkVersion,
  });
}

/**
 * Stores the user from a sign-in answer; false, storing nothing, unless it has a "username" text
 * and a usable "accessToken" (`tokenProblem`): the screen then tells the user as for a bad answer.
 */
export function storeSignedInUser(body: unknown): boolean {
  try {
    if (!isObject(body) || typeof body.username !== 'string') {
      log('登录接口返回数据异常', 'the answer has no "username" text');
      return false;
    }
    const problem = tokenProblem(body.accessToken);
    if (problem !== undefined || typeof body.accessToken !== 'string') {
      log('登录接口返回数据异常', `the "accessToken" cannot be used: ${problem ?? ''}`);
      return false;
    }
    Storage.saveUserInfo(body.username, body.accessToken);
    return true;
  } catch (error) {
    log('登录接口返回数据异常', error);
    return false;
  }
}

/**
 * A sign-in ended with Back whose success came after: its registration of `device` is undone with
 * a kept de-registration (the answer's token in "token"). Never rejects (docs/signin.md).
 */
export function undoEndedSignIn(body: unknown, device: SignedInDevice): Promise<void> {
  try {
    if (!isObject(body) || typeof body.username !== 'string') return Promise.resolve();
    const token = body.accessToken;
    if (typeof token !== 'string' || tokenProblem(token) !== undefined) return Promise.resolve();
    addSecret(token);
    log('the sign-in ended with Back was accepted late; its registration of the handset is undone');
    return deRegister(deRegistrationOf(token, body.username, device)).catch((error: unknown) =>
      log('删除设备信息失败:', error),
    );
  } catch (error) {
    log('删除设备信息失败:', error);
    return Promise.resolve();
  }
}
