'use strict';

const { describe, expect, it } = require('@jest/globals');

const { row, verdictLine } = require('./report');

/** A cost's goal: the median at most 1.45, its upper quartile at most 1.55. */
const GOAL = { atMost: 1.45, upperQuartileAtMost: 1.55 };

describe('a goal with a bound on the upper quartile', () => {
  it.each([
    [
      'the median within, the upper quartile between the bounds',
      { ratio: 1.33, p25: 1.28, p75: 1.47 },
      'met, on the line',
    ],
    ['both well within', { ratio: 1.2, p25: 1.1, p75: 1.3 }, 'met'],
    ['the median beyond', { ratio: 1.46, p25: 1.3, p75: 1.5 }, '**missed**'],
    ['the upper quartile beyond', { ratio: 1.4, p25: 1.3, p75: 1.56 }, '**missed**'],
    ['no figure', { ratio: Number.NaN }, '**missed**'],
  ])('%s', (_title, ratio, verdict) => {
    expect(row('m', '', '', ratio, GOAL).met).toBe(verdict);
  });

  it('is shown with both bounds, and a missed one is named in the last line', () => {
    const missed = row('the login cold start', '', '', { ratio: 1.4, p75: 1.6 }, GOAL);
    expect(missed.goal).toBe('≤ 1.45 (upper quartile ≤ 1.55)');
    expect(verdictLine([missed])).toBe('0 of 1 goals met; missed: the login cold start');
  });
});
