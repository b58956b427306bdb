'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs/promises');
const http = require('node:http');
const path = require('node:path');

const busboy = require('busboy');

const { createAccounts } = require('./accounts');
const { channelNames } = require('./appChannels');
const { checkUploadForm, errorXml, issueSignature, MAX_UPLOAD_BYTES } = require('./oss');
const { HOST } = require('./settings');
const { checkRecognitionRequest, newToken, recognitionAnswer } = require('./speech');

const FRONTEND_DIR = path.join(path.dirname(require.resolve('./server')), 'frontend');

const HTML = 'text/html; charset=utf-8';
const FRONTEND_FILES = {
  '/': ['index.html', HTML],
  '/index.html': ['index.html', HTML],
  '/mobile-login.html': ['mobile-login.html', HTML],
  '/bridge-shim.js': ['bridge-shim.js', 'text/javascript; charset=utf-8'],
  '/demo.js': ['demo.js', 'text/javascript; charset=utf-8'],
  '/demo.css': ['demo.css', 'text/css; charset=utf-8'],
};

/** Where the demo page names the other origin it links to; filled in as the page is served. */
const OTHER_ORIGIN_MARK = '%OTHER_ORIGIN%';
/** Where the bridge shim takes the app's channel names; filled in as the shim is served. */
const CHANNEL_NAMES_MARK = "['%CHANNEL_NAMES%']";

/** What the listener of the other origin serves: the demo front-end and nothing of the backend. */
const OTHER_ORIGIN_ROUTES = new Set(['GET /demo/session', 'GET /favicon.ico']);

const OBJECT_TYPES = { '.aac': 'audio/aac', '.wav': 'audio/wav', '.mp3': 'audio/mpeg' };

/** Members of the sign-in body and of the de-registration body, in the order the app sends them. */
const DEVICE_BODY = ['username', 'password', 'appType', 'deviceId', 'apkVersion'];
const REGISTER_BODY = ['username', 'password'];

/** The largest body read; uploads are limited by the policy, everything else is small. */
const MAX_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;

/**
 * Every response may be read by the app's web build, which runs on another origin. There is no
 * X-Frame-Options and no frame-ancestors: the app frames the front-end.
 */
const COMMON_HEADERS = {
  'access-control-allow-origin': '*',
  'cache-control': 'no-store',
};
/** The request headers of the app's own that the endpoints read. */
const ALLOWED_HEADERS = ['content-type', 'token', 'x-nls-token'];
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': ALLOWED_HEADERS.join(', '),
  'access-control-max-age': '600',
};

class Rejection extends Error {
  constructor(status, reason) {
    super(reason);
    this.status = status;
  }
}

function memberOrderProblem(body, expected) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'the body must be a JSON object';
  }
  const names = Object.keys(body);
  if (names.join(',') === expected.join(',')) return undefined;
  return `the body's members must be ${expected.join(', ')} in this order; got ${names.join(', ') || 'none'}`;
}

function deviceBodyProblem(body) {
  const order = memberOrderProblem(body, DEVICE_BODY);
  if (order) return order;
  if (typeof body.username !== 'string') return '"username" must be a string';
  if (typeof body.password !== 'string') return '"password" must be a string';
  if (!(body.appType === null || body.appType === 'iOS' || body.appType === 'Android')) {
    return `"appType" must be "iOS", "Android" or null: ${JSON.stringify(body.appType)}`;
  }
  if (!(body.deviceId === null || typeof body.deviceId === 'string')) {
    return '"deviceId" must be a string or null';
  }
  if (!Number.isInteger(body.apkVersion)) {
    return `"apkVersion" must be a JSON integer: ${JSON.stringify(body.apkVersion)}`;
  }
  return undefined;
}

