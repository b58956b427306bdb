'use strict';

const { afterAll, beforeAll, expect, test } = require('@jest/globals');

const { postJson, signInBody, startTestServer } = require('./testing');

let backend;
let lines;
let origin;

beforeAll(async () => {
  ({ backend, lines, origin } = await startTestServer());
});
afterAll(() => backend.close());

const staffSignIn = signInBody('staff', { deviceId: null });

test('a stalled path reads its requests and never answers them until the stall ends', async () => {
  backend.stall('/oauth/authorize', '/app-hospital-list-test');
  const held = postJson(`${origin}/oauth/authorize`, staffSignIn);
  const outcome = held.then(
    () => 'answered',
    () => 'closed',
  );
  // Another path is answered as usual, and so is the preflight of a stalled one.
  expect((await fetch(`${origin}/oauth/app-register-status`)).status).toBe(200);
  const preflight = await fetch(`${origin}/oauth/authorize`, {
    method: 'OPTIONS',
    headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'POST' },
  });
  expect(preflight.status).toBe(204);
  const limited = await fetch(`${origin}/app-hospital-list-test?username=staff`, {
    signal: AbortSignal.timeout(300),
  }).catch((error) => error.name);
  expect(limited).toBe('TimeoutError');
  expect(backend.requestsTo('/oauth/authorize')).toMatchObject([{ stalled: true }]);
  expect(
    lines.some((line) => line.includes('POST /oauth/authorize') && line.includes('stalled')),
  ).toBe(true);

  backend.endStalls();
  expect(await outcome).toBe('closed');
  const again = await postJson(`${origin}/oauth/authorize`, staffSignIn);
  expect(again.status).toBe(200);
  expect(backend.requestsTo('/oauth/authorize').at(-1).stalled).toBeUndefined();
});

test('a delayed path answers as usual, only late, until the stalls end', async () => {
  const LATE_MS = 300;
  backend.delay('/oauth/authorize', LATE_MS);
  const started = Date.now();
  const late = await postJson(`${origin}/oauth/authorize`, staffSignIn);
  expect(Date.now() - started).toBeGreaterThanOrEqual(LATE_MS - 5);
  expect(late.status).toBe(200);
  expect(backend.requestsTo('/oauth/authorize').at(-1).accessToken).toMatch(/^[0-9a-f]{32}$/);

  backend.endStalls();
  const prompt = Date.now();
  expect((await postJson(`${origin}/oauth/authorize`, staffSignIn)).status).toBe(200);
  expect(Date.now() - prompt).toBeLessThan(LATE_MS);
});
