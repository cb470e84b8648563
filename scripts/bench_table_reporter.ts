import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Reporter, TestCase, TestModule } from 'vitest/node';
import {
  BENCH_FIGURES_ROOT,
  BENCH_FIGURES_VARIABLE,
  type BenchFigure,
  type TaskPairFigure,
} from '../pos_mobile/src/testing/bench_figures';

type Row = BenchFigure & { load?: number };
type Line = Row | { pair: TaskPairFigure };

const fmt = (value: number, unit: string): string =>
  Number.isFinite(value) ? `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ${unit}` : '—';
const load = (l: number | undefined): string => (l === undefined ? '—' : l.toFixed(1));
const times = (ratio: number): string => (Number.isFinite(ratio) ? `×${ratio.toFixed(2)}` : '—');

/** A bench task's median time per iteration, once it has run. */
function benchMedian(test: TestCase): number | undefined {
  const bench = (test.task.result as { benchmark?: { median?: number; p50?: number } } | undefined)
    ?.benchmark;
  return bench?.median ?? bench?.p50;
}

/**
 * Whether a figure (or its ratio) keeps within `max`: "met", "OVER", or "not measured" where
 * the figure or the baseline its goal needs has no value (a missing figure is never met).
 */
function verdict(
  figure: number,
  ratio: number,
  goal: BenchFigure['goal'],
  factor: number,
): 'met' | 'OVER' | 'not measured' {
  if (!Number.isFinite(figure)) return 'not measured';
  if (goal === undefined) return 'met';
  const measured = goal.of === 'ratio' ? ratio : figure;
  if (!Number.isFinite(measured)) return 'not measured';
  return measured <= goal.max * factor ? 'met' : 'OVER';
}

