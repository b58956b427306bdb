'use strict';

const fs = require('node:fs/promises');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

async function listen(server) {
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * A static web export on 127.0.0.1: its files, and its index.html for any other path without an
 * extension. Nothing is cached, so every run loads everything afresh.
 */
function serveExport(root) {
  const base = path.resolve(root);
  return listen(
    http.createServer((req, res) => {
      void (async () => {
        const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
        let file = path.resolve(base, `.${urlPath}`);
        if (file !== base && !file.startsWith(base + path.sep)) {
          res.writeHead(403).end();
          return;
        }
        const stat = await fs.stat(file).catch(() => undefined);
        if (stat?.isDirectory()) file = path.join(file, 'index.html');
        else if (!stat && path.extname(urlPath) === '') file = path.join(base, 'index.html');
        try {
          const body = await fs.readFile(file);
          res.writeHead(200, {
            'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
            'cache-control': 'no-store',
          });
          res.end(body);
        } catch {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        }
      })();
    }),
  );
}

const PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>page</title></head><body><p>page</p></body></html>';

/**
 * The stand-in for the service's front-end on an origin of its own: one tiny page at "/", and a
 * quick empty answer to anything the app asks of the backend on the same origin.
 */
function servePage() {
  return listen(
    http.createServer((req, res) => {
      const { pathname } = new URL(req.url, 'http://x');
      if (pathname === '/' || pathname === '/index.html') {
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.end(PAGE);
        return;
      }
      res.writeHead(404, {
        'content-type': 'application/json; charset=utf-8',
        'access-control-allow-origin': '*',
      });
      res.end('{}');
    }),
  );
}

module.exports = { serveExport, servePage };
