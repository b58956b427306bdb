'use strict';

const { Buffer } = require('node:buffer');

const { createDevServer } = require('./server');
const { DEFAULTS } = require('./settings');

/** A backend on a free port of 127.0.0.1 that writes its console lines into `lines`. */
async function startTestServer(overrides = {}) {
  const lines = [];
  const backend = createDevServer(
    { ...DEFAULTS, port: 0, ...overrides },
    { log: (line) => lines.push(line) },
  );
  await backend.listen(0);
  return { backend, lines, origin: backend.origin };
}

/**
 * A multipart body with the parts exactly in the given order: `{ name, value }` for a field,
 * `{ name, filename, type, bytes }` for a file.
 */
function multipart(parts, boundary = '----tavo-test-boundary') {
  const chunks = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.type !== undefined) head += `Content-Type: ${part.type}\r\n`;
    chunks.push(
      Buffer.from(`${head}\r\n`),
      Buffer.from(part.bytes ?? part.value ?? ''),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The upload form as the app builds it from a signature answer. */
function uploadParts(signature, { fileId = '6f1c1b9e-2d4a-4c8e-9a51-0f3b6c2d7e90', bytes } = {}) {
  const filename = `${fileId}.aac`;
  return [
    { name: 'key', value: signature.dir + filename },
    { name: 'policy', value: signature.policy },
    { name: 'OSSAccessKeyId', value: signature.accessid },
    { name: 'success_action_status', value: '200' },
    { name: 'Signature', value: signature.signature },
    { name: 'Filename', value: filename },
    {
      name: 'file',
      filename,
      type: 'application/octet-stream',
      bytes: bytes ?? Buffer.from('AAC audio bytes'),
    },
  ];
}

/**
 * The sign-in body as the app sends it, members in the app's order; `members` replaces some of
 * them (their place stays).
 */
function signInBody(username, members = {}) {
  return {
    username,
    password: DEFAULTS.password,
    appType: null,
    deviceId: 'device-1',
    apkVersion: 309,
    ...members,
  };
}

function postJson(url, body, headers = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

module.exports = { startTestServer, multipart, uploadParts, postJson, signInBody };
