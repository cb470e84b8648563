/*
 * Checks how an expense record from the server lands in the local expenses table. Each case goes
 * through the static apply method straight against a store, so no session, outbox or number series
 * is involved. The server record and the local row share the id ex1, which makes an apply over the
 * existing row a replacement and an apply on an empty table an insert.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../local/orm/value';
import { ExpensesCompanion } from '../local/tables/expenses';
import { storePerTest } from '../../testing/store_per_test.node';
import { ExpenseRepository } from './expense_repository';

const db = storePerTest();

const server = {
  id: 'ex1',
  expense_no: 'EX-000007',
  business_date: '2025-04-01',
  amount_paise: 15000,
  method: 'cash',
};

const apply = (record: unknown) => ExpenseRepository.applyServerExpense(db(), record);
/**
 * Reads the whole table, so a one-element expectation also proves that the upsert added no second
 * row.
 */
const rows = () => db().select(db().expenses).get();

async function insertLocal(): Promise<void> {
  await db()
    .into(db().expenses)
    .insert(
      ExpensesCompanion.insert({
        id: 'ex1',
        invoiceSeriesId: 'ser1',
        expenseNo: 'EX-000007',
        expenseSeq: 7,
        businessDate: '2025-04-01',
        amountPaise: 15000,
        method: 'cash',
        recordedBy: 'u1',
        clientRecordedAt: '2025-04-01T10:00:00.000Z',
        categoryId: Value.of('cat1'),
        categoryName: Value.of('Gas'),
        paidTo: Value.of('Bharat Gas'),
        note: Value.of('cylinder'),
        recordedByDevice: Value.of('d1'),
      }),
    );
}

describe('applyServerExpense', () => {
  it('replaces every column of the local row; absent optional values clear theirs', async () => {
    await insertLocal();
    // The record has no category_name, paid_to, note or device, so the local Gas, Bharat Gas,
    // cylinder and d1 must become null. A fractional sequence loses its fraction: 7.5 is stored as
    // 7.
    await apply({
      ...server,
      category_id: 'cat1',
      invoice_series_id: 'ser1',
      expense_seq: 7.5,
      status: 'cancelled',
      cancel_reason: 'entered twice',
      recorded_by: 'u1',
      client_recorded_at: '2025-04-01T10:00:00.000Z',
      client_cancelled_at: '2025-04-01T11:00:00Z',
    });
    expect(await rows()).toEqual([
      expect.objectContaining({
        categoryId: 'cat1',
        categoryName: null,
        expenseSeq: 7,
        paidTo: null,
        note: null,
        status: 'cancelled',
        cancelReason: 'entered twice',
        recordedByDevice: null,
        clientCancelledAt: '2025-04-01T11:00:00Z',
      }),
    ]);
  });

  it('fills the fallbacks of a sparse record', async () => {
    // Without client_recorded_at the row takes the server's created_at as its recording time.
    await apply({ ...server, created_at: '2025-04-01T09:00:00Z' });
    expect(await rows()).toEqual([
      expect.objectContaining({
        invoiceSeriesId: '',
        expenseSeq: 0,
        status: 'recorded',
        recordedBy: '',
        clientRecordedAt: '2025-04-01T09:00:00Z',
      }),
    ]);
  });

  it.each([
    ['without "expense_no"', { expense_no: undefined }],
    ['without "amount_paise"', { amount_paise: null }],
    ['with a text "amount_paise"', { amount_paise: '150' }],
    ['without "method"', { method: undefined }],
    ['without "business_date"', { business_date: undefined }],
  ])('fails %s and leaves the stored row as it was', async (_, change) => {
    // The row exists first, so a rejected record that had still written some columns would show in
    // the comparison below.
    await insertLocal();
    const before = await rows();
    await expect(apply({ ...server, ...change })).rejects.toThrow(/expenses record/);
    expect(await rows()).toEqual(before);
  });
});
