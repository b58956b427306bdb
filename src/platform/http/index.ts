import { HttpTimeout, type HttpClient, type HttpRequest, type HttpResponse } from './types';

export type { HttpClient, HttpRequest, HttpResponse };
export { HttpTimeout };

/** The part of the fetch API that the client uses. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * An HTTP client over a fetch function: no redirects followed, the connect and receive limits
 * kept by aborting, and a body that cannot be read to its end counting as no response.
 */
export function fetchHttpClient(fetchFunction: FetchFunction): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const { limits } = request;
      const controller = new AbortController();
      let expired: HttpTimeout | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = (phase: 'connect' | 'receive', ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          expired = new HttpTimeout(phase, ms);
          controller.abort(expired);
        }, ms);
      };
      if (limits) limit('connect', limits.connectMs);
      try {
        const response = await fetchFunction(request.url, {
          method: request.method,
          headers: request.headers ? { ...request.headers } : undefined,
          body: request.body,
          redirect: 'manual',
          signal: controller.signal,
        });
        if (limits) limit('receive', limits.receiveMs);
        const bytes = await response.arrayBuffer();
        return {
          // A browser hides a redirect behind an opaque answer of status 0.
          status: response.type === 'opaqueredirect' ? 0 : response.status,
          contentType: response.headers.get('content-type'),
          // Not fatal: malformed sequences become U+FFFD instead of failing the exchange.
          text: new TextDecoder('utf-8').decode(bytes),
        };
      } catch (error) {
        // Whatever the fetch made of the abort, the cause is the limit that ran out.
        throw expired ?? error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The app's client, on the global fetch (Expo's on native), looked up at each request. */
export const httpClient: HttpClient = fetchHttpClient((url, init) => fetch(url, init));
