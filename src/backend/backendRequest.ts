import { percentEncode } from '../lib/percentEncode';
import { attachedSecrets, attachSecrets, isCredentialName, maskText, renderValue } from '../log';
import {
  HttpTimeout,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeLimits,
} from '../platform/http/types';
import { platform } from '../platform/platform';
import { requestTimeLimits } from '../settings/requestTimeLimits';

/** An answer of the backend, whatever its status. */
export interface BackendResponse {
  readonly statusCode: number;
  /**
   * A JSON value when the answer declares "application/json" and has a body; otherwise the body
   * as text, "" when it is empty.
   */
  readonly body: unknown;
  /** The body text as it came, before JSON decoding: 0 and 0.0 decode alike but read apart here. */
  readonly text: string;
}

export type RequestFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'errorResponse' | 'cancelled' | 'other';

/**
 * Why a request did not succeed (`sendTimeout`, `cancelled`: for clients that do more). It carries
 * the credentials sent, masked in every console rendering: log it with `describeFailure`.
 */
export type RequestFailure =
  | { readonly kind: 'errorResponse'; readonly response: BackendResponse }
  | {
      readonly kind: Exclude<RequestFailureKind, 'errorResponse'>;
      /** What the platform said, for the console. */
      readonly cause?: string;
    };

export type RequestOutcome =
  | { readonly ok: true; readonly response: BackendResponse }
  | { readonly ok: false; readonly failure: RequestFailure };

/** Query parameters in the order they are sent: a list of name and value, or a record. */
export type QueryParameters =
  readonly (readonly [name: string, value: string])[] | Readonly<Record<string, string>>;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const LOGGED_BODY_LIMIT = 300;

/**
 * A URL query component: the UTF-8 bytes percent-encoded with upper-case hex, a space as "+",
 * only letters, digits and "-", "_", ".", "~" left as they are.
 */
export function encodeQueryComponent(value: string): string {
  return percentEncode(value, { spaceAsPlus: true });
}

function isEntryList(
  query: QueryParameters,
): query is readonly (readonly [name: string, value: string])[] {
  return Array.isArray(query);
}

