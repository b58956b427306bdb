export interface HttpRequest {
  method: 'GET' | 'POST';
  /** The full address, query included. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The "content-type" header as sent, or null. */
  contentType: string | null;
  /** The body decoded as UTF-8, malformed bytes replaced. */
  text: string;
}

/** Plain HTTP exchanges. Rejects only when no response arrived (no route, refused, TLS, DNS…). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
