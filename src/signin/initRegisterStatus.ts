import {
  describeFailure,
  describeResponse,
  getRequest,
  type BackendResponse,
} from '../backend/backendRequest';
import { endpointUrl, endpoints } from '../backend/endpoints';
import { log } from '../log';
import { Storage } from '../settings/Storage';

const FALLBACK_LINE = '登录时调用_initAppRegisterStatus接口报错,默认为PROD环境';
/** The production environment, stored whenever the answer cannot be used. */
const PRODUCTION_FLAG = 1;

/**
 * Asks the production backend which environment this installation uses and stores the flag (an
 * integer as it came, none for null, production otherwise). Silent; never rejects.
 */
export async function initRegisterStatus(): Promise<void> {
  let flag: number | undefined = PRODUCTION_FLAG;
  try {
    flag = await answeredFlag();
  } catch (error) {
    // Whatever the answer does to the steps of `answeredFlag`, it is an unusable one.
    log(FALLBACK_LINE, error);
    flag = PRODUCTION_FLAG;
  }
  try {
    Storage.saveSwitchEnv(flag);
  } catch (error) {
    // Only when the store is not open yet; nobody waits for this run to catch it further up.
    log('register status: the environment flag could not be stored:', error);
  }
}

/** The flag the answer gives: its integer, none for JSON null, production for anything else. */
async function answeredFlag(): Promise<number | undefined> {
  const outcome = await getRequest(endpointUrl(endpoints.registerStatus));
  if (!outcome.ok) {
    log(FALLBACK_LINE, describeFailure(outcome.failure));
    return PRODUCTION_FLAG;
  }
  if (outcome.response.body === null) return undefined;
  const value = integerAnswer(outcome.response);
  if (value === undefined) {
    log(FALLBACK_LINE, `not an integer: ${describeResponse(outcome.response)}`);
    return PRODUCTION_FLAG;
  }
  log('初始化接口返回数据:', value);
  return value;
}

/**
 * The JSON integer of the answer. The body text must be an integer literal: 0.0 and 1e0 decode to
 * whole numbers too, but they are real numbers.
 */
function integerAnswer(response: BackendResponse): number | undefined {
  const { body, text } = response;
  if (typeof body !== 'number' || !Number.isSafeInteger(body)) return undefined;
  return /^-?(0|[1-9]\d*)$/.test(text.trim()) ? body : undefined;
}
