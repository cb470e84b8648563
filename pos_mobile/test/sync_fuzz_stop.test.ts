/**
 * A seed's run that its test gave up on (past its time limit) stops at the step it is on and
 * closes its phones: it must not go on beside the later seeds of its file, whose steps would
 * then share the process with it and run the slower for it.
 */
import { describe, expect, it } from 'vitest';
import { fuzzFile } from './support/fuzz/run_seed';

const SEED = 699166341;
const runSeed = fuzzFile('sync-fuzz-stop-');

describe('a sync fuzz run', () => {
  it('stopped by its signal takes no step after the one it is on', async () => {
    const stop = new AbortController();
    const reason = new Error('the seed ran past its limit');
    const steps: number[] = [];
    const run = runSeed(SEED, {
      signal: stop.signal,
      onStep: (step) => {
        steps.push(step);
        if (step === 5) stop.abort(reason);
      },
    });
    await expect(run).rejects.toBe(reason);
    const seen = steps.length;
    await new Promise((r) => setTimeout(r, 500));
    expect(steps).toHaveLength(seen);
    expect(Math.max(...steps)).toBeLessThanOrEqual(6);
  }, 60_000);
});
