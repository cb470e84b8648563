// How a bench says what it found: each figure with the floor it is measured against in the
// same run, and the goal it is held to. The figures go to a folder the bench table reporter
// (scripts/bench_table_reporter.ts) empties as a run starts and reads as it ends, to print one
// table: figure, baseline, ratio, goal, and the figure with the CPU slowed four times.
import { appendFileSync, mkdirSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of every run's figures; each run writes into a folder of its own inside. */
export const BENCH_FIGURES_ROOT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  '..',
  'node_modules',
  '.cache',
  'bench-figures',
);
/** The variable that names a run's folder: set by the reporter, inherited by the workers. */
export const BENCH_FIGURES_VARIABLE = 'TILLORA_BENCH_FIGURES';

/** Where this run's figures are written (the reporter's folder, else one of this process). */
const figuresDir = () =>
  process.env[BENCH_FIGURES_VARIABLE] ?? join(BENCH_FIGURES_ROOT, `unreported-${process.pid}`);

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
   * with a baseline, its ratio is taken over `slowedBaseline`. A Chromium bench always gives
   * it: NaN (written as null) where the slowed run measured nothing, which fails the run; a
   * figure of Node alone leaves it out.
   */
  readonly slowed?: number | null;
  readonly slowedBaseline?: number | null;
  /**
   * Set on a figure of the native-store estimate (the Node SQLCipher engine behind a
   * simulated bridge): the name of the figure it estimates for Android, whose row shows it in
   * its "native store" column, held to twice that figure's goal.
   */
  readonly nativeOf?: string;
  /**
   * Why the figure (or its slowed twin) has no value, when the bench knows (its set-up found
   * nothing to measure, a scroll moved nothing): the run's failure says it beside the row.
   */
  readonly unmeasured?: string;
  /**
   * A baseline taken from another figure of the same run (named `figure`): its value times
   * `times`, called `name` (a year's store from the bytes one bill leaves in service). Without
   * that figure in the run the row has no baseline.
   */
  readonly baselineFrom?: {
    readonly figure: string;
    readonly times: number;
    readonly name: string;
  };
}

/** The soak bench's figure of the bytes a bill leaves in the store in real service, in kB. */
export const STORE_KB_A_BILL = 'store bytes a bill leaves in service (file growth / bills), kB';
/** A real year's bills, as the benches' seeded year counts them. */
export const YEAR_OF_BILLS = 100_000;

/**
 * The seeded year's store as a figure for the run's table: its file (page_count × page_size,
 * in MB) beside a real year's (YEAR_OF_BILLS × the bytes a bill leaves in service, from the soak
 * bench of the same run), and a line saying both.
 */
export function reportSeededYear(
  bench: string,
  file: { readonly pageCount: number; readonly pageSize: number; readonly bills: number },
): void {
  const mb = (file.pageCount * file.pageSize) / 1_048_576;
  console.log(
    `${bench}: the seeded year's store: ${file.bills} bills, ${file.pageCount} pages × ` +
      `${file.pageSize} B = ${mb.toFixed(1)} MB (${((mb * 1024) / Math.max(1, file.bills)).toFixed(2)} kB ` +
      `a bill); a real year is ${YEAR_OF_BILLS} bills × the bytes a bill leaves in service ` +
      `(the soak bench's "${STORE_KB_A_BILL}", beside it in the table)`,
  );
  reportFigure({
    name: `${bench}: the seeded year's store file (${file.bills} bills)`,
    value: mb,
    unit: 'MB',
    baselineFrom: {
      figure: STORE_KB_A_BILL,
      times: YEAR_OF_BILLS / 1024,
      name: `${YEAR_OF_BILLS} bills × a bill's bytes in service`,
    },
  });
}

/** Records one figure for the run's closing table. */
export function reportFigure(figure: BenchFigure): void {
  mkdirSync(figuresDir(), { recursive: true });
  // The machine's load over the last minute beside the figure: a shared machine's figures are
  // read with it.
  const line = JSON.stringify({ ...figure, load: loadavg()[0] });
  appendFileSync(join(figuresDir(), `${process.pid}.jsonl`), `${line}\n`);
}

/**
 * A figure the run's own bench tasks give: the median of `task` over the median of `baseline`,
 * two tasks of the suite `suite` in the bench file at `file` (its `import.meta.url`). Declared
 * as the file loads; the reporter reads the tasks' results as the run ends.
 */
export interface TaskPairFigure {
  readonly name: string;
  readonly file: string;
  readonly suite: string;
  readonly task: string;
  readonly baseline: string;
  readonly goal?: { readonly max: number; readonly of: 'ratio' };
}

/** Records a figure of two bench tasks' medians for the run's closing table. */
export function reportTaskPair(figure: TaskPairFigure): void {
  mkdirSync(figuresDir(), { recursive: true });
  const line = JSON.stringify({ pair: { ...figure, file: fileURLToPath(figure.file) } });
  appendFileSync(join(figuresDir(), `${process.pid}.jsonl`), `${line}\n`);
}

/** The middle value of a run (the upper of the two middles for an even count); NaN for none. */
export const medianOf = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** The largest value of a run; NaN for none. */
export const worstOf = (xs: readonly number[]): number => (xs.length === 0 ? NaN : Math.max(...xs));
