import type { HttpTimeLimits } from '../platform/http/types';

/**
 * Every backend request's limits: no answer begun within `connectMs`, or not finished within
 * `receiveMs`, is a timeout. Read at each request.
 */
export const requestTimeLimits: HttpTimeLimits = {
  connectMs: 15_000,
  receiveMs: 30_000,
};

/**
 * The two waits a tap on "登录" may add before its request, each limited, so the tap ends within
 * the request limits plus these. Read at each tap.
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
