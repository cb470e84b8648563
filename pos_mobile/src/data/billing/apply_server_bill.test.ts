import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { CreditNotesCompanion } from '../local/tables/credit_notes';
import { BillsCompanion } from '../local/tables/bills';
import { PaymentsCompanion } from '../local/tables/payments';
import { Value } from '../local/orm/value';
import { applyServerBill } from './apply_server_bill';

let s: TestStore;
beforeEach(async () => (s = await openTestStore()));
afterEach(() => s.dispose());

const record = (over: Record<string, unknown> = {}) => ({
  id: 'b1',
  order_id: 'o1',
  invoice_series_id: 's1',
  invoice_no: 'P000001',
  invoice_seq: 1,
  status: 'finalized',
  order_type: null,
  business_date: '2025-06-01',
  customer_id: null,
  customer_snapshot: { name: 'Asha', phone: '98' },
  subtotal_paise: 10000,
  discount_paise: 0,
  charges_paise: 0,
  taxable_paise: 10000,
  tax_paise: 500,
  round_off_paise: 0,
  total_paise: 10500.7,
  paid_paise: 10500,
  returned_paise: 300,
  print_count: null,
  conflict_code: null,
  lines: null,
  taxes: [],
  discounts: [],
  cancellation: null,
  finalized_by: 'u1',
  finalized_by_device: 'dev-b',
  client_finalized_at: '2025-06-01T10:00:00.000Z',
  payments: [
    {
      id: 'p1',
      method: 'upi',
      amount_paise: 10500,
      tendered_paise: null,
      change_paise: null,
      reference: null,
      reverses_payment_id: null,
      reason: null,
      recorded_by: 'u1',
      recorded_by_device: 'dev-b',
      client_created_at: '2025-06-01T10:00:00.000Z',
    },
  ],
  ...over,
});

describe('server bills', () => {
  it('writes a new bill with its payments; server values win but the previous balance stays', async () => {
    const db = s.db;
    await applyServerBill(db, record());
    expect(await db.getBill('b1')).toMatchObject({
      orderType: 'dine_in',
      customerName: 'Asha',
      totalPaise: 10500,
      returnedPaise: 300,
      printCount: 0,
      lines: '[]',
      previousBalancePaise: 0,
    });
    await db.update(db.bills).write(new BillsCompanion({ previousBalancePaise: Value.of(12000) }));
    await db.customUpdate("UPDATE payments SET psp_intent_id = 'pi-local', psp_confirmed = 1", [], {
      updates: [db.payments],
    });
    await applyServerBill(
      db,
      record({ status: 'cancelled', cancellation: { reason: 'dup' }, returned_paise: null }),
    );
    const bill = (await db.getBill('b1'))!;
    expect([bill.status, bill.cancelReason, bill.previousBalancePaise, bill.returnedPaise]).toEqual(
      ['cancelled', 'dup', 12000, 0],
    );
    // No "psp_intent_id" key keeps the phone's; a null one clears it.
    expect((await db.listPayments('b1'))[0]).toMatchObject({
      pspIntentId: 'pi-local',
      pspConfirmed: true,
    });
    const p = record().payments[0]!;
    await applyServerBill(
      db,
      record({ payments: [{ ...p, psp_intent_id: null, psp_confirmed: 'yes' }] }),
    );
    expect((await db.listPayments('b1'))[0]).toMatchObject({
      pspIntentId: null,
      pspConfirmed: true,
    });
  });

  it('lets the local credit notes decide the returned amount', async () => {
    const db = s.db;
    for (const [id, total, status] of [
      ['cn1', 5000, 'finalized'],
      ['cn2', 3000, 'cancelled'],
    ] as const) {
      await db.into(db.creditNotes).insert(
        CreditNotesCompanion.insert({
          id,
          billId: 'b1',
          invoiceSeriesId: 's-cn',
          creditNoteNo: id,
          creditNoteSeq: 1,
          businessDate: '2025-06-02',
          reason: 'r',
          settlement: 'refund',
          subtotalPaise: total,
          discountPaise: 0,
          taxablePaise: total,
          taxPaise: 0,
          roundOffPaise: 0,
          totalPaise: total,
          taxes: Value.of('[]'),
          status: Value.of(status),
          issuedBy: 'u1',
          issuedByDevice: 'dev-a',
          clientIssuedAt: '2025-06-02T10:00:00.000Z',
        }),
      );
    }
    await applyServerBill(db, record({ returned_paise: 9999 }));
    expect((await db.getBill('b1'))!.returnedPaise).toBe(5000);
  });

  it('writes nothing of a bill whose payment is malformed', async () => {
    const db = s.db;
    await expect(applyServerBill(db, record({ payments: [{ id: 'p1' }] }))).rejects.toThrow();
    expect(await db.getBill('b1')).toBeNull();
    expect(await db.select(db.payments).get()).toEqual([]);
    void PaymentsCompanion;
  });
});
