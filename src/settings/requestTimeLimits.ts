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

/**
 * The two waits that a tap on "登录" may add before its sign-in request, each with a limit of its
 * own: the tap ends in the page or an alert within the request limits plus these two. Read at each
 * tap.
 */
export const signInWaitLimits = {
  /**
   * For the hospital lookup of the name, when it is still running at the tap. Past it, the lookup
   * counts as failed (no roles) and the typed name signs in.
   */
  lookupMs: 5_000,
  /**
   * For the previous user's de-registration, sent before the sign-in while it is still due. Past
   * it, the de-registration stays due, as when it fails.
   */
  deRegistrationMs: 5_000,
};
