/** A bill's screen on a store: its warnings and buttons by the bill's state. */
import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localScope, localSession, START_MS } from '../../app/providers/testing/local_scope.node';
import type { LocalScope } from '../../app/providers/testing/local_scope.node';
import { visibleText } from '../../app/testing/kit_phone';
import { renderKit } from '../../app/testing/render_kit';
import { applyServerBill } from '../../data/billing/apply_server_bill';
import { applyServerCreditNote } from '../../data/billing/apply_server_credit_note';
import { BillDetailScreen } from './bill_detail_screen';
import { serverBill, serverPayment } from './testing/server_bill';

/**
 * One scope for all the tests, filled once in beforeAll. The tests only read the stored bills, so
 * their order does not matter; a test that changed one would affect those after it.
 */
let s: LocalScope;
/**
 * Used both as the credit note's id and as the reference of payments r1 and r2, which is what lets
 * the screen find the note's number.
 */
const REFUND_NOTE_ID = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
/**
 * A server bill with a fixed business date; anything in over wins. Without overrides the total is
 * ₹500, or 50,000 paise, as the headline tests below expect.
 */
const bill = (id: string, seq: number, over: Record<string, unknown> = {}) =>
  serverBill(id, seq, START_MS, { business_date: '2030-03-01', ...over });

beforeAll(async () => {
  s = await localScope({ session: localSession() });
  // One bill for each state under test. The bills udhaar and owed have both paid 20,000 of 50,000,
  // which leaves 30,000 open, but udhaar has a customer and owed has none, and the money due
  // banner is expected for owed alone.
  for (const r of [
    bill('paid', 1),
    bill('udhaar', 2, {
      customer_id: 'c1',
      customer_snapshot: { name: 'Asha', phone: '9876543210' },
      paid_paise: 20_000,
      payments: [serverPayment('u1', 'cash', 20_000)],
    }),
    bill('owed', 3, { paid_paise: 20_000, payments: [serverPayment('o1', 'cash', 20_000)] }),
    bill('returned', 4, { returned_paise: 50_000 }),
    bill('cancelled', 5, {
      status: 'cancelled',
      returned_paise: 10_000,
      cancellation: { reason: 'Wrong table' },
      payments: [serverPayment('c1', 'cash', 30_000), serverPayment('c2', 'upi', 20_000)],
    }),
    bill('refunded', 6, {
      paid_paise: 40_000,
      returned_paise: 10_000,
      payments: [
        serverPayment('r0', 'cash', 50_000),
        {
          ...serverPayment('r1', 'upi', -10_000),
          reference: REFUND_NOTE_ID,
          reason: 'refund: Too sweet',
        },
        {
          ...serverPayment('r2', 'upi', 10_000, 'r1'),
          reference: REFUND_NOTE_ID,
          reason: 'credit note cancelled: wrong bill',
        },
      ],
    }),
  ]) {
    // Goes through the same function that stores bills from the server, so the screen reads real
    // rows and not hand-made ones.
    await applyServerBill(s.db, r);
  }
  // Stored after its bill, to which it points through bill_id, and tied to the refund payment r1
  // through refund_payment_id.
  await applyServerCreditNote(s.db, {
    id: REFUND_NOTE_ID,
    bill_id: 'refunded',
    invoice_series_id: 'ser-cn',
    credit_note_no: 'D1/CN/2930/000004',
    credit_note_seq: 4,
    business_date: '2030-03-01',
    settlement: 'refund',
    refund_method: 'upi',
    refund_payment_id: 'r1',
    subtotal_paise: 10_000,
    discount_paise: 0,
    taxable_paise: 10_000,
    tax_paise: 0,
    round_off_paise: 0,
    total_paise: 10_000,
    taxes: [],
    status: 'finalized',
    reason: 'Cold',
    issued_by: 'u1',
    issued_by_device: 'dev-1',
    created_at: '2030-03-01T12:10:00.000Z',
    lines: [],
  });
});
// byKey searches the whole document, so a screen left mounted would answer for the next test.
afterEach(cleanup);
afterAll(() => s.dispose());

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Null means the element is absent, which is different from an element with empty text. The
 * headline tests rely on this when they expect no note.
 */
const textOf = (k: string) => (byKey(k) === null ? null : visibleText(byKey(k)!));
const shown = (k: string) => byKey(k) !== null;

