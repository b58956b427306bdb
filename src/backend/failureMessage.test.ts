import type { RequestFailure } from './backendRequest';
import { failureMessage } from './failureMessage';

const SERVER_PROBLEM = '出现异常,请联系管理员';

function errorAnswer(body: unknown, statusCode = 500): RequestFailure {
  return { kind: 'errorResponse', response: { statusCode, body, text: '' } };
}

it.each<[string, RequestFailure, string]>([
  ['connectTimeout', { kind: 'connectTimeout' }, '连接超时'],
  ['sendTimeout', { kind: 'sendTimeout' }, '请求超时'],
  ['receiveTimeout', { kind: 'receiveTimeout' }, '响应超时'],
  ['cancelled', { kind: 'cancelled' }, '未知错误,请联系管理员'],
  ['other', { kind: 'other', cause: 'fetch failed' }, '未知错误,请联系管理员'],
  ['a reason', errorAnswer({ reason: '用户名或密码错误，请重试' }), '用户名或密码错误，请重试'],
  ['a reason at 401', errorAnswer({ reason: 'token 已过期', code: 7 }, 401), 'token 已过期'],
  ['an empty reason', errorAnswer({ reason: '' }), ''],
  ['JSON null', errorAnswer(null, 401), SERVER_PROBLEM],
  ['an empty text', errorAnswer(''), SERVER_PROBLEM],
  ['an HTML page', errorAnswer('<html><body>502 Bad Gateway</body></html>', 502), SERVER_PROBLEM],
  ['a number', errorAnswer(0), SERVER_PROBLEM],
  ['a list', errorAnswer([{ reason: 'x' }]), SERVER_PROBLEM],
  ['an object without reason', errorAnswer({ message: 'x' }), SERVER_PROBLEM],
  ['a reason that is not a text', errorAnswer({ reason: 42 }), SERVER_PROBLEM],
  ['a null reason', errorAnswer({ reason: null }), SERVER_PROBLEM],
])('%s', (_name, failure, message) => {
  expect(failureMessage(failure)).toBe(message);
});
