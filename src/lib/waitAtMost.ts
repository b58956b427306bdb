/**
 * Waits for `work`, but no longer than `limitMs`: 'ended' when it settled in time (fulfilled or
 * rejected: the caller handles its outcome on its own), 'timedOut' when the limit ran out first.
 * The work itself goes on; only the wait ends. Never rejects.
 */
export function waitAtMost(work: Promise<unknown>, limitMs: number): Promise<'ended' | 'timedOut'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('timedOut'), limitMs);
    const ended = () => {
      clearTimeout(timer);
      resolve('ended');
    };
    work.then(ended, ended);
  });
}
