/**
 * Waits for `work` at most `limitMs`: 'ended' if it settled in time (the caller handles its
 * outcome), else 'timedOut'; the work itself goes on. Never rejects.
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
