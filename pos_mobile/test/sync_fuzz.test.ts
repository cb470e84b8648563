/**
 * Several phones, one outlet: seeded runs of orders, KOTs, moves, splits, merges, bills,
 * payment-mode changes, cancellations, credit notes, customers and receipts on two to four
 * phones against one dev server over HTTP and the realtime WebSocket, every second phone
 * running its store with the browser's transaction context, with faults injected between
 * the steps (a reply dropped after the commit, a 503, a refused connection, a reply slower
 * than the client's time-out, the realtime socket closed, expired cursors whose download
 * skips the records still waiting, the app killed between transactions or in the middle of
 * one) and taps that race (two finalisations, two KOT sends, a finalisation during a pull).
 * After every step each phone's series counters and bills and KOTs are checked; after
 * healing and syncing until quiet, every phone must hold what the server holds and its
 * money figures must agree. A failing run prints its seed and its step log.
 *
 * This file and its parts 2 to 4 run the seeds that once found a fault
 * (`support/fuzz/regression_seeds.ts`), a quarter each, side by side; `sync_fuzz_fresh.test.ts`
 * and its parts run fresh ones. SYNC_FUZZ_SEED=n replays one seed alone, step for step as it
 * ran (see `world.ts`); SYNC_FUZZ_STEPS sets the steps (200); SYNC_FUZZ_LOG_DIR=dir keeps each
 * seed's step log.
 */
import { regressionSeeds } from './support/fuzz/seed_files';

regressionSeeds(1);
