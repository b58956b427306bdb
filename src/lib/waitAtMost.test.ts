import { waitAtMost } from './waitAtMost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Whether the wait has ended after `ms` of the clock, and with what. */
async function after(wait: Promise<string>, ms: number): Promise<string | undefined> {
  let result: string | undefined;
  void wait.then((value) => (result = value));
  await jest.advanceTimersByTimeAsync(ms);
  return result;
}

it.each<[string, string, (settle: { resolve(): void; reject(): void }) => void]>([
  ['fulfilled in time', 'ended', (work) => work.resolve()],
  ['rejected in time', 'ended', (work) => work.reject()],
  ['still running', 'timedOut', () => {}],
])('work %s: the wait answers %s, at the limit at the latest', async (_case, expected, settle) => {
  let resolve = () => {};
  let reject = () => {};
  const work = new Promise<void>((yes, no) => {
    resolve = () => yes();
    reject = () => no(new Error('failed'));
  });
  const wait = waitAtMost(work, 1000);
  expect(await after(wait, 999)).toBeUndefined();
  settle({ resolve, reject });
  expect(await after(wait, 1)).toBe(expected);
});

it('ends as soon as the work ends, and leaves no timer behind', async () => {
  const wait = waitAtMost(Promise.resolve(), 60_000);
  expect(await after(wait, 0)).toBe('ended');
  expect(jest.getTimerCount()).toBe(0);
});
