import { useLayoutEffect } from 'react';

import { createStore } from '../lib/createStore';

/**
 * How long the navigator's take-over waits at most for the screen drawn at start-up to end the
 * work its user waits for.
 */
export const NAVIGATOR_HOLD_LIMIT_MS = 2000;

const holds = createStore(0);

/**
 * How many screens do the work their user waits for (the page's first load): the navigator's
 * take-over from the screen drawn at start-up waits for them, and nothing else does.
 */
export const navigatorHolds: Pick<typeof holds, 'get' | 'subscribe'> = holds;

/** Holds the navigator's take-over while `busy`, from the screen's first frame on. */
export function useNavigatorHold(busy: boolean): void {
  useLayoutEffect(() => {
    if (!busy) return undefined;
    holds.set(holds.get() + 1);
    return () => holds.set(holds.get() - 1);
  }, [busy]);
}