function withQuery(url: string, query: QueryParameters | undefined): string {
  if (query === undefined) return url;
  const entries = isEntryList(query) ? query : Object.entries(query);
  if (entries.length === 0) return url;
  const pairs = entries.map(
    ([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
  );
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** GET of the full URL, with the query parameters appended in their order. */
export function getRequest(url: string, query?: QueryParameters): Promise<RequestOutcome> {
  return exchange({ method: 'GET', url: withQuery(url, query) });
}

/** The credentials a request sends: texts of members and headers named for a credential. */
function sentCredentials(body: object, headers: Readonly<Record<string, string>>): string[] {
  const sent: string[] = [];
  for (const members of [body, headers]) {
    for (const [name, value] of Object.entries(members)) {
      if (isCredentialName(name) && typeof value === 'string' && value !== '') sent.push(value);
    }
  }
  return sent;
}

/** Ties the credentials to every part of the outcome that can be logged. */
function withCredentials(outcome: RequestOutcome, credentials: readonly string[]): RequestOutcome {
  if (credentials.length === 0) return outcome;
  attachSecrets(outcome, credentials);
  if (outcome.ok) {
    attachSecrets(outcome.response, credentials);
  } else {
    attachSecrets(outcome.failure, credentials);
    if (outcome.failure.kind === 'errorResponse') {
      attachSecrets(outcome.failure.response, credentials);
    }
  }
  return outcome;
}

/**
 * POST of the object as JSON text, its members in the order the object lists them (as in any
 * JavaScript object, integer-like member names would come first).
 */
export function postJson(
  url: string,
  body: object,
  /** Headers of the caller's own, sent besides the content type. */
  headers: Readonly<Record<string, string>> = {},
  /** Shorter limits than every request's, for a request that must not hold up what follows. */
  limits: HttpTimeLimits = requestTimeLimits,
): Promise<RequestOutcome> {
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch (error) {
    // A cyclic object or a bigint member: nothing can be sent.
    return Promise.resolve(failed({ kind: 'other', cause: errorText(error) }));
  }
  const credentials = sentCredentials(body, headers);
  return exchange({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': JSON_CONTENT_TYPE },
    body: text,
    limits,
  }).then((outcome) => withCredentials(outcome, credentials));
}

/** Sends one request, within the time limits; the outcome is always a value, never a rejection. */
async function exchange(request: HttpRequest): Promise<RequestOutcome> {
  try {
    return await exchangeOnce(request);
  } catch (error) {
    // Whatever an answer does to the steps below, it ends as a failure of this request.
    return failed({ kind: 'other', cause: errorText(error) });
  }
}

async function exchangeOnce(request: HttpRequest): Promise<RequestOutcome> {
  let answer: HttpResponse;
  try {
    answer = await platform.http.send({
      ...request,
      limits: { ...(request.limits ?? requestTimeLimits) },
    });
  } catch (error) {
    if (error instanceof HttpTimeout) {
      return failed({
        kind: error.phase === 'connect' ? 'connectTimeout' : 'receiveTimeout',
        cause: error.message,
      });
    }
    return failed({ kind: 'other', cause: errorText(error) });
  }
  const decoded = decodeBody(answer);
  if (!decoded.ok) return failed({ kind: 'other', cause: decoded.cause });
  const response: BackendResponse = {
    statusCode: answer.status,
    body: decoded.body,
    text: answer.text,
  };
  return isSuccess(answer.status)
    ? { ok: true, response }
    : failed({ kind: 'errorResponse', response });
}

function failed(failure: RequestFailure): RequestOutcome {
  return { ok: false, failure };
}

function isSuccess(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

function declaresJson(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = contentType.split(';')[0] ?? '';
  return mediaType.trim().toLowerCase() === 'application/json';
}

function decodeBody(
  answer: HttpResponse,
): { ok: true; body: unknown } | { ok: false; cause: string } {
  if (answer.text === '' || !declaresJson(answer.contentType)) {
    return { ok: true, body: answer.text };
  }
  try {
    const body: unknown = JSON.parse(answer.text);
    return { ok: true, body };
  } catch {
    // The parser's message quotes the body, which may hold a credential: it stays off the console.
    return {
      ok: false,
      cause: `status ${answer.status}, a body declared as JSON that does not parse (${answer.text.length} characters)`,
    };
  }
}

/** The name and message of a thrown value, and those of its cause (where fetch puts the reason). */
function errorText(error: unknown, depth = 0): string {
  try {
    return errorTextOf(error, depth);
  } catch {
    return 'an error that cannot be read';
  }
}

function errorTextOf(error: unknown, depth: number): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
  const name = 'name' in error && typeof error.name === 'string' ? error.name : '';
  let text = name && message ? `${name}: ${message}` : name || message || String(error);
  if ('cause' in error && error.cause !== undefined && depth < 2) {
    text += ` (${errorText(error.cause, depth + 1)})`;
  }
  return text;
}

/**
 * A response for the console: status and decoded body, shortened, with the body's, the registered
 * and the request's credentials masked. Never throws.
 */
export function describeResponse(response: BackendResponse): string {
  try {
    const secrets = attachedSecrets(response);
    // A number as it was written: 0.0 and 0 decode alike.
    const body =
      typeof response.body === 'number'
        ? maskText(response.text.trim(), secrets, LOGGED_BODY_LIMIT)
        : renderValue(response.body, { secrets, limit: LOGGED_BODY_LIMIT });
    return `status ${response.statusCode} body ${body}`;
  } catch {
    return 'a response that cannot be described';
  }
}

/** A failure for the console: kind, and status and body or cause, with credentials masked. */
export function describeFailure(failure: RequestFailure): string {
  try {
    if (failure.kind === 'errorResponse') {
      return `errorResponse ${describeResponse(failure.response)}`;
    }
    const cause = failure.cause
      ? ` (${maskText(failure.cause, attachedSecrets(failure), LOGGED_BODY_LIMIT)})`
      : '';
    return `${failure.kind}${cause}`;
  } catch {
    return 'a failure that cannot be described';
  }
}
