/** How long a request may wait, in milliseconds. */
export interface HttpTimeLimits {
  /**
   * Until the response begins (status line and headers). The platform's fetch does not report the
   * connection on its own, so the first answer of the server is the sign that it was reached.
   */
  connectMs: number;
  /** From the beginning of the response until its body has been received to the end. */
  receiveMs: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full address, query included. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** Without limits a request waits as long as the platform's network stack lets it. */
  limits?: HttpTimeLimits;
}

export interface HttpResponse {
  /** The status; 0 for a redirect whose status the browser does not disclose. */
  status: number;
  /** The "content-type" header as sent, or null. */
  contentType: string | null;
  /** The body decoded as UTF-8, malformed bytes replaced. */
  text: string;
}

/** A request that ran out of time, and in which phase. */
export class HttpTimeout extends Error {
  constructor(
    readonly phase: 'connect' | 'receive',
    limitMs: number,
  ) {
    super(
      phase === 'connect'
        ? `no answer within ${limitMs} ms`
        : `the answer was not received within ${limitMs} ms`,
    );
    this.name = 'HttpTimeout';
  }
}

/**
 * Plain HTTP exchanges, a 3xx answer returned as it is. Rejects only when no response arrived,
 * with an `HttpTimeout` when a limit ran out.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
