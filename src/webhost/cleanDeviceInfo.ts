import { log } from '../log';
import { Storage } from '../settings/Storage';
import { describeFailure, postJson } from '../signin/backendRequest';
import { endpointUrl, endpoints } from '../signin/endpoints';

/** The app version the backend knows this client by. */
const APK_VERSION = 303;
const FAILED = '删除设备信息失败:';

interface DeviceInfoBody {
  readonly username: string | null;
  readonly password: '';
  readonly appType: string | null;
  readonly deviceId: string | null;
  readonly apkVersion: number;
}

type DeRegistration =
  | { readonly ok: true; readonly token: string; readonly body: DeviceInfoBody }
  | { readonly ok: false; readonly reason: string };

/** Everything the request needs, read from the store at once. */
function readDeRegistration(): DeRegistration {
  const user = Storage.getUserInfo();
  if (user === undefined) return { ok: false, reason: 'no stored user' };
  const { token, username } = user;
  if (typeof token !== 'string' || token === '') {
    return { ok: false, reason: 'the stored user has no token' };
  }
  return {
    ok: true,
    token,
    // Members in the order the backend expects them.
    body: {
      username: typeof username === 'string' ? username : null,
      password: '',
      appType: Storage.getPlatform() ?? null,
      deviceId: Storage.getDeviceId() ?? null,
      apkVersion: APK_VERSION,
    },
  };
}

/**
 * Tells the backend, always at the production origin, that this device no longer belongs to the
 * stored user. The store is read before the first wait, so logout may remove the user record
 * right after starting this. Nothing is shown and nothing retried; never rejects.
 */
export async function cleanDeviceInfo(): Promise<void> {
  let request: DeRegistration;
  try {
    request = readDeRegistration();
  } catch (error) {
    // Only when the store is not open.
    log(FAILED, error);
    return;
  }
  if (!request.ok) {
    log(FAILED, request.reason);
    return;
  }
  const outcome = await postJson(endpointUrl(endpoints.deleteDeviceInfo), request.body, {
    token: request.token,
  });
  if (outcome.ok) log('删除设备信息成功', `status ${outcome.response.statusCode}`);
  else log(FAILED, describeFailure(outcome.failure));
}