/** The rows of a table as padded columns under their heads. */
function columns(heads: string[], rows: string[][]): string {
  const widths = heads.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  return [line(heads), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/**
 * Closes `npm run bench` with one table of what the benches found: each declared figure with
 * its baseline from the same run, the ratio, its goal and, for the Chromium benches, the figure
 * with the phone slowed four times, page and store alike (held to twice the goal), and the
 * native-store estimate of the Android path where a bench gives one (held to twice the goal). A
 * figure over its goal is marked "OVER"; it does not fail the run. A figure with no value, or
 * whose goal's baseline has none, is "not measured" and fails the run with its reason, as does
 * a Chromium figure whose slowed twin has no value, a native estimate whose figure has none,
 * and a bench task that failed (with the bench's reason where it gave one): a run that
 * measured nothing for a row must not read as met.
 * The slowed column says "—" for a figure of Node alone (no page to slow). Benches that
 * declare no figure are listed with their median.
 */
export default class BenchTableReporter implements Reporter {
  /** This run's folder of figures: two runs side by side keep their own. */
  private readonly dir = join(BENCH_FIGURES_ROOT, `run-${process.pid}`);

  onInit(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
    // The benches' workers start after this and inherit the folder's name.
    process.env[BENCH_FIGURES_VARIABLE] = this.dir;
  }

  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const lines: Line[] = [];
    for (const file of readdirSync(this.dir).sort()) {
      for (const line of readFileSync(join(this.dir, file), 'utf8').split('\n')) {
        if (line.trim() !== '') lines.push(JSON.parse(line) as Line);
      }
    }
    const medianOfTask = (pair: TaskPairFigure, name: string): number | undefined => {
      for (const mod of testModules) {
        if (mod.moduleId !== pair.file) continue;
        for (const test of mod.children.allTests()) {
          if (test.name === name && test.fullName.includes(pair.suite)) return benchMedian(test);
        }
      }
      return undefined;
    };
    const figures: Row[] = [];
    for (const line of lines) {
      if (!('pair' in line)) {
        figures.push(line);
        continue;
      }
      const { pair } = line;
      const value = medianOfTask(pair, pair.task);
      const baseline = medianOfTask(pair, pair.baseline);
      figures.push({
        name: pair.name,
        value: value ?? NaN,
        unit: 'ms',
        ...(baseline === undefined ? {} : { baseline: { name: pair.baseline, value: baseline } }),
        ...(pair.goal === undefined ? {} : { goal: pair.goal }),
      });
    }
    // A baseline taken from another figure of the run (a real year's store from the bytes a
    // bill leaves in service), where that figure has a value.
    for (const [i, f] of figures.entries()) {
      if (f.baselineFrom === undefined || f.baseline !== undefined) continue;
      const from = f.baselineFrom;
      const other = figures.find((o) => o.name === from.figure && Number.isFinite(o.value));
      if (other === undefined) continue;
      figures[i] = { ...f, baseline: { name: from.name, value: other.value * from.times } };
    }
    // A native-store estimate goes beside the figure it estimates; alone, it is a row of its own.
    const natives = new Map<string, Row>();
    const own: Row[] = [];
    for (const f of figures) {
      if (f.nativeOf === undefined) own.push(f);
      else natives.set(f.nativeOf, f);
    }
    for (const [of, n] of natives) {
      if (own.some((f) => f.name === of)) continue;
      own.push({ name: of, value: NaN, unit: n.unit, ...(n.goal ? { goal: n.goal } : {}) });
    }
    const unmeasured: string[] = [];
    const rows = own.map((f) => {
      const ratio = f.baseline === undefined ? NaN : f.value / f.baseline.value;
      const slowed = f.slowed ?? NaN;
      const slowedRatio =
        f.slowedBaseline === undefined || f.slowedBaseline === null
          ? NaN
          : slowed / f.slowedBaseline;
      const goal =
        f.goal === undefined
          ? '—'
          : f.goal.of === 'ratio'
            ? `≤ ×${f.goal.max}`
            : `≤ ${fmt(f.goal.max, f.unit)}`;
      const native = natives.get(f.name);
      const nativeRatio =
        native?.baseline === undefined ? NaN : native.value / native.baseline.value;
      // A figure of Node alone has no slowed twin; a Chromium figure's twin may be unmeasured.
      const desktop = verdict(f.value, ratio, f.goal, 1);
      const phone = f.slowed === undefined ? 'met' : verdict(slowed, slowedRatio, f.goal, 2);
      const onNative = native === undefined ? 'met' : verdict(native.value, nativeRatio, f.goal, 2);
      const verdicts = [desktop, phone, onNative];
      const state = verdicts.includes('not measured')
        ? 'not measured'
        : verdicts.includes('OVER')
          ? 'OVER'
          : '';
      if (state === 'not measured') {
        const missing = [
          desktop === 'not measured' ? 'no value or no value for its baseline' : null,
          phone === 'not measured' ? 'no value for its slowed twin' : null,
          onNative === 'not measured' ? 'no value for its native-store estimate' : null,
        ].filter((x) => x !== null);
        const why = f.unmeasured === undefined ? '' : ` (${f.unmeasured})`;
        unmeasured.push(`${f.name}: ${missing.join('; ')}${why}`);
      }
      return [
        f.name,
        fmt(f.value, f.unit),
        f.baseline === undefined ? '—' : `${fmt(f.baseline.value, f.unit)} (${f.baseline.name})`,
        times(ratio),
        goal,
        f.slowed === undefined
          ? '—'
          : Number.isFinite(slowed)
            ? `${fmt(slowed, f.unit)}${Number.isFinite(slowedRatio) ? ` ${times(slowedRatio)}` : ''}`
            : 'not measured',
        native === undefined
          ? '—'
          : `${fmt(native.value, native.unit)}${Number.isFinite(nativeRatio) ? ` ${times(nativeRatio)}` : ''}`,
        native === undefined ? load(f.load) : `${load(f.load)} / ${load(native.load)}`,
        state,
      ];
    });
    // Every bench task of the run, declared or not, with its median time per iteration.
    const tasks: string[][] = [];
    const failed: string[] = [];
    for (const mod of testModules) {
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'failed') {
          const why = test.result().errors?.[0]?.message;
          failed.push(`${mod.moduleId} › ${test.fullName}: failed${why ? ` (${why})` : ''}`);
        }
        // A bench task still pending once the run has ended threw (the bench runner keeps its
        // error to itself) or its file's set-up did: it measured nothing.
        if (state === 'pending')
          failed.push(
            `${mod.moduleId} › ${test.fullName}: never finished (its task or set-up threw)`,
          );
        const ms = benchMedian(test);
        tasks.push([
          `${mod.moduleId.split('/').slice(-1)[0]} › ${test.name}`,
          ms === undefined ? '—' : fmt(ms, 'ms'),
          state,
        ]);
      }
    }
    const out: string[] = ['', 'Bench figures'];
    out.push(
      rows.length === 0
        ? '(no figures declared)'
        : columns(
            [
              'figure',
              'value',
              'baseline',
              'ratio',
              'goal',
              'phone ÷4 (page + store)',
              'native store (estimate)',
              'load',
              '',
            ],
            rows,
          ),
    );
    out.push('', 'Bench tasks', columns(['bench', 'median', 'state'], tasks), '');
    if (unmeasured.length > 0 || failed.length > 0) {
      out.push('The run fails: what it could not measure');
      for (const line of [...failed, ...unmeasured]) out.push(`- ${line}`);
      out.push('');
      process.exitCode = 1;
    }
    process.stdout.write(`${out.join('\n')}\n`);
    rmSync(this.dir, { recursive: true, force: true });
  }
}
