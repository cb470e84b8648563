/*
 * Tests how a supplier payment record from the server is written over the local table. Each case
 * applies a record built from one minimal valid payload and then reads the whole table back. Some
 * cases first insert a local row with the same id, to show what is replaced, what is kept and what
 * a rejected record leaves untouched.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../local/orm/value';
import { SupplierPaymentsCompanion } from '../local/tables/supplier_payments';
import { storePerTest } from '../../testing/store_per_test.node';
import { SupplierPaymentRepository } from './supplier_payment_repository';

const db = storePerTest();

/**
 * Holds no optional keys, so the cases show the defaults too. Its id equals that of the local row,
 * which makes applying it a replacement.
 */
const server = {
  id: 'sp1',
  supplier_id: 'sup1',
  method: 'upi',
  amount_paise: 25000,
  business_date: '2025-04-01',
};

const apply = (record: unknown) =>
  SupplierPaymentRepository.applyServerSupplierPayment(db(), record);
const rows = () => db().select(db().supplierPayments).get();

/**
 * Fills the optional columns with values the server payload lacks, so a null found afterwards
 * proves the column was overwritten and not merely left alone.
 */
async function insertLocal(): Promise<void> {
  await db()
    .into(db().supplierPayments)
    .insert(
      SupplierPaymentsCompanion.insert({
        id: 'sp1',
        supplierId: 'sup1',
        method: 'cash',
        amountPaise: 20000,
        businessDate: '2025-04-01',
        recordedBy: 'u1',
        clientCreatedAt: '2025-04-01T10:00:00.000Z',
        purchaseId: Value.of('pu1'),
        reference: Value.of('UPI123'),
        note: Value.of('first instalment'),
        opId: Value.of('op-local'),
        recordedByDevice: Value.of('d1'),
      }),
    );
}

describe('applyServerSupplierPayment', () => {
  it('replaces the local row but keeps the local op_id', async () => {
    await insertLocal();
    // The fractional amount checks that paise are cut, not rounded: 25000.6 becomes 25000. The
    // differing op_id checks that the local one wins.
    await apply({
      ...server,
      amount_paise: 25000.6,
      reversed_by: 'sp2',
      reverse_reason: 'wrong amount',
      allocations: [{ purchase_id: 'pu1', amount_paise: 25000 }],
      created_at: '2025-04-01T10:00:02Z',
      op_id: 'op-from-server',
    });
    expect(await rows()).toEqual([
      expect.objectContaining({
        id: 'sp1',
        method: 'upi',
        amountPaise: 25000,
        kind: 'payment',
        purchaseId: null,
        reference: null,
        note: null,
        reversedBy: 'sp2',
        reverseReason: 'wrong amount',
        allocations: '[{"purchase_id":"pu1","amount_paise":25000}]',
        opId: 'op-local',
        recordedBy: '',
        recordedByDevice: null,
        clientCreatedAt: '2025-04-01T10:00:02Z',
      }),
    ]);
  });

  // With no local row there is no op_id to keep, so the record's own is dropped and null is
  // stored. The negative amount passes through unchanged.
  it('a row new to this phone has no op_id, whatever the record says', async () => {
    await apply({ ...server, kind: 'reversal', amount_paise: -25000, op_id: 'op-x' });
    expect(await rows()).toEqual([
      expect.objectContaining({
        kind: 'reversal',
        amountPaise: -25000,
        opId: null,
        allocations: '[]',
        clientCreatedAt: '',
      }),
    ]);
  });

  // Each change breaks one key of the valid payload; undefined and null both count as missing.
  it.each([
    ['without "supplier_id"', { supplier_id: undefined }],
    ['without "method"', { method: null }],
    ['without "business_date"', { business_date: undefined }],
    ['with a text "amount_paise"', { amount_paise: '25000' }],
    ['with a numeric "id"', { id: 5 }],
  ])('fails %s and leaves the stored row as it was', async (_, change) => {
    await insertLocal();
    const before = await rows();
    await expect(apply({ ...server, ...change })).rejects.toThrow(/supplier_payments record/);
    // Comparing the full rows shows that a rejected record changes no column at all.
    expect(await rows()).toEqual(before);
  });
});
