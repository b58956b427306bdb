'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

/**
 * A stand-in for the object storage's signed form upload: "/v1/voiceSigns" issues a policy signed
 * with the secret of the settings, and the upload target accepts only a form that carries such a
 * policy, its signature and the fields in the order the app sends them.
 */

/** The form's parts, in the order the app sends them; the file comes last. */
const FORM_ORDER = [
  'key',
  'policy',
  'OSSAccessKeyId',
  'success_action_status',
  'Signature',
  'Filename',
  'file',
];

const POLICY_LIFETIME_MS = 10 * 60 * 1000;
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

function sign(policy, secret) {
  return crypto.createHmac('sha1', secret).update(policy, 'utf8').digest('base64');
}

function sameText(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** The object-name prefix of a day's recordings, as the backend hands it out. */
function dirFor(date) {
  return `voice/${date.toISOString().slice(0, 10).replace(/-/g, '')}/`;
}

/**
 * A signature answer: a base64 policy (expiry and key prefix), its HMAC-SHA1 signature, the access
 * id, the key prefix and the upload host (the server's own address, without scheme).
 */
function issueSignature({ secret, accessId, host, now = Date.now() }) {
  const dir = dirFor(new Date(now));
  const expiresAt = now + POLICY_LIFETIME_MS;
  const policyDocument = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['content-length-range', 0, MAX_UPLOAD_BYTES],
      ['starts-with', '$key', dir],
    ],
  };
  const policy = Buffer.from(JSON.stringify(policyDocument), 'utf8').toString('base64');
  return {
    accessid: accessId,
    host,
    policy,
    signature: sign(policy, secret),
    expire: Math.floor(expiresAt / 1000),
    dir,
  };
}

function rejected(status, code, message) {
  return { ok: false, status, code, message };
}

function decodePolicy(policy) {
  try {
    const document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    if (typeof document !== 'object' || document === null) return undefined;
    return document;
  } catch {
    return undefined;
  }
}

/**
 * Checks an upload form, given as its parts in the order they arrived:
 * `{ name, kind: 'field' | 'file', value?, filename?, mimeType?, bytes? }`.
 * Answers `{ ok: true, key, bytes }` or `{ ok: false, status, code, message }`.
 */
function checkUploadForm(parts, { secret, accessId, now = Date.now() }) {
  const names = parts.map((part) => part.name);
  if (names.length !== FORM_ORDER.length || names.some((name, i) => name !== FORM_ORDER[i])) {
    return rejected(
      400,
      'InvalidFormOrder',
      `form parts must be ${FORM_ORDER.join(', ')} in this order; got ${names.join(', ') || 'none'}`,
    );
  }
  const byName = Object.fromEntries(parts.map((part) => [part.name, part]));
  for (const name of FORM_ORDER.slice(0, -1)) {
    if (byName[name].kind !== 'field') {
      return rejected(400, 'InvalidArgument', `"${name}" must be a plain field, not a file`);
    }
  }
  const file = byName.file;
  if (file.kind !== 'file') {
    return rejected(400, 'InvalidArgument', '"file" must be a file part (with a filename)');
  }
  const field = (name) => byName[name].value;

  if (!sameText(field('OSSAccessKeyId'), accessId)) {
    return rejected(403, 'InvalidAccessKeyId', 'OSSAccessKeyId is not the access id that signed');
  }
  if (!sameText(field('Signature'), sign(field('policy'), secret))) {
    return rejected(403, 'SignatureDoesNotMatch', 'Signature is not the signature of the policy');
  }
  const policy = decodePolicy(field('policy'));
  if (!policy || !Array.isArray(policy.conditions) || typeof policy.expiration !== 'string') {
    return rejected(400, 'InvalidPolicyDocument', 'the policy is not a base64 JSON policy');
  }
  if (!(Date.parse(policy.expiration) > now)) {
    return rejected(403, 'AccessDenied', `the policy expired at ${policy.expiration}`);
  }
  if (field('success_action_status') !== '200') {
    return rejected(
      400,
      'InvalidArgument',
      `success_action_status must be "200": ${field('success_action_status')}`,
    );
  }
  const key = field('key');
  const filename = field('Filename');
  for (const condition of policy.conditions) {
    if (!Array.isArray(condition)) continue;
    const [kind, first, second] = condition;
    if (kind === 'starts-with' && first === '$key') {
      if (!key.startsWith(second)) {
        return rejected(403, 'AccessDenied', `key must start with "${second}": ${key}`);
      }
      if (key !== second + filename) {
        return rejected(
          400,
          'InvalidArgument',
          `key must be the prefix "${second}" followed by Filename "${filename}": ${key}`,
        );
      }
    }
    if (
      kind === 'content-length-range' &&
      !(file.bytes.length >= first && file.bytes.length <= second)
    ) {
      return rejected(
        400,
        'EntityTooLarge',
        `file size ${file.bytes.length} outside ${first}..${second}`,
      );
    }
  }
  if (file.filename !== filename) {
    return rejected(
      400,
      'InvalidArgument',
      `the file part's filename "${file.filename}" differs from Filename "${filename}"`,
    );
  }
  if (file.mimeType !== 'application/octet-stream') {
    return rejected(
      400,
      'InvalidArgument',
      `the file part's content type must be application/octet-stream: ${file.mimeType}`,
    );
  }
  return { ok: true, key, bytes: file.bytes };
}

/** The storage service's error body. */
function errorXml(code, message) {
  const escape = (text) =>
    String(text).replace(
      /[<>&"]/g,
      (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c],
    );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${escape(code)}</Code><Message>${escape(message)}</Message></Error>\n`;
}

module.exports = {
  FORM_ORDER,
  MAX_UPLOAD_BYTES,
  sign,
  issueSignature,
  checkUploadForm,
  errorXml,
  dirFor,
};
