'use strict';

const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { afterAll, beforeAll, describe, expect, test } = require('@jest/globals');

const { serveStatic } = require('./staticServer');

let dir;
let site;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-static-'));
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-1.js'), 'console.log(1)');
  fs.writeFileSync(path.join(os.tmpdir(), 'tavo-static-outside.txt'), 'content outside the root');
  site = await serveStatic(dir);
});
afterAll(async () => {
  await site.close();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(path.join(os.tmpdir(), 'tavo-static-outside.txt'), { force: true });
});

/** A GET with the path sent exactly as written, dot segments included. */
function rawGet(urlPath) {
  return new Promise((resolve, reject) => {
    const { port } = new URL(site.origin);
    const request = http.request({ host: '127.0.0.1', port, path: urlPath }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode, body, type: response.headers['content-type'] }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

describe('serveStatic', () => {
  test('listens on 127.0.0.1', () => {
    expect(site.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test.each([
    ['/', 200, 'text/html', '<html>app</html>'],
    ['/_expo/static/js/index-1.js', 200, 'text/javascript', 'console.log(1)'],
    ['/some/route', 200, 'text/html', '<html>app</html>'],
    ['/missing.png', 404, 'text/plain', undefined],
    // Dot segments are resolved inside the root, and an encoded "/" cannot climb out of it.
    ['/../tavo-static-outside.txt', 404, 'text/plain', undefined],
    ['/%2e%2e/tavo-static-outside.txt', 404, 'text/plain', undefined],
    ['/%2e%2e%2ftavo-static-outside.txt', 403, undefined, undefined],
  ])('%s: %i', async (urlPath, status, type, body) => {
    const response = await rawGet(urlPath);
    expect(response.status).toBe(status);
    if (type) expect(response.type).toContain(type);
    if (body !== undefined) expect(response.body).toBe(body);
    expect(response.body).not.toContain('content outside the root');
  });
});
