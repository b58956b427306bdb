import type { HttpClient, HttpRequest, HttpResponse } from '../http/types';

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client in memory, for screen tests: records every request and answers by path. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, HttpHandler>();

  /** Answers requests whose path is `path`; a path with no answer gets a 404. */
  on(path: string, handler: HttpHandler | HttpResponse): this {
    this.routes.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /**
   * Holds the requests to `path` until the returned function is called: then every request held
   * so far gets `answer`.
   */
  hold(path: string, answer: HttpResponse): () => void {
    const waiting: (() => void)[] = [];
    this.on(path, () => new Promise((resolve) => waiting.push(() => resolve(answer))));
    return () => waiting.splice(0).forEach((release) => release());
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const handler = this.routes.get(new URL(request.url).pathname);
    return handler ? handler(request) : { status: 404, contentType: 'text/plain', text: '' };
  }

  /** The requests sent to a path, in order. */
  sentTo(path: string): HttpRequest[] {
    return this.requests.filter((request) => new URL(request.url).pathname === path);
  }
}

export function jsonResponse(status: number, value: unknown): HttpResponse {
  return { status, contentType: 'application/json; charset=utf-8', text: JSON.stringify(value) };
}
