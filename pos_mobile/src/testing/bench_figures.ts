// How a bench says what it found: each figure with the floor it is measured against in the
// same run, and the goal it is held to. The figures go to a folder the bench table reporter
// (scripts/bench_table_reporter.ts) empties as a run starts and reads as it ends, to print one
// table: figure, baseline, ratio, goal, and the figure with the CPU slowed four times.
import { appendFileSync, mkdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where a run's figures are written: the reporter and the benches' workers agree on it. */
export const BENCH_FIGURES_DIR =
  process.env['TILLORA_BENCH_FIGURES'] ??
  join(
    dirname(fileURLToPath(import.meta.url)),
    '..',
    '..',
    '..',
    'node_modules',
    '.cache',
    'bench-figures',
  );

export interface BenchFigure {
  /** What was timed, as the table's row names it. */
  readonly name: string;
  /** The figure, in `unit`. */
  readonly value: number;
  readonly unit: 'ms' | 'MB' | 'kB';
  /** The floor of the same work, timed in the same run: the ratio is the figure over it. */
  readonly baseline?: { readonly name: string; readonly value: number };
  /**
   * The figure's bound: `ms` (in the figure's unit) bounds the figure, `ratio` bounds the figure
   * over its baseline.
   */
  readonly goal?: { readonly max: number; readonly of: 'figure' | 'ratio' };
  /**
   * The same figure with the CPU slowed four times (a low-cost phone), held to twice the goal;
   * with a baseline, its ratio is taken over `slowedBaseline`.
   */
  readonly slowed?: number;
  readonly slowedBaseline?: number;
}

/** Records one figure for the run's closing table. */
export function reportFigure(figure: BenchFigure): void {
  mkdirSync(BENCH_FIGURES_DIR, { recursive: true });
  // The machine's load over the last minute beside the figure: a shared machine's figures are
  // read with it.
  const line = JSON.stringify({ ...figure, load: loadavg()[0] });
  appendFileSync(join(BENCH_FIGURES_DIR, `${process.pid}.jsonl`), `${line}\n`);
}

/** The middle value of a run (the upper of the two middles for an even count); NaN for none. */
export const medianOf = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The largest value of a run; NaN for none. */
export const worstOf = (xs: readonly number[]): number => (xs.length === 0 ? NaN : Math.max(...xs));
