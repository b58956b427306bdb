import { MAX_TOKEN_LENGTH, tokenProblem } from '../backend/accessToken';
import { encodeQueryComponent, getRequest } from '../backend/backendRequest';
import { endpoints, originFor } from '../backend/endpoints';
import { addSecret, log } from '../log';
import type { FileBodyClient, FileBodyRequest } from '../platform/fileBody/types';
import type { FilePath } from '../platform/files/types';
import type { HttpResponse } from '../platform/http/types';
import { Config } from '../settings/Config';
import { Storage } from '../settings/Storage';
import { BackendRequestError } from './failureSummary';

/** Both limits of the recognition request: to connect, and to receive the answer. */
export const RECOGNITION_TIME_LIMIT_MS = 10000;
const LOGGED_ANSWER_LIMIT = 300;

/**
 * A fresh speech token (a JSON string), or '' on a failure, which is logged. It is registered as a
 * secret even when invalid, as it is still sent in a header (docs/device-services.md).
 */
export async function speechToken(): Promise<string> {
  try {
    const origin = originFor(endpoints.speechToken.origin);
    log('获取语音token:', origin, 'switchEnv:', Storage.getSwitchEnv());
    const outcome = await getRequest(origin + endpoints.speechToken.path);
    if (!outcome.ok) {
      throw new BackendRequestError('the speech token request failed', outcome.failure);
    }
    const { body, text } = outcome.response;
    const token = typeof body === 'string' ? body : text;
    if (token.length <= MAX_TOKEN_LENGTH) addSecret(token, 'speech');
    const problem = tokenProblem(token);
    if (problem !== undefined) log('获取语音token: the answer is no token:', problem);
    return token;
  } catch (error) {
    log('获取语音token失败:', error);
    return '';
  }
}

/** The query of the recognition request, in the order it is sent. */
export function recognitionQuery(): readonly (readonly [string, string])[] {
  return [
    ['appkey', Config.SPEECH_APP_KEY],
    ['format', 'pcm'],
    ['sample_rate', '16000'],
    ['enable_punctuation_prediction', 'true'],
    ['enable_inverse_text_normalization', 'true'],
    ['enable_voice_detection', 'true'],
  ];
}

/** The recognition request for the audio file: PCM, 16000 Hz, the file as the whole body. */
export function recognitionRequest(token: string, audioFile: FilePath): FileBodyRequest {
  const endpoint = Config.SPEECH_URL;
  const query = recognitionQuery()
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
  return {
    url: `${endpoint}${endpoint.includes('?') ? '&' : '?'}${query}`,
    headers: {
      'X-NLS-Token': token,
      'Content-Type': 'application/octet-stream',
      Host: new URL(endpoint).host,
    },
    file: audioFile,
    connectTimeoutMs: RECOGNITION_TIME_LIMIT_MS,
    receiveTimeoutMs: RECOGNITION_TIME_LIMIT_MS,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The recognised text of an answer: its "result" when that is text, or "". */
export function recognitionResult(response: HttpResponse): string {
  try {
    const answer: unknown = JSON.parse(response.text);
    if (isRecord(answer) && typeof answer.result === 'string') return answer.result;
  } catch {
    // not JSON: nothing recognised
  }
  return '';
}

/** Sends the request; rejects when no answer came or its status is outside 200 to 299. */
export async function recognise(client: FileBodyClient, request: FileBodyRequest): Promise<string> {
  const response = await client.post(request);
  const body =
    response.text.length > LOGGED_ANSWER_LIMIT
      ? `${response.text.slice(0, LOGGED_ANSWER_LIMIT)}…`
      : response.text;
  log('语音识别应答:', `status ${response.status}`, body);
  if (response.status < 200 || response.status > 299) {
    throw new Error(`the speech service answered with status ${response.status}`);
  }
  return recognitionResult(response);
}
