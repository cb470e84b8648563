/**
 * The seeds of the sync fuzz that once found a fault: they run on every run, a quarter in each
 * of `sync_fuzz.test.ts` and its parts 2 to 4, so that the four run side by side. A fresh seed
 * that finds a fault joins them once the fault is mended.
 */
export const REGRESSION_SEEDS: readonly number[] = [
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
  // a refused KOT moved along by a local merge stayed under the order it moved to.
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
  // A phone sent a KOT on an order another phone had cancelled, then merged the order away;
  // the server refused the merge, and the restore brought the KOT back under the cancelled
  // order, which the merge had closed here: it was not flagged, and the ticket was on no
  // cancel slip.
  375315410,
  // A phone cancelled a bill and billed its lines again; the server refused the cancel (another
  // phone had returned part of the bill) and raised the second bill as billed twice: the phone
  // holds both, as the server does.
  504724446,
  // A phone cancelled an order and printed its slip while another sent a KOT on it and billed
  // it; the server refused the cancel, and the order came back with the ticket. The other
  // phone cancelled its bill, then the order: the first phone, the kitchen printer's host,
  // kept the mark it had worked out for its own cancel, and the ticket was on no cancel slip.
  1553479773,
];
