import type { HttpTimeLimits } from '../platform/http/types';

/**
 * The time limits of every backend request: a server that does not begin its answer within the
 * connect limit, or does not finish it within the receive limit, ends the request as a timeout.
 * Read at each request.
 */
export const requestTimeLimits: HttpTimeLimits = {
  connectMs: 15_000,
  receiveMs: 30_000,
};
