// The bench run's closing table (scripts/bench_table_reporter.ts): what it counts as not
// measured fails the run, and a native-store estimate lands beside the figure it estimates.
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestModule } from 'vitest/node';
import {
  BENCH_FIGURES_VARIABLE,
  STORE_KB_A_BILL,
  type BenchFigure,
} from '../src/testing/bench_figures';

/** The reporter, from outside this package's sources (read at run time, not type-checked here). */
interface TableReporter {
  /**
   * The reporter has to run this before any figures are written: the tests never set the figures
   * variable themselves, yet `end` reads a directory from it straight after.
   */
  onInit(): void;
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void;
}
/**
 * The specifier is held in a variable of type string, so the compiler cannot resolve the module
 * and the import comes back untyped; the cast below gives it the two methods used here.
 */
const REPORTER = new URL('../../scripts/bench_table_reporter.ts', import.meta.url).href;
const { default: BenchTableReporter } = (await import(REPORTER)) as {
  default: new () => TableReporter;
};

let written = '';
let reporter: TableReporter;
/**
 * Read once at load, before any hook touches either value, so `afterEach` can put back what the
 * worker started with.
 */
const saved = { variable: process.env[BENCH_FIGURES_VARIABLE], exitCode: process.exitCode };

beforeEach(() => {
  written = '';
  // Captures the table instead of printing it. Chunks may be strings or bytes, hence
  // `String(chunk)`, and returning true tells the writer that the stream can take more.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
    written += String(chunk);
    return true;
  });
  // Zeroed before each case because the exit code belongs to the whole process: a 1 left by the
  // previous case would otherwise be read as this one's result.
  process.exitCode = 0;
  reporter = new BenchTableReporter();
  reporter.onInit();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Several cases drive the exit code to 1 on purpose; left in place, it would make a passing test
  // process look failed.
  process.exitCode = saved.exitCode;
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was absent at the start has to be deleted.
  if (saved.variable === undefined) delete process.env[BENCH_FIGURES_VARIABLE];
  else process.env[BENCH_FIGURES_VARIABLE] = saved.variable;
});

/** Writes the figures as a bench's worker would, then ends the run with `modules`. */
function end(figures: BenchFigure[], modules: TestModule[] = []): string[] {
  const dir = process.env[BENCH_FIGURES_VARIABLE]!;
  // One JSON object per line, appended before the reporter ends the run. JSON has no NaN, so
  // `slowed: NaN` reaches the file as `"slowed":null`.
  for (const f of figures) appendFileSync(join(dir, 'w.jsonl'), `${JSON.stringify(f)}\n`);
  reporter.onTestRunEnd(modules);
  return written.split('\n');
}
/**
 * Gives the first line starting with the name, or an empty string when there is none, so a caller
 * that asserts only what a row lacks must first check that the row exists.
 */
const rowOf = (lines: string[], name: string) => lines.find((l) => l.startsWith(name)) ?? '';

/** A bench file whose one task ended in `state` without a result. */
function moduleWith(state: string): TestModule {
  // Holds just the few members these cases need, which is why the module is cast through unknown
  // below. `allTests` hands out this same object on every call, so a case can swap its `result`
  // afterwards.
  const test = {
    name: 'a task',
    fullName: 'a suite a task',
    task: { result: undefined },
    result: () => ({ state }),
  };
  return {
    moduleId: '/x/a.bench.ts',
    children: { allTests: () => [test] },
  } as unknown as TestModule;
}

const KOT = 'KOT: tap → first byte, median';
/**
 * The figure itself may reach 150 ms, while its slowed twin and its native estimate are held to
 * twice that, 300 ms.
 */
const goal = { max: 150, of: 'figure' as const };

describe('the bench table', () => {
  // Each row gives the figures, the modules, the state that must close the KOT row (empty for
  // neither OVER nor "not measured") and the exit code. The estimate of 301 ms is one past 2 ×
  // 150, so it reads OVER, yet the code stays 0: missing a goal does not fail the run, a missing
  // measurement does.
  it.each<[string, BenchFigure[], TestModule[], string, number]>([
    [
      'a Chromium figure whose slowed run measured nothing (NaN, written as null) is not measured',
      [{ name: KOT, value: 90, unit: 'ms', goal, slowed: NaN }],
      [],
      'not measured',
      1,
    ],
    [
      'a figure of Node alone, with no slowed twin, is met',
      [{ name: KOT, value: 90, unit: 'ms', goal }],
      [],
      '',
      0,
    ],
    [
      'a native estimate over twice the goal is OVER',
      [
        { name: KOT, value: 90, unit: 'ms', goal, slowed: 200 },
        { name: `${KOT}: native`, nativeOf: KOT, value: 301, unit: 'ms' },
      ],
      [],
      'OVER',
      0,
    ],
    [
      'a native estimate of a figure the run did not measure is not measured',
      [{ name: `${KOT}: native`, nativeOf: KOT, value: 120, unit: 'ms' }],
      [],
      'not measured',
      1,
    ],
    [
      'a bench task still pending at the end (it threw) fails the run',
      [{ name: KOT, value: 90, unit: 'ms', goal, slowed: 200 }],
      [moduleWith('pending')],
      '',
      1,
    ],
  ])('%s', (_what, figures, modules, state, exitCode) => {
    const lines = end(figures, modules);
    const row = rowOf(lines, KOT);
    // Without this check a missing row would pass the negative match below, since an empty string
    // contains neither word.
    expect(row).not.toBe('');
    if (state === '') expect(row).not.toMatch(/OVER|not measured/);
    else expect(row.trimEnd().endsWith(state)).toBe(true);
    expect(process.exitCode ?? 0).toBe(exitCode);
  });

  it('shows the native estimate beside its figure, with its ratio over its own baseline', () => {
    const lines = end([
      { name: KOT, value: 90, unit: 'ms', goal, slowed: 200 },
      {
        name: `${KOT}: native`,
        nativeOf: KOT,
        value: 120,
        unit: 'ms',
        baseline: { name: 'Node store, no bridge', value: 30 },
      },
    ]);
    const row = rowOf(lines, KOT);
    // 120 ms over its own baseline of 30 ms gives ×4.00; the 90 ms of the main figure plays no
    // part in the ratio.
    expect(row).toContain('120 ms ×4.00');
    // The estimate's name also starts with the KOT name, so a row of its own would make this count
    // two.
    expect(lines.filter((l) => l.startsWith(KOT))).toHaveLength(1);
    expect(written).toContain('native store (estimate)');
  });
});

