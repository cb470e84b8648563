/**
 * A long road of named steps over several phones: each step is timed and ends with a
 * screenshot of the phones it names, saved by step name in e2e/results/; a failing step says
 * which one failed, where its screenshots are, and the last lines of every phone's console and
 * of the dev server's log. `timings()` lists the run's steps, slowest first. The files of an
 * earlier run under the same prefix are removed when the road starts.
 *
 *   const road = scenario('day', () => app.server.lines);
 *   road.watch('A', a);
 *   await road.step('owner-signs-in', [a], async () => { … });
 *   console.log(road.summary());
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { RESULTS_DIR, ScreenFaultError, type Phone } from './app';

const TAIL = 25;

export interface StepTiming {
  name: string;
  ms: number;
}

export interface Scenario {
  /** Starts keeping a phone's console lines (and page errors) under its name. */
  watch(name: string, phone: Phone): void;
  /**
   * Runs a step; on success saves a screenshot of each of `shoot` as "<prefix>-<nn>-<name>"
   * (with the phone's name when there are several), on failure of every watched phone.
   */
  step(name: string, shoot: readonly Phone[], run: () => Promise<void>): Promise<void>;
  /** The screenshots saved so far, in order. */
  readonly screenshots: string[];
  timings(): StepTiming[];
  /** The run time and the five slowest steps, as lines for the log. */
  summary(): string;
}

/**
 * `prefix` starts every file name; the step pictures of an earlier run under it ("<prefix>-NN-…")
 * are removed first, and no other road's files that merely share the prefix ("day-close-…").
 */
export function scenario(prefix: string, serverLog: () => readonly string[]): Scenario {
  const own = new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-\\d{2}-`);
  for (const f of readdirSync(RESULTS_DIR)) {
    if (own.test(f)) rmSync(join(RESULTS_DIR, f), { force: true });
  }
  const phones = new Map<Phone, { name: string; lines: string[] }>();
  const done: StepTiming[] = [];
  const screenshots: string[] = [];
  let count = 0;
  const started = performance.now();

  const nameOf = (phone: Phone) => phones.get(phone)?.name ?? 'phone';
  const tail = (lines: readonly string[]) => lines.slice(-TAIL).join('\n');

  /** `check`: a screen with faults fails the step (after every picture is saved). */
  async function shootAll(base: string, list: readonly Phone[], check: boolean): Promise<string[]> {
    const paths: string[] = [];
    const faults: ScreenFaultError[] = [];
    for (const phone of list) {
      const name = list.length > 1 ? `${base}-${nameOf(phone)}` : base;
      try {
        paths.push(await phone.screenshot(name, { check }));
      } catch (error) {
        if (error instanceof ScreenFaultError) {
          faults.push(error);
          paths.push(error.path);
          continue;
        }
        paths.push(`(no screenshot of ${nameOf(phone)}: ${String(error).split('\n')[0]})`);
      }
    }
    if (faults.length > 0) throw new Error(faults.map((f) => f.message).join('\n'));
    return paths;
  }

  return {
    screenshots,
    watch(name, phone) {
      const entry = { name, lines: [] as string[] };
      phones.set(phone, entry);
      phone.page.on('console', (m) => entry.lines.push(`${m.type()}: ${m.text()}`));
      phone.page.on('pageerror', (e) => entry.lines.push(`pageerror: ${e.message}`));
    },
    async step(name, shoot, run) {
      count += 1;
      const base = `${prefix}-${String(count).padStart(2, '0')}-${name}`;
      const t0 = performance.now();
      try {
        await run();
      } catch (error) {
        const ms = performance.now() - t0;
        done.push({ name, ms });
        const shots = await shootAll(`${base}-failed`, [...phones.keys()], false);
        const logs = [...phones.values()]
          .map((p) => `--- phone ${p.name}, last console lines:\n${tail(p.lines)}`)
          .join('\n');
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(
          `step "${name}" failed after ${Math.round(ms)} ms: ${message}\n` +
            `screenshots:\n${shots.join('\n')}\n${logs}\n` +
            `--- dev server, last log lines:\n${tail(serverLog())}`,
          { cause: error },
        );
      }
      done.push({ name, ms: performance.now() - t0 });
      try {
        screenshots.push(...(await shootAll(base, shoot, true)));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(`step "${name}": ${message}`, { cause: error });
      }
    },
    timings: () => [...done].sort((a, b) => b.ms - a.ms),
    summary() {
      const total = (performance.now() - started) / 1000;
      const slow = [...done]
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 5)
        .map((s) => `  ${s.name}: ${(s.ms / 1000).toFixed(1)} s`);
      return [`${prefix}: ${done.length} steps in ${total.toFixed(1)} s; slowest:`, ...slow].join(
        '\n',
      );
    },
  };
}
