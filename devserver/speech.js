'use strict';

const crypto = require('node:crypto');

/**
 * A stand-in for the speech service: "/speech/getToken" hands out tokens, and the recognition
 * endpoint accepts a request only with one of them and with the query the app sends.
 */

/** The recognition query, in the order the app sends it; the app key is checked by its form. */
const RECOGNITION_QUERY = [
  ['appkey', /^[A-Za-z]{16}$/],
  ['format', 'pcm'],
  ['sample_rate', '16000'],
  ['enable_punctuation_prediction', 'true'],
  ['enable_inverse_text_normalization', 'true'],
  ['enable_voice_detection', 'true'],
];

function newToken() {
  return crypto.randomBytes(16).toString('hex');
}

/** Name and value pairs of a raw query string, in their order, decoded as a form would be. */
function queryPairs(rawQuery) {
  if (rawQuery === '') return [];
  return rawQuery.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const decode = (text) => decodeURIComponent(text.replace(/\+/g, ' '));
    return at < 0 ? [decode(pair), ''] : [decode(pair.slice(0, at)), decode(pair.slice(at + 1))];
  });
}

/**
 * Checks a recognition request; `tokens` holds the tokens handed out so far. Answers
 * `{ ok: true }` or `{ ok: false, status, message }`.
 */
function checkRecognitionRequest({ rawQuery, headers, byteCount, tokens }) {
  let pairs;
  try {
    pairs = queryPairs(rawQuery);
  } catch {
    return { ok: false, status: 400, message: `the query is not percent-encoded: ${rawQuery}` };
  }
  const names = pairs.map(([name]) => name);
  const expected = RECOGNITION_QUERY.map(([name]) => name);
  if (names.join('&') !== expected.join('&')) {
    return {
      ok: false,
      status: 400,
      message: `query parameters must be ${expected.join(', ')} in this order; got ${names.join(', ') || 'none'}`,
    };
  }
  for (let i = 0; i < pairs.length; i++) {
    const [name, value] = pairs[i];
    const rule = RECOGNITION_QUERY[i][1];
    const fits = typeof rule === 'string' ? value === rule : rule.test(value);
    if (!fits) {
      return {
        ok: false,
        status: 400,
        message: `query parameter ${name} has a wrong value: ${value}`,
      };
    }
  }
  const token = headers['x-nls-token'];
  if (token === undefined || token === '') {
    return { ok: false, status: 403, message: 'the X-NLS-Token header is missing' };
  }
  if (!tokens.has(token)) {
    return {
      ok: false,
      status: 403,
      message: 'the X-NLS-Token header is not a token from /speech/getToken',
    };
  }
  const contentType = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (contentType !== 'application/octet-stream') {
    return {
      ok: false,
      status: 400,
      message: `Content-Type must be application/octet-stream: ${headers['content-type'] ?? 'none'}`,
    };
  }
  if (byteCount === 0) return { ok: false, status: 400, message: 'the request carries no audio' };
  return { ok: true };
}

/** The service's answer to a request it accepted: it names how much audio it received. */
function recognitionAnswer(byteCount) {
  return {
    task_id: crypto.randomBytes(16).toString('hex'),
    result: `收到 ${byteCount} 字节的音频`,
    status: 20000000,
    message: 'SUCCESS',
  };
}

module.exports = {
  RECOGNITION_QUERY,
  newToken,
  queryPairs,
  checkRecognitionRequest,
  recognitionAnswer,
};
