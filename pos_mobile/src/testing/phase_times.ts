/**
 * The phases of a test's set-up, timed: with TEST_PHASES set to a file, `phaseTimes()` gives a
 * clock whose `mark(label)` notes the milliseconds since the last mark and whose `done()`
 * appends one line of JSON (the test file, the test's name and each phase's milliseconds) to
 * that file. Without it nothing is written. `scripts/test_times.mjs` sums the lines up.
 */
import { appendFileSync } from 'node:fs';
import { expect } from 'vitest';

export interface PhaseTimes {
  mark(label: string): void;
  done(): void;
}

export function phaseTimes(kind: string): PhaseTimes {
  const file = process.env['TEST_PHASES'];
  let last = performance.now();
  const phases: Record<string, number> = {};
  return {
    mark(label) {
      const now = performance.now();
      phases[label] = Math.round((phases[label] ?? 0) + now - last);
      last = now;
    },
    done() {
      if (file === undefined || file === '') return;
      const state = expect.getState();
      const line = { kind, file: state.testPath, test: state.currentTestName, phases };
      appendFileSync(file, `${JSON.stringify(line)}\n`);
    },
  };
}
