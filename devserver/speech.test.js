'use strict';

const { Buffer } = require('node:buffer');

const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');

const { startTestServer } = require('./testing');

let backend;
let lines;
let origin;

// One server serves every test here, so issued tokens and console lines pile up from test to test.
// Assertions therefore look at the newest entry with `at(-1)` and don't count entries.
beforeAll(async () => {
  ({ backend, lines, origin } = await startTestServer());
});
afterAll(() => backend.close());

/**
 * The names stand in the order of RECOGNITION_QUERY, and the app key has exactly 16 letters, as
 * its pattern demands. The refusal cases below are made by editing this one valid string.
 */
const QUERY =
  'appkey=tavoSpeechAppKey&format=pcm&sample_rate=16000&enable_punctuation_prediction=true' +
  '&enable_inverse_text_normalization=true&enable_voice_detection=true';

async function speechToken() {
  const response = await fetch(`${origin}/speech/getToken`);
  expect(response.status).toBe(200);
  return response.text();
}

/**
 * An undefined token leaves the header out, while an empty string still sends it empty. An empty
 * Buffer passes through `??` unchanged, so a request without audio can be made too.
 */
function recognise({ query = QUERY, token, contentType = 'application/octet-stream', body }) {
  const headers = { 'content-type': contentType };
  if (token !== undefined) headers['x-nls-token'] = token;
  return fetch(`${origin}/stream/v1/asr?${query}`, {
    method: 'POST',
    headers,
    body: body ?? Buffer.alloc(1234, 7),
  });
}

describe('GET /speech/getToken', () => {
  test('answers a fresh token as plain text', async () => {
    const response = await fetch(`${origin}/speech/getToken`);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const first = await response.text();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(await speechToken()).not.toBe(first);
  });
});

describe('POST /stream/v1/asr', () => {
  test('with a token from /speech/getToken: the result names the bytes received', async () => {
    const token = await speechToken();
    const response = await recognise({ token, body: Buffer.alloc(32000, 1) });
    expect(response.status).toBe(200);
    const answer = await response.json();
    expect(answer.result).toBe('收到 32000 字节的音频');
    expect(backend.requestsTo('/stream/v1/asr').at(-1).byteCount).toBe(32000);
  });

  // Swaps `format` and `sample_rate`. All names and values stay valid, so only the comparison of
  // the joined names can refuse the query.
  const reordered = QUERY.split('&');
  [reordered[1], reordered[2]] = [reordered[2], reordered[1]];

  // Each row spoils one thing and leaves the rest valid, because the checks run in turn (query,
  // token, content type, byte count) and the first failure decides the answer.
  test.each([
    ['no X-NLS-Token', { token: undefined }, 403, 'missing'],
    ['an empty X-NLS-Token', { token: '' }, 403, 'missing'],
    ['a token nobody was given', { token: '0'.repeat(32) }, 403, 'not a token'],
    ['parameters out of order', { query: reordered.join('&') }, 400, 'in this order'],
    [
      'a parameter missing',
      { query: QUERY.replace('&enable_voice_detection=true', '') },
      400,
      'in this order',
    ],
    ['format wav', { query: QUERY.replace('format=pcm', 'format=wav') }, 400, 'format'],
    ['sample rate 8000', { query: QUERY.replace('16000', '8000') }, 400, 'sample_rate'],
    [
      'an app key of 15 letters',
      { query: QUERY.replace('tavoSpeechAppKey', 'tavoSpeechAppKe') },
      400,
      'appkey',
    ],
    ['a JSON body', { contentType: 'application/json' }, 400, 'Content-Type'],
    ['no audio', { body: Buffer.alloc(0) }, 400, 'no audio'],
  ])('%s: refused, with a console line', async (_, request, status, message) => {
    // `in` tells a row that sets the token to undefined from a row that doesn't mention it. With
    // `??` the "no X-NLS-Token" row would get a real token and be accepted.
    const token = 'token' in request ? request.token : await speechToken();
    const response = await recognise({ ...request, token });
    expect(response.status).toBe(status);
    expect((await response.json()).message).toContain(message);
    expect(lines.at(-1)).toMatch(new RegExp(`^✗ ${status} POST /stream/v1/asr`));
  });

  test('a preflight allows X-NLS-Token', async () => {
    // Node's fetch sends no preflight by itself, so the test sends the OPTIONS request a browser
    // would.
    const response = await fetch(`${origin}/stream/v1/asr`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:1',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-nls-token,content-type',
      },
    });
    expect(response.headers.get('access-control-allow-headers')).toContain('x-nls-token');
  });
});
