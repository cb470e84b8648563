/**
 * The test files of the sync fuzz's seeds: the regression seeds and the fresh ones, each set
 * shared out between four files (`sync_fuzz.test.ts`, `sync_fuzz_fresh.test.ts` and their
 * parts 2 to 4). A seed takes ten to thirty seconds of one core: in one file, the twenty fresh
 * seeds of a CI run would be one worker's work for minutes after every other file is done.
 * SYNC_FUZZ_SEED=n runs that seed alone, in the first regression file.
 */
import { describe, it } from 'vitest';
import { fuzzFile, REPLAY, seedTimeoutMs } from './run_seed';
import { REGRESSION_SEEDS } from './regression_seeds';

/** How many files each set of seeds is shared out between. */
export const SEED_FILE_PARTS = 4;

/** The seeds of part `part` (1 to `parts`): every `parts`-th one, from the part's own. */
export function partOf<T>(seeds: readonly T[], part: number, parts = SEED_FILE_PARTS): T[] {
  return seeds.filter((_, i) => i % parts === part - 1);
}

/** The regression seeds' tests of part `part`; with SYNC_FUZZ_SEED, that seed in part 1 only. */
export function regressionSeeds(part: number): void {
  const seeds = REPLAY === null ? partOf(REGRESSION_SEEDS, part) : part === 1 ? [REPLAY] : [];
  const runSeed = fuzzFile(`sync-fuzz-${part}-`);
  describe('sync under faults, regression seeds', () => {
    if (seeds.length === 0) it.skip('no seeds in this part', () => {});
    for (const seed of seeds) {
      it(`seed ${seed}`, ({ signal }) => runSeed(seed, { signal }), seedTimeoutMs(seed));
    }
  });
}

/** How many fresh seeds a run has: SYNC_FUZZ_SEEDS, 5 when unset, none with SYNC_FUZZ_SEED. */
export function freshSeedCount(): number {
  return REPLAY === null ? Number(process.env['SYNC_FUZZ_SEEDS'] ?? 5) : 0;
}

/** Part `part`'s share of the run's fresh seeds, drawn at random, and their tests. */
export function freshSeeds(part: number): void {
  const count = partOf(Array.from({ length: freshSeedCount() }), part).length;
  const seeds = Array.from({ length: count }, () => Math.floor(Math.random() * 2 ** 31));
  const runSeed = fuzzFile(`sync-fuzz-fresh-${part}-`);
  describe('sync under faults, fresh seeds', () => {
    if (seeds.length === 0) it.skip('no fresh seeds this run', () => {});
    for (const seed of seeds) {
      it(`seed ${seed}`, ({ signal }) => runSeed(seed, { signal }), seedTimeoutMs(seed));
    }
  });
}
