'use strict';

const http = require('node:http');
const net = require('node:net');

const { afterEach, describe, expect, test } = require('@jest/globals');

const { createDevServer } = require('../devserver/server');
const { DEFAULTS } = require('../devserver/settings');
const { buildRulesLine, metroPort, portTaken, runningBackend } = require('./start');

const toClose = [];
afterEach(async () => {
  await Promise.all(toClose.splice(0).map((close) => close()));
});

/** A server of `handler` on a free port of 127.0.0.1; answers its port. */
async function listening(handler) {
  const server = http.createServer(handler);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  toClose.push(
    () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return server.address().port;
}

/** A port nothing listens on (it was free a moment ago). */
async function freePort() {
  const probe = net.createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('portTaken: whether Metro could listen on the port', () => {
  test('a port another server holds on 127.0.0.1 is taken', async () => {
    expect(await portTaken(await listening((req, res) => res.end()))).toBe(true);
  });

  test('a free port is not', async () => {
    expect(await portTaken(await freePort())).toBe(false);
  });
});

describe('runningBackend: a development backend already on the port is found', () => {
  test('the development backend answers, and is named by its origin', async () => {
    const backend = createDevServer({ ...DEFAULTS, port: 0 }, { log: () => {} });
    const origin = await backend.listen(0);
    toClose.push(() => backend.close());
    expect(await runningBackend(Number(new URL(origin).port))).toBe(origin);
  });

  test.each([
    ['a server that answers something else', (req, res) => res.writeHead(404).end('not here')],
    ['a server that answers a page', (req, res) => res.end('<html></html>')],
  ])('%s is none', async (_, handler) => {
    expect(await runningBackend(await listening(handler))).toBeUndefined();
  });

  test('nothing listening is none', async () => {
    expect(await runningBackend(await freePort())).toBeUndefined();
  });

  /** Answers runningBackend's verdict on `port` within a 200 ms limit, and the time it took. */
  async function probed(port) {
    const started = performance.now();
    const found = await runningBackend(port, { probeMs: 200 });
    return { found, ms: performance.now() - started };
  }

  test('a backend that accepts and never answers is none, once the limit has passed', async () => {
    const backend = createDevServer({ ...DEFAULTS, port: 0 }, { log: () => {} });
    const origin = await backend.listen(0);
    toClose.push(() => backend.close());
    backend.stall('/oauth/app-register-status');
    const { found, ms } = await probed(Number(new URL(origin).port));
    expect(found).toBeUndefined();
    expect(ms).toBeGreaterThanOrEqual(190);
    expect(backend.requestsTo('/oauth/app-register-status')).toMatchObject([{ stalled: true }]);
    backend.endStalls();
  }, 5000);

  test('a server that answers its head and never ends the body is none, once the limit has passed', async () => {
    const port = await listening((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"data"');
    });
    const { found, ms } = await probed(port);
    expect(found).toBeUndefined();
    expect(ms).toBeGreaterThanOrEqual(190);
  }, 5000);
});

describe("the start banner names the browser build's rules", () => {
  test.each([
    [undefined, /\(not set\): the browser build follows the browser's rules/],
    ['', /\(not set\): the browser build follows the browser's rules/],
    ['true', /\("true", not 1\): the browser build follows the browser's rules/],
    ['1', /EXPO_PUBLIC_WEB_AS_IOS 1: the browser build follows the iOS rules/],
  ])('EXPO_PUBLIC_WEB_AS_IOS %j', (value, line) => {
    expect(buildRulesLine({ EXPO_PUBLIC_WEB_AS_IOS: value })).toMatch(line);
  });
});

describe("metroPort: Metro's port from the arguments or the environment", () => {
  test.each([
    [[], {}, '8081'],
    [[], { RCT_METRO_PORT: '9000' }, '9000'],
    [['--port', '8082'], { RCT_METRO_PORT: '9000' }, '8082'],
    [['-p', '8083'], {}, '8083'],
    [['--port=8084'], {}, '8084'],
  ])('%j with %j: %s', (args, env, port) => {
    expect(metroPort(args, env)).toBe(port);
  });
});
