import { Bench } from 'tinybench';

export interface PairTask {
  label: string;
  fn: () => unknown;
}

export interface PairResult {
  /** Mean time of one run of the measured task, in ms. */
  subject: number;
  /** Mean time of one run of its peer, in ms. */
  peer: number;
  /** subject / peer. */
  ratio: number;
}

// Results land here so the engine can't drop the work as dead code.
export let sink: unknown;

/** Times a task against its peer and returns both means and their ratio. */
export async function measurePair(
  subject: PairTask,
  peer: PairTask,
  options: { time?: number; iterations?: number } = {},
): Promise<PairResult> {
  // Runs until both the time and the iteration count are reached; tinybench's default of 64
  // iterations would take far too long for tasks of a tenth of a second.
  const bench = new Bench({
    time: options.time ?? 1000,
    iterations: options.iterations ?? 10,
    warmupTime: 200,
    warmupIterations: 3,
  });
  bench.add(subject.label, () => {
    sink = subject.fn();
  });
  bench.add(peer.label, () => {
    sink = peer.fn();
  });
  await bench.run();
  const [a, b] = bench.tasks.map((task) => {
    const result = task.result;
    if (result.state !== 'completed') {
      throw new Error(`${task.name}: ${result.state === 'errored' ? result.error : result.state}`);
    }
    return result.latency.mean;
  });
  return { subject: a, peer: b, ratio: a / b };
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** One result line: "name  subject 41.2 ms  peer 27.5 ms  ratio 1.50 (goal ≤ 1.5)". */
export function printPair(
  name: string,
  subject: PairTask,
  peer: PairTask,
  result: PairResult,
  goal?: number,
): void {
  const verdict =
    goal === undefined ? '' : ` (goal ≤ ${goal}${result.ratio <= goal ? ', met' : ', NOT met'})`;
  console.log(
    `${name}  ${subject.label} ${ms(result.subject)}  ${peer.label} ${ms(result.peer)}  ratio ${result.ratio.toFixed(2)}${verdict}`,
  );
}

/**
 * The ratio of a task's time to its peer's as the median over `rounds` rounds, each timing
 * the two one after the other (`repeat` runs each): a machine busy with other work slows
 * both sides of a round alike, so the median ratio holds where one long mean would not.
 */
export function medianRatio(
  subject: PairTask,
  peer: PairTask,
  { rounds = 9, repeat = 3 }: { rounds?: number; repeat?: number } = {},
): { ratio: number; subject: number; peer: number } {
  const timeOf = (task: PairTask): number => {
    const started = performance.now();
    for (let i = 0; i < repeat; i++) sink = task.fn();
    return (performance.now() - started) / repeat;
  };
  // Warm both up before the first round counts.
  timeOf(subject);
  timeOf(peer);
  const results: { ratio: number; subject: number; peer: number }[] = [];
  for (let r = 0; r < rounds; r++) {
    const p = timeOf(peer);
    const s = timeOf(subject);
    results.push({ ratio: s / p, subject: s, peer: p });
  }
  results.sort((a, b) => a.ratio - b.ratio);
  return results[Math.floor(rounds / 2)];
}
