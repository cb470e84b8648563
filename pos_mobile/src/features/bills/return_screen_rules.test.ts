/*
 * Checks the return screen's rules from both ends. The preview cases issue a real credit note on a
 * fixture database and compare the stored totals with what `returnPreview` worked out beforehand;
 * the remaining cases feed plain values to the pure functions. Choices name a line by its position
 * in the bill, quantities are thousandths of a unit (1500 is 1.5) and amounts are paise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CreditNoteRepository,
  readReturnableBill,
} from '../../data/billing/credit_note_repository';
import {
  insertBill,
  openCreditNoteFixture,
  type CreditNoteFixture,
} from '../../data/billing/testing/credit_note_fixture';
import { shownReturnReason } from './return_texts';
import {
  parcelLineIds,
  returnPreview,
  returnReasonText,
  returnRequest,
  startingSettlement,
  steppedQty,
  type ReturnChoices,
} from './return_screen_rules';

// The fixture bill: 0 Paneer Tikka 1.5 units, 1 Lassi 3, 2 Soup (no tax), 3 a service charge
// taxed CGST + SGST 9 % each, all under a 10 % bill discount.
const choices = (chosen: [number, number][], over: Partial<ReturnChoices> = {}): ReturnChoices => ({
  chosen: new Map(chosen),
  restock: new Set(),
  settlement: 'refund',
  refundMethod: 'cash',
  ...over,
});

// Each case opens its own database and inserts the bill again, because a note issued by one case
// would count as already returned in the next.
describe('the preview is the issued credit note', () => {
  let f: CreditNoteFixture;
  beforeEach(async () => {
    f = await openCreditNoteFixture();
    await insertBill(f.db);
  });
  afterEach(() => f.dispose());

  // Each row gives pairs of line position and thousandths, then whether round-off is on. Together
  // they cover part quantities, an untaxed line, a line with two tax components, and the whole
  // bill.
  it.each([
    ['half a unit of a 1.5 line', [[0, 500]], true],
    ['a whole unit and the half left', [[0, 1500]], false],
    ['two of three, round-off on', [[1, 2000]], true],
    ['two of three, round-off off', [[1, 2000]], false],
    [
      'a tax-free line with a taxed one',
      [
        [2, 1000],
        [1, 1000],
      ],
      true,
    ],
    ['the two-component charge alone', [[3, 1000]], false],
    [
      'everything',
      [
        [0, 1500],
        [1, 3000],
        [2, 1000],
        [3, 1000],
      ],
      true,
    ],
  ] as const)('%s', async (_, chosen, roundOffOn) => {
    const bill = (await f.db.getBill('bill-1'))!;
    // Read before the note is issued, so the preview and the note both start from the same
    // returned quantities.
    const returnable = await readReturnableBill(f.db, bill);
    const lines = returnable.lines;
    // The rows are readonly tuples through `as const`; copying each pair gives the mutable tuples
    // that `choices` accepts.
    const c = choices(chosen.map(([i, q]) => [i, q]));
    const preview = returnPreview(returnable, c.chosen, roundOffOn)!;
    // The request gets the same lines, choices and round-off setting as the preview, so a
    // difference below can come only from the two pricing paths.
    await f.repo.issue(
      returnRequest({
        billId: 'bill-1',
        lines,
        choices: c,
        reason: 'Wrong dish',
        roundOffOn,
        approvedBy: null,
        print: false,
      }),
    );
    const [note] = await f.db.listCreditNotesForBill('bill-1');
    expect(note!.totalPaise).toBe(preview.totalPaise);
    expect(note!.roundOffPaise).toBe(preview.roundOffPaise);
    // The note stores its taxes as JSON text with snake_case keys. The amounts are compared as
    // ordered lists, so a changed order of components fails as well as a changed amount.
    const taxes = JSON.parse(note!.taxes) as { amount_paise: number }[];
    expect(taxes.map((t) => t.amount_paise)).toEqual(preview.taxSummary.map((t) => t.amountPaise));
    // Checked only with round-off off, where it must be exactly 0; with it on, the comparison with
    // the note above covers the value.
    if (!roundOffOn) expect(preview.roundOffPaise).toBe(0);
  });
});

describe('the request built from the screen', () => {
  // Ids a, b and c sit at positions 0, 1 and 2, which is how the choices below refer to them.
  const lines = CreditNoteRepository.returnableLines(
    {
      id: 'b',
      lines: JSON.stringify(
        ['a', 'b', 'c'].map((id) => ({
          id,
          name: id,
          qty: 2,
          unit_price_paise: 100,
          total_paise: 200,
        })),
      ),
    },
    new Map(),
  );
  const build = (c: ReturnChoices) =>
    returnRequest({
      billId: 'b',
      lines,
      choices: c,
      reason: 'Other',
      roundOffOn: false,
      approvedBy: null,
      print: true,
    });

  it('keeps the order first changed and leaves out a line back at 0, ticked or not', () => {
    const chosen = new Map<number, number>([
      [2, 1000],
      [0, 1000],
      [1, 1000],
    ]);
    // Setting an existing key of a Map leaves it where it was first inserted, so the order stays
    // 2, 0, 1.
    chosen.set(0, 2000); // changed again: keeps its place
    chosen.set(1, 0); // back to 0, restock still ticked
    const r = build(choices([...chosen], { restock: new Set([1, 2]) }));
    expect(r.lines).toEqual([
      { billLineId: 'c', qty: 1000, restock: true },
      { billLineId: 'a', qty: 2000, restock: false },
    ]);
    expect(r.refundMethod).toBe('cash');
  });

  // The choices still hold the default "cash" here; `returnRequest` replaces it with null because
  // the settlement is a credit.
  it('sends no refund method for a credit', () => {
    expect(build(choices([[0, 1000]], { settlement: 'credit' })).refundMethod).toBeNull();
  });
});

describe('steppers', () => {
  // The step comes from what remains, not from the current quantity. With 1500 remaining it is
  // 1000: plus gives 1000, then 2000 clamped to 1500; minus gives 500, then -500 clamped to 0.
  // With 350 remaining the step is 350, so one tap takes it all.
  it.each([
    // remaining, taps of plus from 0, then taps of minus
    ['3 units with 1 returned', 2000, [1000, 2000, 2000], [1000, 0, 0]],
    ['1.5 units', 1500, [1000, 1500], [500, 0]],
    ['0.35 kg', 350, [350, 350], [0]],
  ] as const)('%s', (_, remaining, ups, downs) => {
    // Carried from tap to tap, so the minus taps start where the plus taps ended.
    let q = 0;
    for (const expected of ups) expect((q = steppedQty(q, remaining, 1))).toBe(expected);
    for (const expected of downs) expect((q = steppedQty(q, remaining, -1))).toBe(expected);
  });
});

describe('reason text', () => {
  // "Other" and no chip at all both leave just the trimmed note, which may be empty. A note of
  // blanks adds no separator to a preset.
  it.each([
    ['Wrong dish', ' cold ', 'Wrong dish · cold'],
    ['Wrong dish', '   ', 'Wrong dish'],
    ['Other', '', ''],
    ['Other', ' wrong table ', 'wrong table'],
    [null, 'typed only', 'typed only'],
  ] as const)('%s + %j', (reason, note, text) => {
    expect(returnReasonText(reason, note, 'Other')).toBe(text);
  });
});

describe('where the settlement starts', () => {
  const pay = (method: string, amountPaise: number, reversesPaymentId: string | null = null) => ({
    method,
    amountPaise,
    reversesPaymentId,
  });
  // Payments are listed oldest first and the first one that qualifies decides. With udhaar 60 and
  // cash 40 the credit payment is passed over and cash is chosen; with udhaar alone nothing
  // qualifies, so the settlement is credit and "cash" is just the fallback method.
  it.each([
    [
      'cash then changed to UPI: the oldest',
      'c',
      [pay('cash', 100), pay('cash', -100, 'p'), pay('upi', 100)],
      'refund',
      'cash',
    ],
    ['a card bill', 'c', [pay('card', 100)], 'refund', 'card'],
    ['udhaar alone, with a customer', 'c', [pay('credit', 100)], 'credit', 'cash'],
    ['udhaar and some cash', 'c', [pay('credit', 60), pay('cash', 40)], 'refund', 'cash'],
    ['no payment, no customer', null, [], 'refund', 'cash'],
  ] as const)('%s', (_, customerId, payments, settlement, refundMethod) => {
    expect(startingSettlement(customerId, payments)).toEqual({ settlement, refundMethod });
  });
});

// Line b is not a parcel and the third line's id is a number, so neither is listed. The lone brace
// fails to parse and gives an empty set instead of throwing.
it('finds the parcel lines by id and ignores a malformed list', () => {
  const json = JSON.stringify([
    { id: 'a', is_parcel: true },
    { id: 'b', is_parcel: false },
    { id: 7, is_parcel: true },
  ]);
  expect([...parcelLineIds(json)]).toEqual(['a']);
  expect(parcelLineIds('{').size).toBe(0);
});

// Each row is the reader's language, the saved text and the text expected. A note after the
// separator stays as it was typed.
it.each([
  // A reason chip saved on an English phone, read on Hindi and Marathi ones, with its note.
  ['hi', 'Not good', 'अच्छा नहीं था'],
  ['mr', 'Not good · cold', 'चांगले नव्हते · cold'],
  ['en', 'गलत डिश', 'Wrong dish'],
  // Reasons typed by hand stay as typed, even when they start like a chip.
  ['hi', 'Not good enough', 'Not good enough'],
  ['hi', 'cold tea', 'cold tea'],
])('a saved return reason in %s: "%s" reads "%s"', (language, saved, shown) => {
  expect(shownReturnReason(language, saved)).toBe(shown);
});
