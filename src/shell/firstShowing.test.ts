import { FirstShowing, LEAVE_FALLBACK_MS } from './firstShowing';

/** A showing whose navigator reports transitions (a handset's native stack). */
function animatedShowing() {
  const first = new FirstShowing('login');
  const changes = jest.fn();
  first.subscribe(changes);
  // The stand-in's own appearance is reported before anything is pushed over it.
  first.transition(false);
  first.transition(true);
  changes.mockClear();
  return { first, changes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('where the navigator reports transitions', () => {
  it('a screen pushed over the first route covers it once that screen has appeared', () => {
    const { first, changes } = animatedShowing();
    first.stackChanged(false, true);
    expect(first.isCovered()).toBe(false);
    first.transition(false);
    expect(first.isCovered()).toBe(false);
    first.transition(true);
    expect(first.isCovered()).toBe(true);
    expect(changes).toHaveBeenCalled();
    // The fallback does nothing more once the transition has covered it.
    changes.mockClear();
    jest.advanceTimersByTime(LEAVE_FALLBACK_MS);
    expect(first.isCovered()).toBe(true);
    expect(changes).not.toHaveBeenCalled();
  });

  it(`without a transition end, the screen is covered ${LEAVE_FALLBACK_MS} ms after the push, not before`, () => {
    const { first } = animatedShowing();
    first.stackChanged(false, true);
    jest.advanceTimersByTime(LEAVE_FALLBACK_MS - 1);
    expect(first.isCovered()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(first.isCovered()).toBe(true);
  });

  it('going back while the cover is pending leaves the screen uncovered', () => {
    const { first } = animatedShowing();
    first.stackChanged(false, true);
    first.stackChanged(true, false);
    expect(first.isOnTop()).toBe(true);
    jest.advanceTimersByTime(LEAVE_FALLBACK_MS);
    expect(first.isCovered()).toBe(false);
    // A transition end reported later (the back animation) covers nothing either.
    first.transition(true);
    expect(first.isCovered()).toBe(false);
  });

  it('a route that has left stays beneath the screen coming in until that one has appeared', () => {
    const { first, changes } = animatedShowing();
    first.routeLeft();
    expect(first.isPresent()).toBe(true);
    expect(first.isOnTop()).toBe(false);
    first.transition(true);
    expect(first.isPresent()).toBe(false);
    expect(changes).toHaveBeenCalled();
  });

  it(`without a transition end, a route that has left goes ${LEAVE_FALLBACK_MS} ms later, not before`, () => {
    const { first } = animatedShowing();
    first.routeLeft();
    jest.advanceTimersByTime(LEAVE_FALLBACK_MS - 1);
    expect(first.isPresent()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(first.isPresent()).toBe(false);
  });

  it('leaving clears a pending cover', () => {
    const { first } = animatedShowing();
    first.stackChanged(false, true);
    first.routeLeft();
    jest.advanceTimersByTime(LEAVE_FALLBACK_MS);
    expect(first.isPresent()).toBe(false);
    expect(first.isCovered()).toBe(false);
  });

  it('the route leaving twice is harmless: the first leave’s time counts, and it goes once', () => {
    const { first, changes } = animatedShowing();
    first.routeLeft();
    jest.advanceTimersByTime(LEAVE_FALLBACK_MS / 2);
    first.routeLeft();
    jest.advanceTimersByTime(LEAVE_FALLBACK_MS / 2);
    expect(first.isPresent()).toBe(false);
    changes.mockClear();
    first.routeLeft();
    first.transition(true);
    jest.advanceTimersByTime(LEAVE_FALLBACK_MS);
    expect(first.isPresent()).toBe(false);
    expect(changes).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('where the navigator reports no transitions (the browser)', () => {
  it('a screen pushed over the first route covers it at once; a route that has left goes at once', () => {
    const first = new FirstShowing('login');
    first.stackChanged(false, true);
    expect(first.isCovered()).toBe(true);
    first.stackChanged(true, false);
    expect(first.isCovered()).toBe(false);
    first.routeLeft();
    expect(first.isPresent()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
