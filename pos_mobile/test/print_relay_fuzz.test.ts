/**
 * Printing through another phone under faults, seeded: three phones against the dev server
 * and a fake network printer (see `support/relay_fuzz.ts` for the steps and the checks). This
 * file runs the seeds that once found a fault, then PRINT_FUZZ_SEEDS fresh ones (3 when
 * unset). PRINT_FUZZ_SEED=n replays one seed alone; PRINT_FUZZ_STEPS sets the steps (60). A
 * failing run prints its seed and its step log; once its fault is mended, the seed joins the
 * regression seeds.
 */
import { describe, expect, it } from 'vitest';
import { RelayFuzz } from './support/relay_fuzz';

const env = process.env;
const STEPS = Number(env['PRINT_FUZZ_STEPS'] ?? 60);
const REPLAY = env['PRINT_FUZZ_SEED'] ? Number(env['PRINT_FUZZ_SEED']) : null;
const FRESH = Number(env['PRINT_FUZZ_SEEDS'] ?? 3);

/** Seeds that once found a fault; they run every time. */
const REGRESSION_SEEDS: readonly number[] = [
  // A host went silent after its "printing" mark and the relay gave the claim to the other
  // host on its age alone: the KOT came out twice.
  611873033,
  // An upload whose reply was lost went back to the queue; dismissed from there, the relay's
  // copy was printed all the same.
  1525619997, 1192697110,
  // A waiting job dismissed after its host had died with the slip out: the relay answered
  // "uncertain" and the phone cancelled it, so a job reported cancelled was on paper.
  935718482,
  // A host's outcome that came after the phone's two minutes (a printer busy with a slow
  // slip) was dropped: the phone kept its own "did not confirm" for good.
  315078490,
];

const fresh =
  REPLAY === null ? Array.from({ length: FRESH }, () => Math.floor(Math.random() * 2 ** 31)) : [];

async function runSeed(seed: number): Promise<void> {
  const fuzz = new RelayFuzz(seed, STEPS);
  try {
    await fuzz.setUp();
    await fuzz.run();
    await fuzz.settle();
    await fuzz.check();
    expect(fuzz.problems, `seed ${seed}\n${fuzz.log.join('\n')}`).toEqual([]);
  } catch (error) {
    console.error(
      `relay fuzz seed ${seed} failed; replay with PRINT_FUZZ_SEED=${seed}\n${fuzz.log.join('\n')}`,
    );
    throw error;
  } finally {
    await fuzz.dispose();
  }
}

describe('relay printing under faults', () => {
  it.each(REPLAY === null ? REGRESSION_SEEDS : [REPLAY])('regression seed %i', runSeed, 120_000);
  if (fresh.length === 0) it.skip('no fresh seeds this run', () => {});
  it.each(fresh)('fresh seed %i', runSeed, 120_000);
});
