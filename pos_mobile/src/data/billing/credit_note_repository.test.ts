import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { NOTHING_RETURNED } from '@tillora/pos_domain/credit_note';
import { Value } from '../local/orm/value';
import { BillsCompanion } from '../local/tables/bills';
import { CreditNotesCompanion } from '../local/tables/credit_notes';
import { outboxOps } from '../orders/testing/order_fixture';
import {
  CN_SERIES,
  CUSTOMER_ID,
  insertBill,
  openCreditNoteFixture,
  type CreditNoteFixture,
} from './testing/credit_note_fixture';
import {
  CreditNoteException,
  CreditNoteRepository,
  readReturnableBill,
  type ReturnRequest,
} from './credit_note_repository';

let f: CreditNoteFixture;
beforeEach(async () => {
  f = await openCreditNoteFixture();
});
afterEach(async () => {
  await f.dispose();
});

const request = (over: Partial<ReturnRequest> = {}): ReturnRequest => ({
  billId: 'bill-1',
  lines: [{ billLineId: 'bl-paneer', qty: 500, restock: true }],
  reason: 'Too spicy',
  settlement: 'refund',
  refundMethod: 'upi',
  roundOff: RoundOffMode.nearestRupee,
  approvedBy: null,
  print: false,
  ...over,
});

