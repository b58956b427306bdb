import { describeFailure, type RequestFailure } from '../backend/backendRequest';

/**
 * A failed backend request for the console, without its body: the answers of the signature and
 * token endpoints carry credentials, and an error answer may too.
 */
export function failureSummary(failure: RequestFailure): string {
  return failure.kind === 'errorResponse'
    ? `errorResponse status ${failure.response.statusCode}`
    : describeFailure(failure);
}

/** A failed backend request as a thrown value, described as `failureSummary` does. */
export class BackendRequestError extends Error {
  constructor(what: string, failure: RequestFailure) {
    super(`${what}: ${failureSummary(failure)}`);
    this.name = 'BackendRequestError';
  }
}
