'use strict';

/** The q-quantile (0..1) of the numbers, interpolated linearly between order statistics. */
function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

const median = (values) => quantile(values, 0.5);

/** Median, quartiles and range of a series of runs. */
function summary(values) {
  return {
    n: values.length,
    median: median(values),
    p25: quantile(values, 0.25),
    p75: quantile(values, 0.75),
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

/**
 * The ratio of two paired series (runs made one right after the other): the median of the
 * run-by-run ratios, with their quartiles as its spread. Pairing keeps a drift of the machine's
 * speed out of the ratio.
 */
function pairedRatio(subject, floor) {
  const pairs = subject.map((value, i) => value / floor[i]);
  return {
    ratio: median(pairs),
    p25: quantile(pairs, 0.25),
    p75: quantile(pairs, 0.75),
  };
}

module.exports = { median, pairedRatio, quantile, summary };
