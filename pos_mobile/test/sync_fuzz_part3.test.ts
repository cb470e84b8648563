/** The sync fuzz's regression seeds, part 3 of 4 (see `sync_fuzz.test.ts`). */
import { regressionSeeds } from './support/fuzz/seed_files';

regressionSeeds(3);
