import type { HttpClient, HttpRequest, HttpResponse } from './types';

export type { HttpClient, HttpRequest, HttpResponse };

/** The part of the fetch API that the client uses. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * An HTTP client over a fetch function. No time limit is set: a request waits as long as the
 * platform's network stack lets it. Redirects are followed. A response whose body cannot be read
 * to its end counts as no response, so the promise rejects then too.
 */
export function fetchHttpClient(fetchFunction: FetchFunction): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await fetchFunction(request.url, {
        method: request.method,
        headers: request.headers ? { ...request.headers } : undefined,
        body: request.body,
      });
      const bytes = await response.arrayBuffer();
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        // Not fatal: malformed sequences become U+FFFD instead of failing the exchange.
        text: new TextDecoder('utf-8').decode(bytes),
      };
    },
  };
}

/** The app's client, on the global fetch (Expo's on native), looked up at each request. */
export const httpClient: HttpClient = fetchHttpClient((url, init) => fetch(url, init));