describe('the run fails with the reason a bench gave', () => {
  it.each<[string, BenchFigure, RegExp]>([
    [
      "a scroll whose slowed drag moved nothing: the row is not measured, with the bench's reason",
      {
        name: 'stock: finger scroll, longest frame',
        value: 20,
        unit: 'ms',
        goal: { max: 33, of: 'figure' },
        slowed: NaN,
        unmeasured: 'the slowed drag scrolled 0 px',
      },
      /- stock: finger scroll, longest frame: no value for its slowed twin \(the slowed drag scrolled 0 px\)/,
    ],
    [
      'a list too short to scroll: no figure at all, the reason in its place',
      {
        name: 'suppliers: finger scroll, longest frame',
        value: NaN,
        unit: 'ms',
        goal: { max: 33, of: 'figure' },
        slowed: NaN,
        unmeasured: 'the list is too short to scroll (600 px of rows in a 640 px view)',
      },
      /- suppliers: finger scroll, longest frame: no value or no value for its baseline; no value for its slowed twin \(the list is too short/,
    ],
  ])('%s', (_what, figure, failure) => {
    const lines = end([figure]);
    const row = rowOf(lines, figure.name);
    expect(row.trimEnd().endsWith('not measured')).toBe(true);
    // No figure is printed for what was not measured.
    if (!Number.isFinite(figure.value)) expect(row.split(/\s{2,}/)[1]).toBe('—');
    // The reason is looked for in the whole output, because it is printed on a line of its own,
    // apart from the figure's row.
    expect(written).toMatch(failure);
    expect(process.exitCode).toBe(1);
  });

  it('a scroll held to its goal: met at 33 ms, OVER past it, its slowed twin against twice it', () => {
    const scroll = (value: number, slowed: number): BenchFigure => ({
      name: `scroll ${value}/${slowed}`,
      value,
      unit: 'ms',
      goal: { max: 33, of: 'figure' },
      slowed,
    });
    // Both limits are inclusive: 33 and 66 are met exactly. 34 is OVER although its slowed 40 is
    // well under 66, and 67 is OVER although its figure of 20 is fine.
    const lines = end([scroll(33, 66), scroll(34, 40), scroll(20, 67)]);
    expect(rowOf(lines, 'scroll 33/66')).not.toMatch(/OVER|not measured/);
    expect(rowOf(lines, 'scroll 34/40').trimEnd().endsWith('OVER')).toBe(true);
    expect(rowOf(lines, 'scroll 20/67').trimEnd().endsWith('OVER')).toBe(true);
    expect(process.exitCode ?? 0).toBe(0);
  });

  it("a failed bench task's error is the run's reason", () => {
    const failed = moduleWith('failed');
    const test = [...failed.children.allTests()][0]!;
    // Replaces the result on the shared test object, so the reporter sees the error message when
    // it asks the module for its tests.
    (test as unknown as { result: () => unknown }).result = () => ({
      state: 'failed',
      errors: [{ message: 'the first road is 312.6 kB gzipped, over its budget of 300.0 kB' }],
    });
    end([], [failed]);
    expect(written).toContain(
      'a suite a task: failed (the first road is 312.6 kB gzipped, over its budget of 300.0 kB)',
    );
    expect(process.exitCode).toBe(1);
  });
});

describe("the seeded year's store beside a real year's", () => {
  // The factor 100,000 / 1024 = 97.65625 does two jobs: it scales one bill up to a year of bills
  // and turns kB into MB.
  const seeded: BenchFigure = {
    name: "lists: the seeded year's store file (100000 bills)",
    value: 512,
    unit: 'MB',
    baselineFrom: { figure: STORE_KB_A_BILL, times: 100_000 / 1024, name: 'a real year' },
  };

  it("takes its baseline from the run's bytes a bill leaves in service, times a year of bills", () => {
    // The service figure is written after the one that depends on it, so the baseline must be
    // resolved once all figures are read. 512 / 4000 = 0.128, shown as ×0.13.
    const lines = end([seeded, { name: STORE_KB_A_BILL, value: 40.96, unit: 'kB' }]);
    // 100,000 bills × 40.96 kB = 4,000 MB: the seeded year is an eighth of it.
    expect(rowOf(lines, seeded.name)).toMatch(/512 MB\s+4000 MB \(a real year\)\s+×0\.13/);
  });

  it('without the service figure in the run it stands alone, not failing the run', () => {
    const lines = end([seeded]);
    // The two dashes stand for the baseline and the ratio, neither of which can be worked out
    // here.
    expect(rowOf(lines, seeded.name)).toMatch(/512 MB\s+—\s+—/);
    expect(process.exitCode ?? 0).toBe(0);
  });
});
