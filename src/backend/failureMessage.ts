import type { RequestFailure } from './backendRequest';

/**
 * The server answered, but not with anything the app can use: an error status without a reason,
 * or a success whose body cannot be used (a sign-in answer without a usable access token).
 */
export const SERVER_PROBLEM = '出现异常,请联系管理员';
/** The request failed in a way the app cannot name. */
export const UNKNOWN_PROBLEM = '未知错误,请联系管理员';

/** The one short message the user sees for a failed request; the status code is never shown. */
export function failureMessage(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'connectTimeout':
      return '连接超时';
    case 'sendTimeout':
      return '请求超时';
    case 'receiveTimeout':
      return '响应超时';
    case 'errorResponse':
      return reasonOf(failure.response.body) ?? SERVER_PROBLEM;
    case 'cancelled':
    case 'other':
      return UNKNOWN_PROBLEM;
  }
}

/** The server's own explanation: the text member "reason" of a JSON object body. */
function reasonOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return 'reason' in body && typeof body.reason === 'string' ? body.reason : undefined;
}
