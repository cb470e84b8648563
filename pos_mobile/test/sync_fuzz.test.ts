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
 * This file runs the seeds that once found a fault; `sync_fuzz_fresh.test.ts` runs fresh
 * ones. SYNC_FUZZ_SEED=n replays one seed alone, step for step as it ran (see `world.ts`);
 * SYNC_FUZZ_STEPS sets the steps (200); SYNC_FUZZ_LOG_DIR=dir keeps each seed's step log.
 */
import { describe, it } from 'vitest';
import { fuzzFile, REPLAY, seedTimeoutMs } from './support/fuzz/run_seed';

/** Seeds that once found a fault; they run every time. */
const REGRESSION_SEEDS: readonly number[] = [
  // A credit note and a KOT refused by the server, their replies dropped: sent again they were
  // answered "duplicate" and acked, and the phone never learnt of the refusal.
  862839775, 1810685366,
  // A billed order turned "open" again after the next pull of its record. (Later: a refused
  // refund credit note kept its refund payment on the bill.)
  754912097,
  // Another phone's lines skipped by a pull while this phone's change of the order waited,
  // and never pulled again once that change was answered "duplicate". (Later: a refused
  // cancel of a credit note kept its reversal payment on the bill.)
  420131186,
  // A credit-note cancel whose credit note the server refused, deferred for ever.
  528905044,
  // Two phones cancelled one refunded credit note: the later cancel was taken as done, and
  // its reversal payment stayed on that phone only.
  331567082,
  // A split of an order another phone had cancelled was refused; the line added to the
  // split-off order and a merge into it were deferred for ever.
  1806122188,
  // A merge into an order another phone had cancelled was refused; the merged lines stayed
  // under the cancelled order on the phone that merged.
  1891364773,
  // Two phones cancelled one udhaar bill: the later cancel was taken as done, and that phone
  // had taken the udhaar off the customer's balance a second time.
  894565131,
  // A fully refunded bill with a customer counted its whole total as udhaar in the ledger.
  1863769851,
  // A refused refund credit note whose bill still had an operation waiting (its cancel) at the
  // next pull kept its refund payment for good: the bill's paid amount was no longer the sum
  // of its payments.
  617454564,
  // An order merged on another phone was pulled while this phone's KOT of the merged lines
  // waited: the lines went pending under the merged order and were sent on a second KOT; and
  // a refused KOT moved along by a local merge stayed under the order it moved to. (Later, on
  // 1810950267: a return on a bill two phones had returned a line of past its quantity made a
  // note of a negative total, refused, its refund held by no record.)
  1277081814, 1810950267,
  // A kitchen status refused for a KOT that this phone's own refused merge had moved stayed
  // set, once another phone's merge of the same order was pulled.
  759252494,
  // A split of an order another phone had cancelled was refused while more lines waited on the
  // split-off order: the restore applied the order's older stored copy, its held-back newer
  // one unapplied, and a dish already on the split-off order's KOT went pending and was sent
  // on a second KOT.
  1377727565,
  // A cash refund handed over on a bill another phone had cancelled, refused: its payment,
  // kept as the drawer's trace, was counted in the bill's payments against the server's copy.
  737489948,
  // The host of a kitchen printer first pulled an order already cancelled, with a KOT another
  // phone had sent on it after the cancel: it never flagged the order, and the ticket was on
  // no cancel slip.
  95795979,
  // Two phones returned parts of one line before they met; the note of its rest gave back
  // its halves two paise apart (and notes of whole lines leaning one way did on the note).
  726163353,
  // A cash receipt reversed on another phone while its own phone's shift was open: that phone
  // closed before the reversal reached it and counted the cash, the server had it and did not.
  461916244, 914502098,
];

const runSeed = fuzzFile('sync-fuzz-');

describe('sync under faults, regression seeds', () => {
  for (const seed of REPLAY === null ? REGRESSION_SEEDS : [REPLAY]) {
    it(`seed ${seed}`, ({ signal }) => runSeed(seed, { signal }), seedTimeoutMs(seed));
  }
});
