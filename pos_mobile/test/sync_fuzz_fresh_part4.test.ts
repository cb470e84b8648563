/** The sync fuzz's fresh seeds, part 4 of 4 (see `sync_fuzz_fresh.test.ts`). */
import { freshSeeds } from './support/fuzz/seed_files';

freshSeeds(4);
