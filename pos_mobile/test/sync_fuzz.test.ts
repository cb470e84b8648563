/**
 * Several phones, one outlet: seeded runs of orders, KOTs, moves, splits, merges, bills,
 * payment-mode changes, cancellations, credit notes, customers, receipts and shifts on two to
 * four phones against one dev server over HTTP and the realtime WebSocket, every second phone
 * running its store with the browser's transaction context, with faults injected between
 * the steps (a reply dropped after the commit, a 503, a refused connection, a reply slower
 * than the client's time-out, the realtime socket closed, expired cursors whose download
 * skips the records still waiting, the app killed between transactions or in the middle of
 * one), taps that race (two finalisations, two KOT sends, a finalisation during a pull) and
 * two phones acting on one bill or order before either syncs (two returns of one bill, a
 * return or a payment-mode change on a bill the other cancelled, two changes of one payment,
 * dishes sent to the kitchen for an order the other cancelled or billed). After every step
 * each phone's series counters and bills and KOTs are checked and its print side queues the
 * cancel slips it owes; after healing and syncing until quiet, every phone must hold what the
 * server holds and its money figures must agree, and what a phone did in the room must stay
 * on the books (`issued_invariants.ts`: every payment, note and number it issued held by the
 * server, its shifts' expected cash the server's, every KOT of a cancelled order on one
 * cancel slip, the tax halves of every document within a paisa). A failing run prints its
 * seed and its step log.
 *
 * This file and its parts 2 to 4 run the seeds that once found a fault
 * (`support/fuzz/regression_seeds.ts`), a quarter each, side by side; `sync_fuzz_fresh.test.ts`
 * and its parts run fresh ones. SYNC_FUZZ_SEED=n replays one seed alone, step for step as it
 * ran (see `world.ts`); SYNC_FUZZ_STEPS sets the steps (200); SYNC_FUZZ_LOG_DIR=dir keeps each
 * seed's step log.
 */
import { regressionSeeds } from './support/fuzz/seed_files';

regressionSeeds(1);
