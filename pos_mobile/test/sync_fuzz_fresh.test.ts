/**
 * The sync fuzz on fresh random seeds: SYNC_FUZZ_SEEDS of them per run (`.ci/run` asks for
 * 20; 5 when unset). A failing seed is printed with its step log; once its fault is mended,
 * it joins the regression seeds of `sync_fuzz.test.ts`. `node scripts/fuzz_seeds.mjs N`
 * runs N fresh seeds over several processes and prints the time each took and the
 * invariants each broke.
 */
import { describe, it } from 'vitest';
import { fuzzFile, REPLAY, seedTimeoutMs } from './support/fuzz/run_seed';

const count = Number(process.env['SYNC_FUZZ_SEEDS'] ?? 5);
const seeds =
  REPLAY === null ? Array.from({ length: count }, () => Math.floor(Math.random() * 2 ** 31)) : [];

const runSeed = fuzzFile('sync-fuzz-fresh-');

describe('sync under faults, fresh seeds', () => {
  if (seeds.length === 0) it.skip('no fresh seeds this run', () => {});
  for (const seed of seeds)
    it(`seed ${seed}`, ({ signal }) => runSeed(seed, { signal }), seedTimeoutMs(seed));
});