/** A query value as it arrives, decoded the way a form query is: "+" is a space. */
function decodeQueryValue(text) {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** What a value encoded once as a query component can look like. */
const ENCODED_COMPONENT = /^(?:[A-Za-z0-9\-_.~+]|%[0-9A-Fa-f]{2})*$/;

/**
 * The user name of a hospital lookup. The app percent-encodes the name itself and the query
 * encoding encodes it once more, so it is decoded twice: "a b" arrives as "username=a%2Bb".
 */
function lookupUserName(rawQuery) {
  const match = /^username=([^&]*)$/.exec(rawQuery);
  if (!match) {
    throw new Rejection(400, `the query must be exactly one "username" parameter: ${rawQuery}`);
  }
  let once;
  try {
    once = decodeQueryValue(match[1]);
  } catch {
    throw new Rejection(400, `the username is not percent-encoded: ${match[1]}`);
  }
  if (!ENCODED_COMPONENT.test(once)) {
    throw new Rejection(
      400,
      `the username is encoded only once (it must be encoded by the app and again by the query): ${match[1]}`,
    );
  }
  try {
    return decodeQueryValue(once);
  } catch {
    throw new Rejection(400, `the username, decoded twice, is not UTF-8 text: ${match[1]}`);
  }
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let length = 0;
    req.on('data', (chunk) => {
      length += chunk.length;
      if (length > MAX_BODY_BYTES) {
        reject(new Rejection(413, `the body is larger than ${MAX_BODY_BYTES} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function mediaType(headers) {
  return (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** The parts of a multipart form in the order they arrived, files read into memory. */
function readForm(req) {
  return new Promise((resolve, reject) => {
    let parser;
    try {
      parser = busboy({
        headers: req.headers,
        defParamCharset: 'utf8',
        limits: { fileSize: MAX_UPLOAD_BYTES + 1, parts: 32 },
      });
    } catch (error) {
      reject(new Rejection(400, `not a multipart form: ${error.message}`));
      return;
    }
    const parts = [];
    const files = [];
    parser.on('field', (name, value) => parts.push({ name, kind: 'field', value }));
    parser.on('file', (name, stream, info) => {
      const part = { name, kind: 'file', filename: info.filename, mimeType: info.mimeType };
      parts.push(part);
      const chunks = [];
      files.push(
        new Promise((done) => {
          stream.on('data', (chunk) => chunks.push(chunk));
          stream.on('end', () => {
            part.bytes = Buffer.concat(chunks);
            done();
          });
        }),
      );
    });
    parser.on('error', (error) =>
      reject(new Rejection(400, `a broken multipart form: ${error.message}`)),
    );
    parser.on('close', () => Promise.all(files).then(() => resolve(parts)));
    req.pipe(parser);
  });
}

/**
 * The development backend: every endpoint the app calls, the object-storage upload target, the
 * speech-recognition stand-in and the demo front-end, on one origin. A second listener serves the
 * demo front-end alone at another origin (another port), for a page the app must not trust. It
 * keeps everything in memory and records every exchange in `requests` for tests, with the origin
 * the request was addressed to (its Host header).
 */
function createDevServer(settings, { log = console.log } = {}) {
  const accounts = createAccounts(settings.password);
  /** Sign-ins by access token. */
  const sessions = new Map();
  const speechTokens = new Set();
  /** Uploaded files by object name. */
  const objects = new Map();
  const requests = [];
  let registerStatus = settings.registerStatus;
  /** Paths whose requests are read and never answered, for tests of the app's time limits. */
  const stalledPaths = new Set();
  /** Paths whose requests are answered only after a pause (milliseconds), until `endStalls`. */
  const delayedPaths = new Map();
  /** The responses held by a stall, ended by `endStalls`. */
  const heldResponses = new Set();
  let address;
  let otherAddress;

  const routes = {
    'GET /oauth/app-register-status': (x) => x.json(200, registerStatus),

    'GET /app-hospital-list-test': (x) => {
      const name = lookupUserName(x.record.rawQuery);
      x.record.username = name;
      x.note(`lookup of ${JSON.stringify(name)}`);
      x.json(200, accounts.lookup(name));
    },

    'POST /oauth/authorize': async (x) => {
      const body = await x.jsonBody();
      const problem = deviceBodyProblem(body);
      if (problem) throw new Rejection(400, problem);
      x.record.username = body.username;
      if (!accounts.checkPassword(body.username, body.password)) {
        x.note(`wrong name or password for ${JSON.stringify(body.username)}`);
        x.json(401, { reason: '用户名或密码错误' });
        return;
      }
      const accessToken = crypto.randomBytes(16).toString('hex');
      sessions.set(accessToken, {
        username: body.username,
        deviceId: body.deviceId,
        appType: body.appType,
        signedInAt: new Date().toISOString(),
        deRegistered: false,
      });
      x.record.accessToken = accessToken;
      x.note(`signed in as ${JSON.stringify(body.username)}`);
      x.json(200, { username: body.username, accessToken });
    },

    'POST /oauth/register': async (x) => {
      const body = await x.jsonBody();
      const problem = memberOrderProblem(body, REGISTER_BODY);
      if (problem) throw new Rejection(400, problem);
      if (typeof body.username !== 'string' || typeof body.password !== 'string') {
        throw new Rejection(400, '"username" and "password" must be strings');
      }
      if (body.username === '' || body.password === '') {
        throw new Rejection(400, '用户名或密码不能为空');
      }
      if (accounts.exists(body.username)) {
        x.note(`${JSON.stringify(body.username)} exists already`);
        x.json(409, { reason: '用户名已存在' });
        return;
      }
      accounts.register(body.username, body.password);
      x.note(`registered ${JSON.stringify(body.username)}`);
      x.json(200, {});
    },

    'POST /oauth/delete/deviceInfo': async (x) => {
      const token = x.req.headers.token;
      if (token === undefined || token === '') {
        throw new Rejection(401, 'the "token" header is missing');
      }
      const session = sessions.get(token);
      if (!session) throw new Rejection(401, 'the "token" header is not a token of a sign-in');
      const body = await x.jsonBody();
      const problem = deviceBodyProblem(body);
      if (problem) throw new Rejection(400, problem);
      if (body.password !== '') throw new Rejection(400, '"password" must be the empty string');
      if (body.username !== session.username) {
        throw new Rejection(
          400,
          `"username" ${JSON.stringify(body.username)} is not the user of the token (${JSON.stringify(session.username)})`,
        );
      }
      x.note(
        `de-registered ${JSON.stringify(body.deviceId)} of ${JSON.stringify(body.username)}${session.deRegistered ? ' (again)' : ''}`,
      );
      session.deRegistered = true;
      x.json(200, {});
    },

    'GET /v1/voiceSigns': (x) => {
      const signature = issueSignature({
        secret: settings.signingSecret,
        accessId: settings.accessId,
        host: `${HOST}:${address.port}`,
      });
      x.note(`signed a policy for ${signature.dir}`);
      x.json(200, signature);
    },

    // The object-storage upload target: "host" of the signature points here.
    'POST /': async (x) => {
      if (mediaType(x.req.headers) !== 'multipart/form-data') {
        throw new Rejection(
          400,
          `the upload must be multipart/form-data: ${x.req.headers['content-type'] ?? 'none'}`,
        );
      }
      const parts = await readForm(x.req);
      x.record.form = parts.map(({ name, kind, value, filename, mimeType, bytes }) =>
        kind === 'file'
          ? { name, kind, filename, mimeType, size: bytes.length }
          : { name, kind, value },
      );
      const outcome = checkUploadForm(parts, {
        secret: settings.signingSecret,
        accessId: settings.accessId,
      });
      if (!outcome.ok) {
        x.problem(outcome.message);
        x.send(outcome.status, errorXml(outcome.code, outcome.message), 'application/xml');
        return;
      }
      const type =
        OBJECT_TYPES[path.extname(outcome.key).toLowerCase()] ?? 'application/octet-stream';
      objects.set(outcome.key, { bytes: outcome.bytes, contentType: type });
      x.note(`stored ${outcome.key} (${outcome.bytes.length} bytes)`);
      x.send(200, '', 'text/plain; charset=utf-8');
    },

    'GET /speech/getToken': (x) => {
      const token = newToken();
      speechTokens.add(token);
      x.note('issued a speech token');
      x.send(200, token, 'text/plain; charset=utf-8');
    },

    'POST /stream/v1/asr': async (x) => {
      const bytes = await readBody(x.req);
      x.record.byteCount = bytes.length;
      const check = checkRecognitionRequest({
        rawQuery: x.record.rawQuery,
        headers: x.req.headers,
        byteCount: bytes.length,
        tokens: speechTokens,
      });
      if (!check.ok) {
        x.problem(check.message);
        x.json(check.status, { status: 40000000 + check.status, message: check.message });
        return;
      }
      x.note(`recognised ${bytes.length} bytes`);
      x.json(200, recognitionAnswer(bytes.length));
    },

    // The demo front-end's own look-up of the user it was opened for.
    'GET /demo/session': (x) => {
      const token = new URLSearchParams(x.record.rawQuery).get('t') ?? '';
      const session = sessions.get(token);
      if (!session) {
        x.json(404, { reason: 'no sign-in has this token' });
        return;
      }
      const { username, deviceId, deRegistered } = session;
      x.json(200, { username, deviceId, deRegistered });
    },
  };

  async function serveFrontEnd(x, listener) {
    const [file, type] = FRONTEND_FILES[x.record.path];
    const content = await fs.readFile(path.join(FRONTEND_DIR, file));
    if (file === 'bridge-shim.js') {
      const names = JSON.stringify(channelNames());
      x.send(200, content.toString('utf8').replace(CHANNEL_NAMES_MARK, names), type);
      return;
    }
    if (type !== HTML) {
      x.send(200, content, type);
      return;
    }
    // Each origin's page links to the other one.
    const other = listener === 'main' ? otherOriginText() : mainOriginText();
    x.send(200, content.toString('utf8').replaceAll(OTHER_ORIGIN_MARK, other), type);
  }

  function mainOriginText() {
    return address ? `http://${HOST}:${address.port}` : '';
  }

  function otherOriginText() {
    return otherAddress ? `http://${HOST}:${otherAddress.port}` : '';
  }

  function serveObject(x, key) {
    const object = objects.get(key);
    x.send(200, object.bytes, object.contentType);
  }

  function exchangeFor(req, res, record) {
    let problem;
    let note;
    res.on('finish', () => {
      record.status = res.statusCode;
      if (req.method === 'OPTIONS' && !problem) return;
      const line = `${res.statusCode} ${req.method} ${record.path} (${record.host ?? 'no host'})`;
      if (problem) log(`✗ ${line}  ${problem}`);
      else log(note ? `  ${line}  ${note}` : `  ${line}`);
    });
    const x = {
      req,
      res,
      record,
      note(text) {
        note = text;
      },
      problem(text) {
        problem = text;
        record.problem = text;
      },
      send(status, body, type) {
        res.writeHead(status, { ...COMMON_HEADERS, 'content-type': type });
        res.end(body);
      },
      json(status, value) {
        record.answer = value;
        x.send(status, JSON.stringify(value), 'application/json; charset=utf-8');
      },
      async jsonBody() {
        const type = mediaType(req.headers);
        if (type !== 'application/json') {
          throw new Rejection(
            400,
            `the body must be application/json: ${req.headers['content-type'] ?? 'none'}`,
          );
        }
        const text = (await readBody(req)).toString('utf8');
        try {
          record.body = JSON.parse(text);
        } catch {
          throw new Rejection(400, 'the body is not JSON text');
        }
        return record.body;
      },
    };
    return x;
  }

  /** `listener` is 'main' (the backend) or 'other' (the demo front-end at the other origin). */
  async function handle(req, res, listener) {
    const at = req.url.indexOf('?');
    const host = req.headers.host;
    const record = {
      method: req.method,
      path: at < 0 ? req.url : req.url.slice(0, at),
      rawQuery: at < 0 ? '' : req.url.slice(at + 1),
      headers: req.headers,
      host,
      /** The origin the request was addressed to, as its Host header names it. */
      origin: host === undefined ? undefined : `http://${host}`,
    };
    requests.push(record);
    const x = exchangeFor(req, res, record);
    if (req.method === 'OPTIONS') {
      // The browser sends nothing when a header is not allowed: this line is the only trace.
      const unknown = (req.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name !== '' && !ALLOWED_HEADERS.includes(name));
      if (unknown.length > 0) {
        x.problem(`the app asks to send ${unknown.join(', ')}, which no endpoint takes`);
      }
      res.writeHead(204, { ...COMMON_HEADERS, ...PREFLIGHT_HEADERS });
      res.end();
      return;
    }
    if (stalledPaths.has(record.path)) {
      // The request is read in full, so it has reached the backend, and then never answered.
      record.stalled = true;
      log(`  … ${req.method} ${record.path} (${record.host ?? 'no host'})  stalled: no answer`);
      heldResponses.add(res);
      res.on('close', () => heldResponses.delete(res));
      req.resume();
      return;
    }
    const delayMs = delayedPaths.get(record.path);
    if (delayMs !== undefined) {
      log(
        `  … ${req.method} ${record.path} (${record.host ?? 'no host'})  answered in ${delayMs} ms`,
      );
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
    try {
      const key = `${req.method} ${record.path}`;
      const route = routes[key];
      const frontEndFile = req.method === 'GET' && FRONTEND_FILES[record.path] !== undefined;
      if (listener === 'other' && !frontEndFile && !OTHER_ORIGIN_ROUTES.has(key)) {
        throw new Rejection(404, `the other origin serves the demo front-end only: ${record.path}`);
      }
      if (route) {
        await route(x);
      } else if (frontEndFile) {
        await serveFrontEnd(x, listener);
      } else if (req.method === 'GET' && objects.has(decodeURIComponent(record.path.slice(1)))) {
        serveObject(x, decodeURIComponent(record.path.slice(1)));
      } else if (req.method === 'GET' && record.path === '/favicon.ico') {
        x.send(204, '', 'image/x-icon');
      } else if (Object.keys(routes).some((key) => key.endsWith(` ${record.path}`))) {
        throw new Rejection(405, `${req.method} is not a method of ${record.path}`);
      } else {
        throw new Rejection(404, `nothing is served at ${record.path}`);
      }
    } catch (error) {
      const status = error instanceof Rejection ? error.status : 500;
      const reason = error instanceof Rejection ? error.message : `server fault: ${error.stack}`;
      x.problem(reason);
      if (!res.headersSent) x.json(status, { reason });
      else res.end();
    }
  }

  const server = http.createServer((req, res) => {
    void handle(req, res, 'main');
  });
  const otherServer = http.createServer((req, res) => {
    void handle(req, res, 'other');
  });

  function listenOn(listener, port) {
    return new Promise((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, HOST, () => {
        listener.off('error', reject);
        resolve(listener.address());
      });
    });
  }

  function closeOne(listener) {
    return new Promise((resolve) => {
      if (!listener.listening) {
        resolve();
        return;
      }
      listener.close(() => resolve());
      listener.closeAllConnections();
    });
  }

  return {
    server,
    requests,
    sessions,
    speechTokens,
    objects,
    /** The exchanges with one path, in the order they arrived; CORS preflights left out. */
    requestsTo(requestPath) {
      return requests.filter(
        (record) => record.path === requestPath && record.method !== 'OPTIONS',
      );
    },
    /** "http://127.0.0.1:<port>", once listening. */
    get origin() {
      if (!address) throw new Error('the development backend is not listening');
      return mainOriginText();
    },
    /** The demo front-end's other origin, "http://127.0.0.1:<other port>", once listening. */
    get otherOrigin() {
      if (!otherAddress) throw new Error('the development backend is not listening');
      return otherOriginText();
    },
    /** What "/oauth/app-register-status" answers from now on (any JSON value). */
    get registerStatus() {
      return registerStatus;
    },
    setRegisterStatus(value) {
      registerStatus = value;
    },
    /**
     * Requests to these paths (CORS preflights aside) are read and never answered from now on,
     * until `endStalls`; each is recorded with `stalled: true`.
     */
    stall(...paths) {
      for (const stalledPath of paths) stalledPaths.add(stalledPath);
    },
    /** Requests to this path (CORS preflights aside) are answered as usual, `ms` late. */
    delay(path, ms) {
      delayedPaths.set(path, ms);
    },
    /** Answers every path again, at once; the connections of the requests held so far are closed. */
    endStalls() {
      stalledPaths.clear();
      delayedPaths.clear();
      for (const res of heldResponses) res.destroy();
      heldResponses.clear();
    },
    /** Forgets every sign-in, as a restart does: their tokens are unknown from now on. */
    forgetSignIns() {
      sessions.clear();
    },
    /**
     * Listens on the loopback interface, the backend on `port` and the other origin on
     * `otherPort`; port 0 picks a free port. A taken port fails with the error's `listener` naming
     * which one ('main' or 'other').
     */
    async listen(port = settings.port, otherPort = settings.otherPort) {
      try {
        address = await listenOn(server, port);
      } catch (error) {
        error.listener = 'main';
        throw error;
      }
      try {
        otherAddress = await listenOn(otherServer, otherPort);
      } catch (error) {
        await closeOne(server);
        address = undefined;
        error.listener = 'other';
        throw error;
      }
      return mainOriginText();
    },
    async close() {
      await Promise.all([closeOne(server), closeOne(otherServer)]);
    },
  };
}

module.exports = { createDevServer, lookupUserName, DEVICE_BODY };
