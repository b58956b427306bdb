'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');

const { FORM_ORDER, issueSignature } = require('./oss');
const { DEFAULTS } = require('./settings');
const { multipart, startTestServer, uploadParts } = require('./testing');

let backend;
let lines;
let origin;

// The server, its stored objects and its console lines are shared by all tests in this file. Tests
// that need other settings start a server of their own.
beforeAll(async () => {
  ({ backend, lines, origin } = await startTestServer());
});
afterAll(() => backend.close());

/**
 * Asks for a new signature on each call. Checking the status here makes a failing endpoint show up
 * as a wrong status and not as a later error about the form.
 */
async function signature() {
  const response = await fetch(`${origin}/v1/voiceSigns`);
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * Posts to the host named in the signature answer and not to `origin`, so a wrong `host` member
 * breaks the uploads. The content type comes from `multipart` together with the body because it
 * carries the boundary that separates the parts.
 */
async function upload(parts, signatureAnswer) {
  const { body, contentType } = multipart(parts);
  return fetch(`http://${signatureAnswer.host}`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  });
}

describe('GET /v1/voiceSigns', () => {
  test('answers the five members the app reads, "host" pointing at this server', async () => {
    const answer = await signature();
    expect(answer).toEqual(
      expect.objectContaining({
        host: origin.replace('http://', ''),
        dir: expect.stringMatching(/^voice\/\d{8}\/$/),
        policy: expect.any(String),
        accessid: DEFAULTS.accessId,
        signature: expect.any(String),
      }),
    );
  });

  test('the policy is base64 JSON with an expiry ahead and the key prefix "dir"', async () => {
    const answer = await signature();
    const policy = JSON.parse(Buffer.from(answer.policy, 'base64').toString('utf8'));
    expect(Date.parse(policy.expiration)).toBeGreaterThan(Date.now());
    // `uploadParts` builds the key as `dir` plus the file name, so this condition is what ties an
    // upload to the directory it was signed for.
    expect(policy.conditions).toContainEqual(['starts-with', '$key', answer.dir]);
  });

  test('the signature is base64 HMAC-SHA1 of the policy text with the secret of the settings', async () => {
    const answer = await signature();
    // The HMAC covers the base64 text exactly as it is sent, not the JSON inside it. Decoding and
    // encoding the policy again before signing could change the result.
    const expected = crypto
      .createHmac('sha1', DEFAULTS.signingSecret)
      .update(answer.policy)
      .digest('base64');
    expect(answer.signature).toBe(expected);
  });

  test('another secret signs differently', async () => {
    const other = await startTestServer({ signingSecret: 'another secret' });
    try {
      const response = await fetch(`${other.origin}/v1/voiceSigns`);
      const answer = await response.json();
      // Signs the very policy the other server answered, so the secret is the only thing that can
      // make the two signatures differ.
      const withDefault = crypto
        .createHmac('sha1', DEFAULTS.signingSecret)
        .update(answer.policy)
        .digest('base64');
      expect(answer.signature).not.toBe(withDefault);
    } finally {
      // Runs even when an assertion fails; otherwise the second server would go on listening after
      // the test.
      await other.backend.close();
    }
  });
});

