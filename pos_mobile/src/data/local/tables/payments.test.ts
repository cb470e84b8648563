import { describe, expect, it } from 'vitest';
import { Value } from '../orm/value';
import { $PaymentsTable, PaymentsCompanion, paymentFromServer } from './payments';
import { describeTableShape, insertRow, rawRows, upsertRow, useStore } from './table_cases.node';

const payments = new $PaymentsTable();
const required = {
  id: 'p1',
  billId: 'b1',
  method: 'upi',
  amountPaise: 20000,
  recordedBy: 'u1',
  clientCreatedAt: '2026-04-02T12:00:00.000Z',
};

describeTableShape({
  table: payments,
  rowName: 'Payment',
  columnDefs: [
    '"id" TEXT NOT NULL',
    '"bill_id" TEXT NOT NULL',
    '"method" TEXT NOT NULL',
    '"amount_paise" INTEGER NOT NULL',
    '"tendered_paise" INTEGER NULL',
    '"change_paise" INTEGER NULL',
    '"reference" TEXT NULL',
    '"reverses_payment_id" TEXT NULL',
    '"reason" TEXT NULL',
    '"recorded_by" TEXT NOT NULL',
    '"recorded_by_device" TEXT NULL',
    '"client_created_at" TEXT NOT NULL',
    '"psp_intent_id" TEXT NULL',
    '"psp_confirmed" INTEGER NULL CHECK ("psp_confirmed" IN (0, 1))',
  ],
  primaryKey: ['id'],
  minimal: () => PaymentsCompanion.insert(required),
  required: Object.keys(required),
  defaults: {
    tendered_paise: null,
    change_paise: null,
    reference: null,
    reverses_payment_id: null,
    reason: null,
    recorded_by_device: null,
    psp_intent_id: null,
    psp_confirmed: null,
  },
  booleans: ['psp_confirmed'],
});

const element = {
  id: 'p1',
  method: 'upi',
  amount_paise: 20000,
  reference: 'UTR1',
  recorded_by: 'u2',
  recorded_by_device: 'd2',
  client_created_at: '2026-04-02T12:00:00.000Z',
};

describe('payments: server elements', () => {
  const db = useStore();
  const local = () =>
    PaymentsCompanion.insert({
      ...required,
      tenderedPaise: Value.of(null),
      recordedByDevice: Value.of('d1'),
      pspIntentId: Value.of('intent-1'),
      pspConfirmed: Value.of(true),
    });

  it.each([
    ['without the psp keys keeps both local values', {}, 'intent-1', 1],
    ['with psp_intent_id null clears the intent id', { psp_intent_id: null }, null, 1],
    ['with a new intent id writes it', { psp_intent_id: 'intent-2' }, 'intent-2', 1],
    ['with psp_confirmed not a boolean keeps the flag', { psp_confirmed: 'yes' }, 'intent-1', 1],
    ['with psp_confirmed false writes it', { psp_confirmed: false }, 'intent-1', 0],
  ])('an element %s', async (_name, extra, intent, confirmed) => {
    await insertRow(db(), payments, local());
    await upsertRow(db(), payments, paymentFromServer({ ...element, ...extra }, 'b1'));
    const rows = await rawRows(db(), payments);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      psp_intent_id: intent,
      psp_confirmed: confirmed,
      reference: 'UTR1',
      recorded_by: 'u2',
      recorded_by_device: 'd2',
      tendered_paise: null,
      reason: null,
    });
  });

  it('writes the optional columns present as null when the element lacks them', async () => {
    await insertRow(
      db(),
      payments,
      PaymentsCompanion.insert({
        ...required,
        reason: Value.of('x'),
        tenderedPaise: Value.of(100),
      }),
    );
    await upsertRow(
      db(),
      payments,
      paymentFromServer({ ...element, recorded_by_device: undefined, reference: undefined }, 'b7'),
    );
    const [row] = await rawRows(db(), payments);
    expect(row).toMatchObject({
      bill_id: 'b7',
      reason: null,
      tendered_paise: null,
      recorded_by_device: null,
      reference: null,
    });
    const fresh = paymentFromServer(element, 'b1').insert;
    expect(fresh.pspIntentId.present).toBe(false);
    expect(fresh.pspConfirmed.present).toBe(false);
    expect(fresh.tenderedPaise.present).toBe(true);
  });

  it("leaves the eight nullable columns out of a row's column map when null", async () => {
    await insertRow(db(), payments, PaymentsCompanion.insert(required));
    const row = payments.map((await rawRows(db(), payments))[0]!);
    expect([...row.toColumns().keys()]).toEqual([
      'id',
      'bill_id',
      'method',
      'amount_paise',
      'recorded_by',
      'client_created_at',
    ]);
    expect(row.toJson().pspConfirmed).toBeNull();
    // Money rows are never edited: there is no copy of a payment or of its change set.
    expect('copyWith' in row).toBe(false);
    expect('copyWith' in PaymentsCompanion.insert(required)).toBe(false);
  });
});
