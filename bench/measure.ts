import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Bench, type Task } from 'tinybench';

/** Items per second of one task: `items` per call, at the median call time. */
function itemsPerSecond(task: Task | undefined, items: number): number {
  const result = task?.result;
  if (result === undefined || result.state !== 'completed') {
    throw new Error(`the benchmark "${task?.name}" did not complete (${result?.state})`);
  }
  return (items * 1000) / result.latency.p50;
}

export interface Contender {
  name: string;
  /** One call handles `items` items (a batch, so that a sample lasts well above the timer's step). */
  run: () => unknown;
  items: number;
}

/**
 * Runs the contenders in `rounds` rounds, the order reversed every other round (A B, B A, ...),
 * and gives each one's items per second per round.
 */
export async function rounds(
  contenders: readonly Contender[],
  {
    rounds: count = 5,
    time = 200,
    iterations = 10,
  }: { rounds?: number; time?: number; iterations?: number } = {},
): Promise<Record<string, number[]>> {
  const rates: Record<string, number[]> = {};
  for (const contender of contenders) rates[contender.name] = [];
  for (let round = 0; round < count; round++) {
    const order = round % 2 === 0 ? contenders : [...contenders].reverse();
    // Node's own clock: React Native's Jest set-up puts a mock in place of the global one.
    const bench = new Bench({
      time,
      iterations,
      warmupTime: 50,
      warmupIterations: 2,
      throws: true,
      now: () => performance.now(),
    });
    for (const contender of order) bench.add(contender.name, contender.run);
    await bench.run();
    for (const contender of order) {
      const task = bench.tasks.find((candidate) => candidate.name === contender.name);
      rates[contender.name]?.push(itemsPerSecond(task, contender.items));
    }
  }
  return rates;
}

/** Hands a result to `bench/run.js`, which reads the folder it named. */
export function record(name: string, value: unknown): void {
  const dir = process.env.BENCH_RESULTS_DIR;
  if (!dir) {
    console.log(name, JSON.stringify(value, null, 2));
    return;
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(value, null, 2));
}

/**
 * The console is Jest's, which is slow and keeps every line; the app's lines still get built
 * (`log` masks and joins them), only their printing is left out.
 */
export function muteConsole(): () => void {
  const original = console.log;
  console.log = () => {};
  return () => {
    console.log = original;
  };
}
