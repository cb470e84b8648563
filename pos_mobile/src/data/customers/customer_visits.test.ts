/*
 * Checks how customerVisits merges locally held bills with the figures on the customer row. Each
 * test works on its own store through the shared `s`, which must be open before the `customer` and
 * `bill` helpers insert anything. The bills supply the local count and date, while the row
 * supplies the server's values and the aliases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Value } from '../local/orm/value';
import { BillsCompanion } from '../local/tables/bills';
import { CustomersCompanion } from '../local/tables/customers';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { customerVisits } from './customer_visits';

let s: TestStore;
beforeEach(async () => {
  s = await openTestStore();
});
afterEach(() => s.dispose());

/**
 * Runs on across tests, so no two bills share an id or invoice number; assertions should not rely
 * on a particular value.
 */
let billNo = 0;
async function bill(customerId: string, businessDate: string, status = 'finalized') {
  billNo += 1;
  await s.db.into(s.db.bills).insert(
    BillsCompanion.insert({
      id: `b${billNo}`,
      orderId: `o${billNo}`,
      invoiceSeriesId: 'inv',
      invoiceNo: `INV${billNo}`,
      invoiceSeq: billNo,
      status: Value.of(status),
      orderType: 'takeaway',
      businessDate,
      customerId: Value.of(customerId),
      subtotalPaise: 100,
      discountPaise: 0,
      chargesPaise: 0,
      taxablePaise: 100,
      taxPaise: 0,
      roundOffPaise: 0,
      totalPaise: 100,
      lines: '[]',
      taxes: '[]',
      discounts: '[]',
      finalizedBy: 'u',
      finalizedByDevice: 'd',
      clientFinalizedAt: `${businessDate}T10:00:00.000Z`,
    }),
  );
}

async function customer(
  id: string,
  over: { billCount?: number; last?: string; aliases?: string[] },
) {
  await s.db.into(s.db.customers).insert(
    CustomersCompanion.insert({
      id,
      updatedAt: 'now',
      billCount: Value.of(over.billCount ?? 0),
      lastBillDate: Value.of(over.last ?? null),
      aliases: Value.of(JSON.stringify(over.aliases ?? [])),
    }),
  );
}

describe('customerVisits', () => {
  // The larger count wins and the two are not added, because they can cover the same bills: 3 and
  // 7 give 7, not 10.
  it.each([
    [3, 7, 7],
    [9, 7, 9],
  ])('%i local bills and a server count of %i give %i', async (local, server, want) => {
    await customer('c', { billCount: server });
    for (let i = 0; i < local; i++) await bill('c', `2025-01-${String(10 + i)}`);
    expect((await customerVisits(s.db, 'c')).billCount).toBe(want);
  });

  it('cancelled bills neither count nor move the last date', async () => {
    await customer('c', {});
    await bill('c', '2025-01-05');
    // Dated after the finalised bill, so dropping the status filter would change both the count
    // and the date.
    await bill('c', '2025-01-20', 'cancelled');
    expect(await customerVisits(s.db, 'c')).toEqual({ billCount: 1, lastBillDate: '2025-01-05' });
  });

  it('bills under an alias count for the customer merged into', async () => {
    await customer('c', { aliases: ['old'] });
    await bill('c', '2025-01-05');
    await bill('old', '2025-01-09');
    // Belongs to neither id and carries the latest date, so including it would give 3 and
    // 2025-01-12.
    await bill('other', '2025-01-12');
    expect(await customerVisits(s.db, 'c')).toEqual({ billCount: 2, lastBillDate: '2025-01-09' });
  });

  // The server's date is later, equal, then earlier; an older one must not pull the result back
  // from 2025-01-09.
  it.each([
    ['2025-01-20', '2025-01-20'],
    ['2025-01-09', '2025-01-09'],
    ['2025-01-01', '2025-01-09'],
  ])('a server last date of %s with a local one of 2025-01-09 gives %s', async (server, want) => {
    await customer('c', { last: server });
    await bill('c', '2025-01-09');
    expect((await customerVisits(s.db, 'c')).lastBillDate).toBe(want);
  });

  it('an id without a customer row counts only its own bills', async () => {
    // No customer row is inserted, so there are no aliases or server figures to merge and the
    // bills alone decide.
    await bill('ghost', '2025-01-03');
    expect(await customerVisits(s.db, 'ghost')).toEqual({
      billCount: 1,
      lastBillDate: '2025-01-03',
    });
    expect(await customerVisits(s.db, 'nobody')).toEqual({ billCount: 0, lastBillDate: null });
  });
});
