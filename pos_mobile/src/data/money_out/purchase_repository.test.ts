/*
 * Checks how a purchase record from the server is written over the local purchases table. Each
 * test passes a record to `applyServerPurchase` and reads the table back through `rows`. Some
 * start from an empty table to show the fallback values, others from a fully filled local row to
 * show what is replaced or left alone. Rejected records must fail with a TypeError and change
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../local/orm/value';
import { PurchasesCompanion } from '../local/tables/purchases';
import { storePerTest } from '../../testing/store_per_test.node';
import { PurchaseRepository } from './purchase_repository';

const db = storePerTest();

/**
 * The smallest record these tests expect to be accepted. Cases spread it and add or override keys,
 * so a changed result comes from the keys they name.
 */
const server = {
  id: 'pu1',
  purchase_no: 'PU-000042',
  business_date: '2025-04-01',
  subtotal_paise: 10000,
  tax_paise: 500,
  total_paise: 10500,
};

/**
 * Takes `unknown` so that malformed records can be passed without casts.
 */
const apply = (record: unknown) => PurchaseRepository.applyServerPurchase(db(), record);
const rows = () => db().select(db().purchases).get();

/**
 * Shares the id "pu1" with `server`, so applying that record hits this row. The optional columns
 * are filled on purpose: a column that goes back to null or "[]" was then cleared by the apply,
 * not empty from the start.
 */
async function insertLocal(): Promise<void> {
  await db()
    .into(db().purchases)
    .insert(
      PurchasesCompanion.insert({
        id: 'pu1',
        invoiceSeriesId: 'ser1',
        purchaseNo: 'PU-000042',
        purchaseSeq: 42,
        businessDate: '2025-04-01',
        subtotalPaise: 10000,
        taxPaise: 500,
        totalPaise: 10500,
        lines: '[{"id":"l1"}]',
        recordedBy: 'u1',
        clientRecordedAt: '2025-04-01T10:00:00.000Z',
        supplierId: Value.of('sup1'),
        supplierName: Value.of('Fresh Farms'),
        note: Value.of('local note'),
        paidPaise: Value.of(10500),
        payments: Value.of('[{"id":"pay1"}]'),
        recordedByDevice: Value.of('d1'),
      }),
    );
}

describe('applyServerPurchase', () => {
  it('replaces every column of the local row, absent optional values included', async () => {
    await insertLocal();
    // Leaves out `note`, `payments` and `recorded_by_device`, which the local row has set, so they
    // must come back as null, "[]" and null. The fractional `purchase_seq` 42.9 is stored as 42,
    // and the supplier name is taken from the nested `supplier` object.
    await apply({
      ...server,
      supplier_id: 'sup1',
      supplier: { id: 'sup1', name: 'Fresh Farms Pvt' },
      invoice_series_id: 'ser1',
      purchase_seq: 42.9,
      status: 'cancelled',
      cancel_reason: 'duplicate',
      paid_paise: 2000,
      lines: [{ id: 'l1', qty: '2' }],
      recorded_by: 'u1',
      client_recorded_at: '2025-04-01T10:00:00.000Z',
      client_cancelled_at: '2025-04-02T09:00:00Z',
      conflict_code: 'OVERPAID',
    });
    expect(await rows()).toEqual([
      expect.objectContaining({
        supplierName: 'Fresh Farms Pvt',
        purchaseSeq: 42,
        status: 'cancelled',
        cancelReason: 'duplicate',
        paidPaise: 2000,
        note: null,
        payments: '[]',
        lines: '[{"id":"l1","qty":"2"}]',
        recordedByDevice: null,
        clientCancelledAt: '2025-04-02T09:00:00Z',
        conflictCode: 'OVERPAID',
      }),
    ]);
  });

  it('fills the fallbacks of a sparse record', async () => {
    // With no local row to start from, the values below come from the record or its fallbacks. The
    // top-level `name` must not end up as the supplier name, which stays null.
    await apply({
      ...server,
      name: 'top-level names are not read',
      created_at: '2025-04-01T08:00:00Z',
    });
    expect(await rows()).toEqual([
      expect.objectContaining({
        supplierId: null,
        supplierName: null,
        invoiceSeriesId: '',
        purchaseSeq: 0,
        roundOffPaise: 0,
        paidPaise: 0,
        status: 'recorded',
        lines: '[]',
        payments: '[]',
        recordedBy: '',
        clientRecordedAt: '2025-04-01T08:00:00Z',
      }),
    ]);
  });

  // The same column is filled from the first source present: with both keys it is "A", with
  // `created_at` alone "B", with neither the empty text rather than null.
  it.each([
    ['"client_recorded_at" first', { client_recorded_at: 'A', created_at: 'B' }, 'A'],
    ['"created_at" next', { created_at: 'B' }, 'B'],
    ['the empty text without either', {}, ''],
  ])('client_recorded_at takes %s', async (_, extra, expected) => {
    await apply({ ...server, ...extra });
    expect((await rows())[0]?.clientRecordedAt).toBe(expected);
  });

  it('keeps only the object entries of "payments", reduced to the seven payment keys', async () => {
    // The text entry is dropped without failing the record, and `extra` is removed. Keys missing
    // from an object are written as explicit nulls, so "pay2" still has all seven.
    await apply({
      ...server,
      payments: [
        'cash 500',
        { id: 'pay1', method: 'cash', amount_paise: 500, extra: true, reference: null },
        { id: 'pay2' },
      ],
    });
    expect(JSON.parse((await rows())[0]!.payments)).toEqual([
      {
        id: 'pay1',
        method: 'cash',
        amount_paise: 500,
        reference: null,
        recorded_by_device: null,
        client_created_at: null,
        business_date: null,
      },
      {
        id: 'pay2',
        method: null,
        amount_paise: null,
        reference: null,
        recorded_by_device: null,
        client_created_at: null,
        business_date: null,
      },
    ]);
  });

  it('the same record applied twice leaves one row with the same values', async () => {
    await apply(server);
    const first = await rows();
    await apply(server);
    expect(await rows()).toEqual(first);
  });

  // Each case spoils one field of an otherwise accepted record. An `undefined` override wins in
  // the spread, so it acts as a missing key. Optional fields are checked too: `note` may be
  // absent, but a number there rejects the whole record.
  it.each([
    ['without "id"', { id: undefined }],
    ['without "purchase_no"', { purchase_no: undefined }],
    ['without "business_date"', { business_date: null }],
    ['without "total_paise"', { total_paise: undefined }],
    ['with a text "subtotal_paise"', { subtotal_paise: '10000' }],
    ['with a text "paid_paise"', { paid_paise: '500' }],
    ['with a numeric "note"', { note: 7 }],
    ['with a numeric "status"', { status: 1 }],
    ['with a text "supplier"', { supplier: 'Fresh Farms' }],
    ['with a numeric supplier name', { supplier: { name: 12 } }],
    ['with an object for "payments"', { payments: { id: 'pay1' } }],
  ])('fails %s and leaves the stored row as it was', async (_, change) => {
    await insertLocal();
    // The snapshot is compared with the full table after the failure, so a partial write or an
    // extra row would show.
    const before = await rows();
    await expect(apply({ ...server, ...change })).rejects.toThrow(TypeError);
    expect(await rows()).toEqual(before);
  });

  it('a record that is not an object is a TypeError', async () => {
    await expect(apply(null)).rejects.toThrow(TypeError);
  });
});
