'use strict';

const http = require('node:http');
const { serveStatic } = require('../../e2e/staticServer');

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

// The web export is served as the browser tests serve it.
const serveExport = serveStatic;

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
