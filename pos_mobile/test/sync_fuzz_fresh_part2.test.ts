/** The sync fuzz's fresh seeds, part 2 of 4 (see `sync_fuzz_fresh.test.ts`). */
import { freshSeeds } from './support/fuzz/seed_files';

freshSeeds(2);
