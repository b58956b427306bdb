'use strict';

/** What the browser's cold starts (coldStart.js) and the handset's (handsetVm.js) share. */

/**
 * Starts of every side one after the other in every round, the order rotated from round to round
 * (A B C, B C A, C A B, ...), `warmup` rounds first that are not counted, so that a drift of the
 * machine's speed, and whatever the first start of a round pays, reach all sides alike. `sides`
 * maps a name to a side, `runOne(side, name)` starts it once; the results hold one series per name,
 * in the order of `sides`.
 */
async function rotateRounds(sides, { runs, warmup }, runOne) {
  const entries = Object.entries(sides);
  const results = Object.fromEntries(entries.map(([name]) => [name, []]));
  for (let i = 0; i < warmup + runs; i++) {
    const order = entries.map((_, k) => entries[(i + k) % entries.length]);
    const round = {};
    for (const [name, side] of order) round[name] = await runOne(side, name);
    if (i < warmup) continue;
    for (const [name] of entries) results[name].push(round[name]);
  }
  return results;
}

/**
 * Counts the modules a Metro bundle evaluates: Metro's runtime defines every module with
 * `__d(factory, id, dependencies)` and runs the factory at the module's first require, so wrapping
 * each factory calls `evaluated()` once per module run. It must run in the bundle's own realm
 * before the bundle (a page's init script, a `vm` context), so it is handed over by its source:
 * it uses nothing but its argument and the realm's globals.
 */
function countModules(evaluated) {
  let define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define,
    set(real) {
      define = function (factory, ...rest) {
        const counted = function (...args) {
          evaluated();
          return factory.apply(this, args);
        };
        return real.call(this, counted, ...rest);
      };
    },
  });
}

module.exports = { countModules, rotateRounds };