describe('the upload target', () => {
  test("takes the form in the app's order, keeps the file and serves it under the URL path", async () => {
    const answer = await signature();
    // Random bytes are almost certainly not valid UTF-8, so storing or serving the file as text
    // would alter them and fail the comparison at the end.
    const bytes = crypto.randomBytes(3000);
    const parts = uploadParts(answer, { bytes });
    const response = await upload(parts, answer);
    expect(response.status).toBe(200);
    // The app builds "https://" + host + "/" + dir + file name; the path is what this server serves.
    const fileUrl = `https://${answer.host}/${answer.dir}${parts[5].value}`;
    // The app's URL says https, but the test server speaks plain http, so only the host and the
    // path are taken from it.
    const served = await fetch(`http://${new URL(fileUrl).host}${new URL(fileUrl).pathname}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('audio/aac');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  test("the form order it checks is the app's, with the file last", () => {
    expect(FORM_ORDER).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'Signature',
      'Filename',
      'file',
    ]);
  });

  // Works on a copy. The indexes used below follow `uploadParts`: 0 key, 1 policy, 2
  // OSSAccessKeyId, 3 success_action_status, 4 Signature, 5 Filename, 6 file.
  const swap = (parts, a, b) => {
    const copy = [...parts];
    [copy[a], copy[b]] = [copy[b], copy[a]];
    return copy;
  };
  // A member set to undefined in `change` overrides the old one, and `multipart` then leaves out
  // that header piece. This is how the "file" part becomes a plain field while keeping its bytes.
  const replace = (parts, name, change) =>
    parts.map((part) => (part.name === name ? { ...part, ...change } : part));

  // Each row holds a title, a function that spoils a valid form, the status and a text the answer
  // must contain. A row should break a single rule, or another check may answer first. For
  // example, the key ending in ".x" still starts with `dir`, so it passes the prefix rule and
  // fails only the comparison with Filename.
  const broken = [
    ['"Signature" before "success_action_status"', (p) => swap(p, 3, 4), 400, 'InvalidFormOrder'],
    ['"file" not last', (p) => swap(p, 5, 6), 400, 'InvalidFormOrder'],
    ['"policy" first', (p) => swap(p, 0, 1), 400, 'InvalidFormOrder'],
    ['no "Filename"', (p) => p.filter((part) => part.name !== 'Filename'), 400, 'InvalidFormOrder'],
    [
      'no "success_action_status"',
      (p) => p.filter((x) => x.name !== 'success_action_status'),
      400,
      'InvalidFormOrder',
    ],
    [
      'an extra part',
      (p) => [...p.slice(0, 6), { name: 'x', value: '1' }, p[6]],
      400,
      'InvalidFormOrder',
    ],
    ['no file', (p) => p.slice(0, 6), 400, 'InvalidFormOrder'],
    [
      '"file" as a plain field',
      (p) => replace(p, 'file', { filename: undefined, type: undefined }),
      400,
      'file part',
    ],
    ['"key" as a file', (p) => replace(p, 'key', { filename: 'k.txt' }), 400, 'plain field'],
    [
      'another signature',
      (p) => replace(p, 'Signature', { value: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a changed policy',
      (p) => replace(p, 'policy', { value: `${p[1].value}IA==` }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another access id',
      (p) => replace(p, 'OSSAccessKeyId', { value: 'someone' }),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'success_action_status 204',
      (p) => replace(p, 'success_action_status', { value: '204' }),
      400,
      'success_action_status',
    ],
    [
      'a key outside the prefix',
      (p) => replace(p, 'key', { value: `other/${p[5].value}` }),
      403,
      'must start with',
    ],
    [
      'a key that is not dir + Filename',
      (p) => replace(p, 'key', { value: `${p[0].value}.x` }),
      400,
      'followed by Filename',
    ],
    [
      'a file name unlike Filename',
      (p) => replace(p, 'file', { filename: 'other.aac' }),
      400,
      'differs from Filename',
    ],
    [
      'another content type',
      (p) => replace(p, 'file', { type: 'audio/aac' }),
      400,
      'application/octet-stream',
    ],
  ];

  test.each(broken)(
    '%s: refused, nothing stored, a console line',
    async (_, breakIt, status, code) => {
      const answer = await signature();
      // Counted just before the upload because earlier tests may have left files in the shared
      // store; only the difference matters.
      const stored = backend.objects.size;
      const response = await upload(breakIt(uploadParts(answer)), answer);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toBe('application/xml');
      expect(await response.text()).toContain(code);
      expect(backend.objects.size).toBe(stored);
      // The space after the slash in the pattern pins the path to the root, where the form is
      // posted.
      expect(lines.at(-1)).toMatch(new RegExp(`^✗ ${status} POST / `));
    },
  );

  test('an expired policy: 403, nothing stored', async () => {
    // Signed directly with the server's own secret, access id and host, so everything but the time
    // is valid. Moving `now` back an hour works only while a policy's lifetime is shorter than
    // that.
    const expired = issueSignature({
      secret: DEFAULTS.signingSecret,
      accessId: DEFAULTS.accessId,
      host: origin.replace('http://', ''),
      now: Date.now() - 60 * 60 * 1000,
    });
    const response = await upload(uploadParts(expired), expired);
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('expired');
  });

  test('a body that is not a multipart form: 400', async () => {
    // Goes to the same root path as the uploads, so only the content type and the body set it
    // apart from a form.
    const response = await fetch(`${origin}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(response.status).toBe(400);
  });

  test('a stored file under another path is not found', async () => {
    // The path shares the "voice/" start of the stored keys but lacks their eight-digit directory,
    // so no upload in this file can have created it.
    const response = await fetch(`${origin}/voice/nothing-here.aac`);
    expect(response.status).toBe(404);
  });
});