async function failure(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  const e = await p.then(
    () => null,
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(CreditNoteException);
  const ce = e as CreditNoteException;
  return { code: ce.code, message: ce.message };
}

async function returnable(billId = 'bill-1') {
  const bill = (await f.db.getBill(billId))!;
  return (await readReturnableBill(f.db, bill)).lines;
}

async function returnableBill(billId = 'bill-1') {
  return readReturnableBill(f.db, (await f.db.getBill(billId))!);
}

describe('returnable lines', () => {
  it('reads every bill line, the charge too, with its modifiers and what is left', async () => {
    await insertBill(f.db);
    await f.repo.issue(request());
    const lines = await returnable();
    expect(lines.map((l) => [l.id, l.name, l.qty, l.returned, l.unitPricePaise])).toEqual([
      ['bl-paneer', 'Paneer Tikka', 1500, 500, 24050],
      ['bl-lassi', 'Lassi', 3000, 0, 6000],
      ['bl-soup', 'Soup', 1000, 0, 9900],
      ['bl-service', 'Service charge 5%', 1000, 0, expect.any(Number)],
    ]);
    expect(lines[0]!.modifiers).toEqual(['Extra mint chutney']);
    expect(lines[1]!.modifiers).toEqual([]);
  });

  it('reads a numeric quantity as its text, drops fractions and defaults missing money to 0', () => {
    const lines = CreditNoteRepository.returnableLines(
      {
        id: 'b',
        lines: JSON.stringify([
          { id: null, name: 'Tea', qty: 2.5, unit_price_paise: 1500.9, total_paise: 3750.7 },
        ]),
      },
      new Map([['x', { ...NOTHING_RETURNED, qty: 5 }]]),
    );
    expect(lines[0]).toMatchObject({ id: null, qty: 2500, returned: 0, unitPricePaise: 1500 });
    expect(lines[0]!.billed).toEqual({
      qty: 2500,
      grossPaise: 0,
      discountPaise: 0,
      taxablePaise: 0,
      totalPaise: 3750,
      taxBreakup: [],
    });
  });

  it('refuses a line without a price or a total', () => {
    for (const line of [
      { id: 'a', name: 'Tea', qty: '1', total_paise: 100 },
      { id: 'a', name: 'Tea', qty: '1', unit_price_paise: 100 },
    ]) {
      expect(() =>
        CreditNoteRepository.returnableLines({ id: 'b', lines: JSON.stringify([line]) }, new Map()),
      ).toThrow(TypeError);
    }
  });
});

describe('issue', () => {
  it('stores exactly the figures that priceReturn previews, line for line', async () => {
    await insertBill(f.db);
    const bill = await returnableBill();
    const wanted = [
      { billLineId: 'bl-lassi', qty: 1000, restock: false },
      { billLineId: 'bl-paneer', qty: 700, restock: true },
    ];
    const preview = CreditNoteRepository.priceReturn(
      wanted.map((w) => [bill.lines.find((l) => l.id === w.billLineId)!, w.qty] as const),
      RoundOffMode.nearestRupee,
      bill,
    );
    const issued = await f.repo.issue(request({ lines: wanted, reason: '  Too spicy  ' }));
    expect(issued).toEqual({ creditNoteNo: 'AB/C2526/000042', printJobId: null });

    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    expect(note).toMatchObject({
      billId: 'bill-1',
      invoiceSeriesId: 'ser-cn',
      creditNoteSeq: 42,
      reason: 'Too spicy',
      settlement: 'refund',
      refundMethod: 'upi',
      status: 'finalized',
      printCount: 0,
      subtotalPaise: preview.subtotalPaise,
      discountPaise: preview.discountPaise,
      taxablePaise: preview.taxablePaise,
      taxPaise: preview.taxPaise,
      roundOffPaise: preview.roundOffPaise,
      totalPaise: preview.totalPaise,
      issuedBy: 'u-manager',
      issuedByDevice: 'dev-a',
    });
    const stored = await f.db.listCreditNoteLines(note.id);
    expect(stored.map((l) => [l.position, l.billLineId, l.name, l.qtyMilli, l.restock])).toEqual([
      [0, 'bl-lassi', 'Lassi', 1000, false],
      [1, 'bl-paneer', 'Paneer Tikka', 700, true],
    ]);
    for (const [i, l] of stored.entries()) {
      const p = preview.lines[i]!;
      expect([l.grossPaise, l.discountPaise, l.taxablePaise, l.taxPaise, l.totalPaise]).toEqual([
        p.grossPaise,
        p.discountPaise,
        p.taxablePaise,
        p.taxPaise,
        p.totalPaise,
      ]);
      expect(JSON.parse(l.taxBreakup)).toEqual(
        p.taxBreakup.map((t) => ({ code: t.code, rate_bp: t.rateBp, amount_paise: t.amountPaise })),
      );
    }

    const [op] = await outboxOps(f.db);
    expect(op).toMatchObject({
      op_type: 'credit_note.issued',
      entity_id: note.id,
      depends_on: ['bill-1'],
      user_id: 'u-manager',
      approved_by: null,
    });
    expect(op!.payload).toEqual({
      credit_note_id: note.id,
      bill_id: 'bill-1',
      invoice_series_id: 'ser-cn',
      credit_note_seq: 42,
      credit_note_no: 'AB/C2526/000042',
      reason: 'Too spicy',
      // Each line as printed: its figures are the note's, line for line.
      lines: [
        { bill_line_id: 'bl-lassi', qty: '1', restock: false },
        { bill_line_id: 'bl-paneer', qty: '0.7', restock: true },
      ].map((l, i) => {
        const p = preview.lines[i]!;
        return {
          ...l,
          gross_paise: p.grossPaise,
          discount_paise: p.discountPaise,
          taxable_paise: p.taxablePaise,
          tax_paise: p.taxPaise,
          total_paise: p.totalPaise,
          tax_breakup: p.taxBreakup.map((t) => ({
            code: t.code,
            rate_bp: t.rateBp,
            amount_paise: t.amountPaise,
          })),
        };
      }),
      settlement: 'refund',
      refund_payment_id: note.refundPaymentId,
      refund_method: 'upi',
      round_off: 'nearest_rupee',
      taxes: JSON.parse(note.taxes),
      totals: {
        subtotal_paise: preview.subtotalPaise,
        discount_paise: preview.discountPaise,
        taxable_paise: preview.taxablePaise,
        tax_paise: preview.taxPaise,
        round_off_paise: preview.roundOffPaise,
        total_paise: preview.totalPaise,
      },
      // The supplier as this phone's records give it at issue (none here: a bare outlet).
      supplier: expect.objectContaining({ name: 'POS', gstin: null }),
    });
    expect(JSON.parse(note.supplier!)).toEqual(op!.payload['supplier']);
    expect(note.businessDate).toBe(op!.business_date);
    expect(note.clientIssuedAt).toBe(op!.client_ts);
    expect(await f.db.getKv('series_next:ser-cn')).toBe('43');
  });

  it('returning the whole bill gives back its figures exactly', async () => {
    const { priced } = await insertBill(f.db);
    const lines = await returnable();
    await f.repo.issue(
      request({ lines: lines.map((l) => ({ billLineId: l.id!, qty: l.qty, restock: false })) }),
    );
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    const bill = (await f.db.getBill('bill-1'))!;
    expect(note.totalPaise).toBe(bill.totalPaise);
    expect([note.taxablePaise, note.taxPaise, note.discountPaise, note.roundOffPaise]).toEqual([
      bill.taxablePaise,
      bill.taxPaise,
      bill.discountPaise,
      bill.roundOffPaise,
    ]);
    // The charge line counts in the note's subtotal; the bill keeps it apart.
    expect(note.subtotalPaise).toBe(bill.subtotalPaise + priced.chargeLines[0]!.grossPaise);
    expect(JSON.parse(note.taxes)).toEqual(JSON.parse(bill.taxes));
    const stored = await f.db.listCreditNoteLines(note.id);
    for (const [i, r] of [...priced.lines, ...priced.chargeLines].entries()) {
      const l = stored[i]!;
      expect([l.grossPaise, l.discountPaise, l.taxablePaise, l.taxPaise, l.totalPaise]).toEqual([
        r.grossPaise,
        r.discountPaise,
        r.taxablePaise,
        r.taxPaise,
        r.totalPaise,
      ]);
    }
    // Everything is back: the bill is fully returned and its money went back.
    expect(bill.returnedPaise).toBe(bill.totalPaise);
    expect(bill.paidPaise).toBe(0);
    const order = (await f.db.getOrder(bill.orderId))!;
    expect(order.status).toBe('closed');
    expect((await returnable()).every((l) => l.returned === l.qty)).toBe(true);
  });

  it('accepts exactly what is left and refuses one thousandth more', async () => {
    await insertBill(f.db);
    await f.repo.issue(
      request({ lines: [{ billLineId: 'bl-paneer', qty: 1000, restock: false }] }),
    );
    expect(
      await failure(
        f.repo.issue(request({ lines: [{ billLineId: 'bl-paneer', qty: 501, restock: false }] })),
      ),
    ).toEqual({ code: 'RETURN_EXCEEDS_BILL', message: 'Paneer Tikka: only 0.5 left to return' });
    await f.repo.issue(request({ lines: [{ billLineId: 'bl-paneer', qty: 500, restock: false }] }));
    expect(
      await failure(
        f.repo.issue(request({ lines: [{ billLineId: 'bl-paneer', qty: 1, restock: false }] })),
      ),
    ).toEqual({ code: 'RETURN_EXCEEDS_BILL', message: 'Paneer Tikka: only 0 left to return' });
    const fresh = await openCreditNoteFixture();
    try {
      await insertBill(fresh.db);
      expect(
        await failure(
          fresh.repo.issue(
            request({ lines: [{ billLineId: 'bl-paneer', qty: 1501, restock: false }] }),
          ),
        ),
      ).toEqual({
        code: 'RETURN_EXCEEDS_BILL',
        message: 'Paneer Tikka: only 1.5 left to return',
      });
    } finally {
      await fresh.dispose();
    }
  });

  it('checks the request in order and writes nothing on any failure', async () => {
    await insertBill(f.db);
    await insertBill(f.db, { billId: 'bill-old', withIds: false });
    await insertBill(f.db, { billId: 'bill-x' });
    await f.db
      .update(f.db.bills)
      .where(f.db.bills.id.equals('bill-x'))
      .write(new BillsCompanion({ status: Value.of('cancelled') }));
    const line = (id: string, qty = 100) => ({ billLineId: id, qty, restock: false });
    const cases: [string, Partial<ReturnRequest>, string, string?][] = [
      ['blank reason', { reason: '   ', settlement: 'swap', lines: [] }, 'REASON_REQUIRED'],
      ['a fraction of a thousandth', { lines: [line('bl-paneer', 1.5)] }, 'BAD_QTY'],
      ['a quantity that is no number', { lines: [line('bl-paneer', Number.NaN)] }, 'BAD_QTY'],
      ['no line', { lines: [], settlement: 'swap' }, 'EMPTY'],
      ['all below 1', { lines: [line('bl-paneer', 0)], settlement: 'swap' }, 'EMPTY'],
      ['settlement', { settlement: 'swap' }, 'BAD_SETTLEMENT', 'Unknown settlement swap'],
      ['method', { refundMethod: 'credit', billId: 'nope' }, 'BAD_METHOD'],
      ['no method', { refundMethod: null }, 'BAD_METHOD'],
      ['bill', { billId: 'nope', settlement: 'credit' }, 'NOT_FOUND', 'Bill not on this phone'],
      ['cancelled bill', { billId: 'bill-x', settlement: 'credit' }, 'BILL_CANCELLED'],
      ['credit without customer', { settlement: 'credit' }, 'CREDIT_NEEDS_CUSTOMER'],
      ['old bill', { billId: 'bill-old' }, 'NOT_SYNCED'],
      ['unknown line', { lines: [line('bl-nope')] }, 'UNKNOWN_LINE'],
      [
        'duplicate even when both fit',
        { lines: [line('bl-paneer', 300), line('bl-lassi'), line('bl-paneer', 300)] },
        'DUPLICATE_LINE',
        'Each item may appear once',
      ],
      [
        'first failing line decides',
        { lines: [line('bl-paneer', 9000), line('bl-nope')] },
        'RETURN_EXCEEDS_BILL',
      ],
    ];
    for (const [label, over, code, message] of cases) {
      const got = await failure(f.repo.issue(request(over)));
      expect({ label, code: got.code }).toEqual({ label, code });
      if (message !== undefined) expect(got.message).toBe(message);
    }
    expect(await f.db.select(f.db.creditNotes).get()).toEqual([]);
    expect(await outboxOps(f.db)).toEqual([]);
    expect(await f.db.getKv('series_next:ser-cn')).toBeNull();
  });

  it('drops lines below 1 without checking them and numbers the rest from 0', async () => {
    await insertBill(f.db);
    await f.repo.issue(
      request({
        lines: [
          { billLineId: 'bl-nope', qty: 0, restock: false },
          { billLineId: 'bl-soup', qty: 1000, restock: false },
        ],
      }),
    );
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    const lines = await f.db.listCreditNoteLines(note.id);
    expect(lines.map((l) => [l.position, l.billLineId])).toEqual([[0, 'bl-soup']]);
    expect((await outboxOps(f.db))[0]!.payload['lines']).toEqual([
      {
        bill_line_id: 'bl-soup',
        qty: '1',
        restock: false,
        gross_paise: lines[0]!.grossPaise,
        discount_paise: lines[0]!.discountPaise,
        taxable_paise: lines[0]!.taxablePaise,
        tax_paise: lines[0]!.taxPaise,
        total_paise: lines[0]!.totalPaise,
        tax_breakup: JSON.parse(lines[0]!.taxBreakup),
      },
    ]);
  });

  it('numbers from the session series by default', async () => {
    await insertBill(f.db);
    const repo = f.repoWith({
      nextNumber: undefined,
      session: { deviceId: 'dev-a', invoiceSeries: [{ ...CN_SERIES, last_number: 6 }] },
    });
    expect((await repo.issue(request())).creditNoteNo).toBe('AB/C2526/000007');
    expect(await f.db.getKv('series_next:ser-cn')).toBe('8');
  });

  it('meets a new financial year: renews the session once and numbers in its series', async () => {
    await insertBill(f.db);
    const old = { id: 's-old', kind: 'credit_note', prefix: 'X', financial_year: '2425' };
    let renewals = 0;
    const repo = f.repoWith({
      nextNumber: undefined,
      session: { deviceId: 'dev-a', invoiceSeries: [old] },
      refreshSession: async () => {
        renewals += 1;
        return { deviceId: 'dev-a', invoiceSeries: [old, { ...CN_SERIES, last_number: 6 }] };
      },
    });
    expect((await repo.issue(request())).creditNoteNo).toBe('AB/C2526/000007');
    expect(renewals).toBe(1);
  });

  it('gives the series number back when the series fails', async () => {
    await insertBill(f.db);
    const cases: [Record<string, unknown>[], string, string][] = [
      [[], 'NO_SERIES', 'This phone has no credit_note series. Re-enrol it from the web admin.'],
      [
        [{ id: 's-old', kind: 'credit_note', prefix: 'X', financial_year: '2425' }],
        'FY_ROLLOVER',
        "A new financial year (2526) started. Connect to the internet so this phone gets the new year's numbers.",
      ],
    ];
    for (const [series, code, message] of cases) {
      f.series.splice(0, f.series.length, ...series);
      expect(await failure(f.repo.issue(request()))).toEqual({ code, message });
    }
    f.series.splice(0, f.series.length, {
      id: 'ser-cn',
      kind: 'credit_note',
      prefix: 'P',
      financial_year: '2526',
    });
    await f.db.setKv('series_next:ser-cn', '1000000');
    expect((await failure(f.repo.issue(request()))).code).toBe('SERIES_EXHAUSTED');
    expect(await f.db.getKv('series_next:ser-cn')).toBe('1000000');
    expect(await f.db.select(f.db.creditNotes).get()).toEqual([]);
    expect(await f.db.select(f.db.creditNoteLines).get()).toEqual([]);
    expect(await outboxOps(f.db)).toEqual([]);
    expect((await f.db.getBill('bill-1'))!.paidPaise).toBe(
      (await f.db.getBill('bill-1'))!.totalPaise,
    );
  });
});

describe('settlement', () => {
  it('a refund is a new negative payment that lowers what the bill has paid', async () => {
    await insertBill(f.db, { customer: 'stored' });
    const before = (await f.db.getBill('bill-1'))!;
    const reason = 'x'.repeat(250);
    await f.repo.issue(request({ reason, refundMethod: 'card' }));
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    expect(note.reason).toBe(reason);
    const payments = await f.db.listPayments('bill-1');
    expect(payments).toHaveLength(2);
    const refund = payments.find((p) => p.id === note.refundPaymentId)!;
    expect(refund).toMatchObject({
      method: 'card',
      amountPaise: -note.totalPaise,
      reference: note.id,
      reversesPaymentId: null,
      recordedBy: 'u-manager',
      recordedByDevice: 'dev-a',
      clientCreatedAt: note.clientIssuedAt,
    });
    expect(refund.reason).toBe(`refund: ${reason}`.slice(0, 200));
    const bill = (await f.db.getBill('bill-1'))!;
    expect(bill.paidPaise).toBe(before.paidPaise - note.totalPaise);
    expect(bill.returnedPaise).toBe(note.totalPaise);
    // Paid plus returned still cover the bill: its order stays closed.
    expect(bill.paidPaise + bill.returnedPaise).toBe(bill.totalPaise);
    expect((await f.db.getOrder(bill.orderId))!.status).toBe('closed');
    // The customer's balance is not touched by a refund.
    expect((await f.db.getCustomer(CUSTOMER_ID))!.outstandingPaise).toBe(50_000);
  });

  it('a refund of nothing keeps its payment id and writes no payment', async () => {
    await insertBill(f.db);
    // One thousandth of a ₹99 tax-free soup is 10 paise, rounded off to 0.
    await f.repo.issue(request({ lines: [{ billLineId: 'bl-soup', qty: 1, restock: false }] }));
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    expect(note.totalPaise).toBe(0);
    expect(note.refundPaymentId).not.toBeNull();
    expect((await outboxOps(f.db))[0]!.payload['refund_payment_id']).toBe(note.refundPaymentId);
    expect(await f.db.listPayments('bill-1')).toHaveLength(1);
  });

  it('a credit lowers the customer outstanding (also below zero) and writes no payment', async () => {
    await insertBill(f.db, { customer: 'stored' });
    const lines = await returnable();
    await f.repo.issue(
      request({
        settlement: 'credit',
        refundMethod: 'cash',
        lines: lines.map((l) => ({ billLineId: l.id!, qty: l.qty, restock: false })),
      }),
    );
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    expect(note).toMatchObject({
      settlement: 'credit',
      refundMethod: null,
      refundPaymentId: null,
      customerId: CUSTOMER_ID,
      customerName: 'Asha',
    });
    expect((await f.db.getCustomer(CUSTOMER_ID))!.outstandingPaise).toBe(50_000 - note.totalPaise);
    expect(50_000 - note.totalPaise).toBeLessThan(0);
    expect(await f.db.listPayments('bill-1')).toHaveLength(1);
    const bill = (await f.db.getBill('bill-1'))!;
    expect(bill.paidPaise).toBe(bill.totalPaise);
    expect((await outboxOps(f.db))[0]!.payload).toMatchObject({
      refund_payment_id: null,
      refund_method: null,
    });
  });

  it('a credit for a customer not on this phone still issues the note', async () => {
    await insertBill(f.db, { customer: 'missing' });
    await f.repo.issue(request({ settlement: 'credit' }));
    expect(await f.db.select(f.db.creditNotes).get()).toHaveLength(1);
    expect(await f.db.getCustomer(CUSTOMER_ID)).toBeNull();
  });
});

describe('cancel', () => {
  it('reverses a refund with a positive payment pointing at it and frees the quantities', async () => {
    await insertBill(f.db);
    const before = (await f.db.getBill('bill-1'))!;
    await f.repo.issue(request({ lines: [{ billLineId: 'bl-paneer', qty: 1500, restock: true }] }));
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    await f.repo.cancel(note.id, 'u-owner', '  wrong bill  ');

    const payments = await f.db.listPayments('bill-1');
    const refund = payments.find((p) => p.id === note.refundPaymentId)!;
    const reversal = payments.find((p) => p.reversesPaymentId === refund.id)!;
    expect(refund.amountPaise).toBe(-note.totalPaise);
    expect(reversal).toMatchObject({
      method: 'upi',
      amountPaise: note.totalPaise,
      reference: note.id,
      reason: 'credit note cancelled: wrong bill',
      recordedBy: 'u-manager',
    });
    const cancelled = (await f.db.getCreditNote(note.id))!;
    expect(cancelled).toMatchObject({
      status: 'cancelled',
      cancelReason: 'wrong bill',
      refundReversalPaymentId: reversal.id,
    });
    const ops = await outboxOps(f.db);
    expect(ops[1]).toMatchObject({
      op_type: 'credit_note.cancelled',
      entity_id: note.id,
      depends_on: [note.id],
      approved_by: 'u-owner',
      payload: { credit_note_id: note.id, reason: 'wrong bill', reversal_payment_id: reversal.id },
    });
    expect(cancelled.clientCancelledAt).toBe(ops[1]!.client_ts);
    const bill = (await f.db.getBill('bill-1'))!;
    expect([bill.paidPaise, bill.returnedPaise]).toEqual([before.paidPaise, 0]);
    expect((await f.db.getOrder(bill.orderId))!.status).toBe('closed');
    // The cancelled note's quantity can be returned again.
    expect((await returnable())[0]!.returned).toBe(0);
    await f.repo.issue(request({ lines: [{ billLineId: 'bl-paneer', qty: 1500, restock: true }] }));

    // A second cancellation is a silent no-op.
    await f.repo.cancel(note.id, null, 'again');
    expect(await outboxOps(f.db)).toHaveLength(3);
  });

  it('puts a credit back on the customer balance and writes no payment', async () => {
    await insertBill(f.db, { customer: 'stored' });
    await f.repo.issue(request({ settlement: 'credit' }));
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    await f.repo.cancel(note.id, null, 'mistake');
    expect((await f.db.getCustomer(CUSTOMER_ID))!.outstandingPaise).toBe(50_000);
    expect(await f.db.listPayments('bill-1')).toHaveLength(1);
    expect((await outboxOps(f.db))[1]!.payload['reversal_payment_id']).toBeNull();
  });

  it('reverses a refund without a method in cash, and works without the bill on the phone', async () => {
    await insertBill(f.db);
    await f.repo.issue(request());
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    const n = f.db.creditNotes;
    await f.db
      .update(n)
      .where(n.id.equals(note.id))
      .write(new CreditNotesCompanion({ refundMethod: Value.of(null) }));
    await f.db.delete(f.db.bills).where(f.db.bills.id.equals('bill-1')).go();
    await f.repo.cancel(note.id, null, 'mistake');
    const reversal = (await f.db.listPayments('bill-1')).find(
      (p) => p.amountPaise > 0 && p.reversesPaymentId,
    );
    expect(reversal).toMatchObject({ method: 'cash', amountPaise: note.totalPaise });
    expect(await f.db.getBill('bill-1')).toBeNull();
  });

  it('a refund of nothing is cancelled without a payment', async () => {
    await insertBill(f.db);
    await f.repo.issue(request({ lines: [{ billLineId: 'bl-soup', qty: 1, restock: false }] }));
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    await f.repo.cancel(note.id, null, 'mistake');
    expect(await f.db.listPayments('bill-1')).toHaveLength(1);
    expect((await outboxOps(f.db))[1]!.payload['reversal_payment_id']).toBeNull();
  });

  it('refuses a blank reason and an unknown note', async () => {
    expect(await failure(f.repo.cancel('cn-x', null, ' '))).toEqual({
      code: 'REASON_REQUIRED',
      message: 'Enter the reason',
    });
    expect(await failure(f.repo.cancel('cn-x', null, 'why'))).toEqual({
      code: 'NOT_FOUND',
      message: 'Credit note not on this phone',
    });
  });
});

describe('printing', () => {
  it('queues the original with the issue and a reprint on request; none without a route', async () => {
    await insertBill(f.db);
    const issued = await f.repo.issue(request({ print: true }));
    const note = (await f.db.select(f.db.creditNotes).get())[0]!;
    const reprint = await f.repo.reprint(note.id, 'u-owner');
    const jobs = await f.db.select(f.db.printJobs).get();
    expect(jobs.map((j) => [j.id, j.docType, j.refId, j.kind, j.printerId])).toEqual([
      [issued.printJobId, 'credit_note', note.id, 'original', 'p-counter'],
      [reprint, 'credit_note', note.id, 'reprint', 'p-counter'],
    ]);
    expect((await f.db.getCreditNote(note.id))!.printCount).toBe(0);

    await f.db.deleteKv('route:bill');
    const second = await f.repo.issue(request({ print: true }));
    expect(second.printJobId).toBeNull();
    expect(await f.repo.reprint(note.id, null)).toBeNull();
    expect(await f.repoWith({ printManager: null }).reprint(note.id, null)).toBeNull();
    expect(await f.db.select(f.db.printJobs).get()).toHaveLength(2);
  });
});

describe('server copy', () => {
  const serverNote = (over: Record<string, unknown> = {}) => ({
    id: 'cn-srv',
    bill_id: 'bill-1',
    invoice_series_id: 'ser-b',
    credit_note_no: 'CD/CN/2526/000003',
    credit_note_seq: 3.0,
    business_date: '2025-06-02',
    settlement: 'refund',
    refund_method: 'cash',
    refund_payment_id: 'pay-r',
    customer_snapshot: { name: 'Asha' },
    subtotal_paise: 5000,
    discount_paise: 0,
    taxable_paise: 5000,
    tax_paise: 250,
    round_off_paise: 0,
    total_paise: 5250,
    taxes: [{ code: 'GST', rate_bp: 500, taxable_paise: 5000, amount_paise: 250 }],
    status: 'finalized',
    print_count: 1,
    issued_by: 'u-b',
    issued_by_device: 'dev-b',
    created_at: '2025-06-02T07:00:00.000Z',
    lines: [
      {
        bill_line_id: 'bl-lassi',
        name: 'Lassi',
        qty: 1,
        unit_price_paise: 5000,
        gross_paise: 5000,
        discount_paise: 0,
        taxable_paise: 5000,
        tax_paise: 250,
        total_paise: 5250,
        restock: 'yes',
      },
    ],
    ...over,
  });

  it('writes the note with its lines and sets the bill returned amount', async () => {
    await insertBill(f.db);
    await CreditNoteRepository.applyServerCreditNote(f.db, serverNote());
    const note = (await f.db.getCreditNote('cn-srv'))!;
    expect(note).toMatchObject({
      creditNoteSeq: 3,
      reason: '',
      customerName: 'Asha',
      clientIssuedAt: '2025-06-02T07:00:00.000Z',
      refundReversalPaymentId: null,
      printCount: 1,
    });
    const lines = await f.db.listCreditNoteLines('cn-srv');
    expect(lines.map((l) => [l.position, l.qtyMilli, l.restock, l.taxBreakup])).toEqual([
      [0, 1000, false, '[]'],
    ]);
    expect(lines[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect((await f.db.getBill('bill-1'))!.returnedPaise).toBe(5250);
    // Its quantity counts as returned.
    expect((await returnable())[1]!.returned).toBe(1000);

    await CreditNoteRepository.applyServerCreditNote(
      f.db,
      serverNote({ status: 'cancelled', cancel_reason: 'dup' }),
    );
    expect((await f.db.getBill('bill-1'))!.returnedPaise).toBe(0);
    expect((await f.db.getCreditNote('cn-srv'))!.cancelReason).toBe('dup');
  });

  it('keeps the higher print count and the local lines when the copy has none', async () => {
    await CreditNoteRepository.applyServerCreditNote(f.db, serverNote());
    const n = f.db.creditNotes;
    await f.db
      .update(n)
      .where(n.id.equals('cn-srv'))
      .write(new CreditNotesCompanion({ printCount: Value.of(3) }));
    const { lines: _lines, ...withoutLines } = serverNote();
    await CreditNoteRepository.applyServerCreditNote(f.db, { ...withoutLines, print_count: 1 });
    expect((await f.db.getCreditNote('cn-srv'))!.printCount).toBe(3);
    expect(await f.db.listCreditNoteLines('cn-srv')).toHaveLength(1);
    await CreditNoteRepository.applyServerCreditNote(
      f.db,
      serverNote({ print_count: 5, lines: [] }),
    );
    expect((await f.db.getCreditNote('cn-srv'))!.printCount).toBe(5);
    expect(await f.db.listCreditNoteLines('cn-srv')).toEqual([]);
    await CreditNoteRepository.applyServerCreditNote(f.db, serverNote({ print_count: null }));
    expect((await f.db.getCreditNote('cn-srv'))!.printCount).toBe(5);
  });

  it('refuses a record with a missing or wrong field and leaves the stored note alone', async () => {
    await CreditNoteRepository.applyServerCreditNote(f.db, serverNote());
    for (const bad of [
      serverNote({ total_paise: '5250' }),
      serverNote({ credit_note_no: undefined }),
      serverNote({ lines: [{ bill_line_id: 'x' }] }),
    ]) {
      await expect(CreditNoteRepository.applyServerCreditNote(f.db, bad)).rejects.toThrow(
        TypeError,
      );
    }
    expect((await f.db.getCreditNote('cn-srv'))!.totalPaise).toBe(5250);
    expect(await f.db.listCreditNoteLines('cn-srv')).toHaveLength(1);
  });
});
