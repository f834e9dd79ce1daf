// How the benchmarks print a figure: min / median / max of its runs, the load
// average of the machine beside it (it is shared), and the goal it is held to.
import os from 'node:os';

export const ms = (n: number) => `${n < 1 ? n.toFixed(3) : n.toFixed(2)} ms`;
export const perSecond = (n: number) => `${Math.round(n)} req/s`;
export const times = (n: number) => `${n.toFixed(2)}x`;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);

export function spread(values: number[], unit: (n: number) => string): string {
  const s = sorted(values);
  return `${unit(s[0])} / ${unit(s[Math.floor(s.length / 2)])} / ${unit(s[s.length - 1])}`;
}

export const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];

export function percentile(values: number[], p: number): number {
  return sorted(values)[Math.min(values.length - 1, Math.floor(p * values.length))];
}

/** The 1, 5 and 15 minute load averages and the number of processors. */
export function load(): string {
  return `load ${os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')} on ${os.cpus().length} CPUs`;
}

/** Runs `measure` `runs` times, noting the load average at each run. */
export async function repeat<T>(runs: number, measure: () => Promise<T>): Promise<{ values: T[]; loads: string[] }> {
  const values: T[] = [];
  const loads: string[] = [];
  for (let i = 0; i < runs; i++) {
    loads.push(load());
    values.push(await measure());
  }
  return { values, loads };
}

/** One line: the figure, its goal and whether it is met, and the loads of its runs. */
export function line(name: string, figure: string, goal: string, met: boolean | undefined, loads: string[]): string {
  const verdict = met === undefined ? '' : met ? ' (met)' : ' (MISSED)';
  return `  ${name}: ${figure}; goal ${goal}${verdict} [${[...new Set(loads)].join('; ')}]`;
}