describe('BillDetailScreen', () => {
  // A null in the last column means there is no return button at all, because the cancelled bill
  // offers billing again in its place.
  it.each([
    // id, paid with, due banner, returned block, changes offered, bill again, return dimmed
    ['paid', 'Cash', false, false, true, false, false],
    ['udhaar', 'Cash', false, false, true, false, false],
    ['owed', 'Cash', true, false, true, false, false],
    ['returned', 'Cash', false, true, true, false, true],
    ['cancelled', 'Cash + UPI', false, false, false, true, null],
  ])('%s', async (id, paidWith, due, returned, changes, again, dimmed) => {
    renderKit(<BillDetailScreen id={id} />, { store: s.store });
    // The bill loads asynchronously and the loading view has another key, so this waits for the
    // real detail. The checks after it can then run at once.
    await waitFor(() => expect(shown('bill_detail')).toBe(true));
    expect(textOf('bill_paid_with')).toBe(paidWith);
    expect(shown('bill_due_banner')).toBe(due);
    expect(shown('bill_returned')).toBe(returned);
    // The two links share one condition, so they must appear or vanish together.
    expect([shown('bill_change_mode'), shown('bill_cancel')]).toEqual([changes, changes]);
    expect(shown('bill_again')).toBe(again);
    expect(shown('bill_cancelled_banner')).toBe(id === 'cancelled');
    // The attribute can be read only when the button exists, so the cancelled bill is checked for
    // its absence instead.
    if (dimmed === null) expect(shown('bill_return_btn')).toBe(false);
    else expect(byKey('bill_return_btn')!.hasAttribute('data-dimmed')).toBe(dimmed);
  });

  // The phone 9876543210 keeps its first two and last two digits and shows as 98xxxxxx10.
  it('an udhaar customer shows masked; a fully returned bill says so instead of returning', async () => {
    renderKit(<BillDetailScreen id="udhaar" />, { store: s.store });
    await waitFor(() => expect(textOf('bill_customer')).toContain('Asha · 98xxxxxx10'));
    // Unmounts the first bill, or its return button could be the one found and clicked below.
    cleanup();
    renderKit(<BillDetailScreen id="returned" />, { store: s.store });
    await waitFor(() => expect(shown('bill_return_btn')).toBe(true));
    fireEvent.click(byKey('bill_return_btn')!);
    // The notice need not be inside the screen's own element, so the whole body is searched.
    await waitFor(() => expect(document.body.textContent).toContain('All items already returned'));
    expect(textOf('bill_cancelled_banner')).toBeNull();
  });

  // The headline is the total less what was returned: 50,000 - 10,000 = 40,000 paise, or ₹400. The
  // cancelled bill also has 10,000 returned but expects no second line, because the screen passes
  // it a returned amount of 0.
  it.each([
    // id, headline, the line under it
    ['paid', '₹500', null],
    ['refunded', '₹400', '₹500 billed · ₹100 returned'],
    ['returned', '₹0', '₹500 billed · ₹500 returned'],
    // A cancelled bill keeps its total: the banner says what happened.
    ['cancelled', '₹500', null],
  ])('%s headlines what the bill holds now: %s', async (id, total, note) => {
    renderKit(<BillDetailScreen id={id} />, { store: s.store });
    await waitFor(() => expect(textOf('bill_total')).toBe(total));
    expect(textOf('bill_total_note')).toBe(note);
  });

  it('names the return under the headline in Hindi and Marathi', async () => {
    for (const [language, note] of [
      ['hi', '₹500 का बिल · ₹100 वापस'],
      ['mr', '₹500 चे बिल · ₹100 परत'],
    ] as const) {
      // The same stored bill is rendered once in each language; the cleanup at the end of the loop
      // keeps the Hindi text from being found in the Marathi round.
      renderKit(<BillDetailScreen id="refunded" />, { store: s.store, language });
      await waitFor(() => expect(textOf('bill_total_note')).toBe(note));
      cleanup();
    }
  });

  it('the cancelled bill shows its reason and both payments', async () => {
    renderKit(<BillDetailScreen id="cancelled" />, { store: s.store });
    await waitFor(() => expect(textOf('bill_cancelled_banner')).toContain('Wrong table'));
    // The selector matches by prefix, so the confirmation mark's payment_psp_ key would be counted
    // too. Two matches therefore hold as long as neither payment is confirmed by the PSP.
    expect(document.querySelectorAll('[data-key^="payment_"]')).toHaveLength(2);
  });

  it("a refund row names its credit note's number, not its id", async () => {
    renderKit(<BillDetailScreen id="refunded" />, { store: s.store });
    // Credit notes load separately from the bill, so the number can arrive after the row has first
    // been drawn.
    await waitFor(() => expect(textOf('payment_r1')).toContain('D1/CN/2930/000004'));
    expect(textOf('payment_r1')).not.toContain(REFUND_NOTE_ID);
  });

  // The stored reason is a fixed English prefix followed by what was typed. The prefix is
  // translated and the typed words stay as they are.
  it.each([
    // language, the refund row's reason, the reversal row's reason
    ['en', 'Refund: Too sweet', 'Credit note cancelled: wrong bill'],
    ['hi', 'रिफंड: Too sweet', 'क्रेडिट नोट रद्द: wrong bill'],
    ['mr', 'परतावा: Too sweet', 'क्रेडिट नोट रद्द: wrong bill'],
  ] as const)(
    'in %s a refund row reads "%s", its reversal "%s"',
    async (language, refund, undo) => {
      renderKit(<BillDetailScreen id="refunded" />, { store: s.store, language });
      await waitFor(() => expect(textOf('payment_r1')).toContain(refund));
      expect(textOf('payment_r2')).toContain(undo);
      // The match is case-sensitive, so the English "Refund:" passes while the raw stored prefix
      // "refund:" would fail.
      expect(textOf('payment_r1')).not.toContain('refund:');
      expect(textOf('payment_r2')).not.toContain('credit note cancelled:');
    },
  );
});
