import type { HttpTimeLimits } from './types';

/** Which limit ran out: the one to reach the host, or one while sending or awaiting the answer. */
export type ExpiredLimit = 'connect' | 'receive';

/** The running limits of one request, told of its progress. */
export interface ProgressLimits {
  /** A report of the bytes of the body sent so far. */
  sent(bytes: number, total: number): void;
  /** The answer has begun: from now on only its arrival is waited for. */
  answerBegun(): void;
  /** The request has ended: no limit runs any more, whatever is reported later. */
  stop(): void;
}

/**
 * Keeps an upload to its connect and receive limits from its reports of bytes sent, for platforms
 * whose uploads have none (the rules: docs/platform.md); `onExpire` hears which ran out.
 */
export function progressLimits(
  limits: HttpTimeLimits,
  onExpire: (limit: ExpiredLimit, ms: number) => void,
): ProgressLimits {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answering = false;
  let stopped = false;
  const arm = (limit: ExpiredLimit, ms: number): void => {
    clearTimeout(timer);
    if (stopped) return;
    timer = setTimeout(() => onExpire(limit, ms), ms);
  };
  arm('connect', limits.connectMs);
  return {
    sent(bytes, total) {
      if (answering) return;
      // All sent: the answer is what is waited for now; otherwise the next bytes are.
      if (bytes >= total) answering = true;
      arm('receive', limits.receiveMs);
    },
    answerBegun() {
      if (answering) return;
      answering = true;
      arm('receive', limits.receiveMs);
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
