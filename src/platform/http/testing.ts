import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { fetchHttpClient, type FetchFunction } from '.';
import { Gate } from '../testing/Gate';
import type { HttpClient } from './types';

/**
 * For tests: Node's own fetch, from the outer realm, as Expo's Jest set-up replaces the global one
 * with a stub; its errors fail `instanceof` checks (docs/platform.md).
 */
export const nodeFetch: FetchFunction = (() => {
  const outer: unknown = vm.runInThisContext('globalThis.fetch');
  if (typeof outer !== 'function') throw new Error('This Node has no fetch of its own.');
  return (url, init) => (outer as FetchFunction)(url, init);
})();

/** The app's own HTTP client, on Node's fetch: requests really go over the wire. */
export const nodeHttpClient: HttpClient = fetchHttpClient(nodeFetch);

/**
 * For tests: the app's client on Node's fetch, sending every request to `target` and noting the
 * origin its URL named in `askedOrigins`; the rest of the URL goes on byte for byte.
 */
export function routedClient(target: string, askedOrigins: string[]): HttpClient {
  return {
    send(request) {
      const [origin = ''] = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(request.url) ?? [];
      askedOrigins.push(origin);
      return nodeHttpClient.send({ ...request, url: target + request.url.slice(origin.length) });
    },
  };
}

export interface RecordedRequest {
  method: string;
  /** The request target exactly as it came on the wire: path and query, nothing decoded. */
  target: string;
  headers: http.IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  body: string;
}

export interface Answer {
  status: number;
  /** Sent as "content-type" when given; no such header otherwise. */
  contentType?: string;
  /** Sent as "location" when given. */
  location?: string;
  body?: string | Uint8Array;
  /**
   * A server that stops answering: 'head' reads the request and never answers it; 'body' sends
   * the status and headers and then nothing more.
   */
  stall?: 'head' | 'body';
  /** A slow server: the status and headers at once, the body this many milliseconds later. */
  bodyDelayMs?: number;
}

/**
 * For tests: a backend on 127.0.0.1 that records every request and gives each the same `answer`;
 * its `client` is routed there, so the app's own URLs work unchanged.
 */
export class TestBackend {
  readonly requests: RecordedRequest[] = [];
  readonly askedOrigins: string[] = [];
  answer: Answer = { status: 200, contentType: 'application/json', body: '1' };
  readonly client: HttpClient;

  private constructor(
    private readonly server: http.Server,
    readonly origin: string,
  ) {
    this.client = routedClient(origin, this.askedOrigins);
  }

  static async start(): Promise<TestBackend> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const backend = new TestBackend(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => backend.handle(request, response));
    return backend;
  }

  /** Forgets what was recorded, for the next case. */
  reset(answer: Answer): void {
    this.requests.length = 0;
    this.askedOrigins.length = 0;
    this.answer = answer;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.requests.push({
        method: request.method ?? '',
        target: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const { status, contentType, location, body = '', stall, bodyDelayMs } = this.answer;
      if (stall === 'head') return;
      response.statusCode = status;
      if (contentType !== undefined) response.setHeader('content-type', contentType);
      if (location !== undefined) response.setHeader('location', location);
      if (stall === 'body') {
        response.flushHeaders();
        response.write(' ');
        return;
      }
      if (bodyDelayMs !== undefined) {
        response.flushHeaders();
        setTimeout(() => response.end(body), bodyDelayMs);
        return;
      }
      response.end(body);
    });
  }
}

/** For tests: an origin on 127.0.0.1 where nothing listens, so connecting is refused. */
export async function refusingOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** For tests: requests to one path held back until the test lets them go. */
export interface HeldRequests {
  /** `client` with the requests to the path held back. */
  readonly client: HttpClient;
  /** Settles once `count` requests to the path are being held. */
  arrived(count?: number): Promise<void>;
  /** Sends every request held so far, and from now on those that come, at once. */
  release(): void;
}

export function holdRequests(client: HttpClient, path: string): HeldRequests {
  const gate = new Gate();
  return {
    client: {
      async send(request) {
        if (new URL(request.url).pathname === path) await gate.pass();
        return client.send(request);
      },
    },
    arrived: (count) => gate.arrived(count),
    release: () => gate.open(),
  };
}
