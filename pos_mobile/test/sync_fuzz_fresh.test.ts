/**
 * The sync fuzz on fresh random seeds: SYNC_FUZZ_SEEDS of them per run (`.ci/run` asks for
 * 20; 5 when unset), shared out between this file and its parts 2 to 4, which run side by
 * side. A failing seed is printed with its step log; once its fault is mended, it joins the
 * regression seeds (`support/fuzz/regression_seeds.ts`). `node scripts/fuzz_seeds.mjs N`
 * runs N fresh seeds over several processes and prints the time each took and the
 * invariants each broke.
 */
import { freshSeeds } from './support/fuzz/seed_files';

freshSeeds(1);
