/**
 * A small price book for the order tests: a list per order type (dine-in, takeaway), a
 * terrace area list for table "t-terrace", a customer list and customer "c-vip" who has it.
 */
import { PriceBook } from '../../../domain/price_book';
import type { AppDatabase } from '../../local/database';
import type { OrderRepository } from '../order_repository';
import { openOrderFixture, type OrderFixture } from './order_fixture';

export const priceLists = [
  { id: 'pl-dine', name: 'Dine in', kind: 'dine_in', prices: [] },
  { id: 'pl-take', name: 'Takeaway', kind: 'takeaway', prices: [] },
  { id: 'pl-terrace', name: 'Terrace', kind: 'custom', prices: [] },
  { id: 'pl-vip', name: 'VIP', kind: 'custom', prices: [] },
];

export function testPriceBook(): PriceBook {
  return PriceBook.fromRows(
    [{ id: 'a-terrace', price_list_id: 'pl-terrace' }],
    { id: 'o1' },
    [],
    priceLists,
    [{ id: 't-terrace', dining_area_id: 'a-terrace' }, { id: 't1' }, { id: 't2' }],
  );
}

export async function addVipCustomer(db: AppDatabase): Promise<void> {
  await db.customStatement(
    "INSERT INTO customers (id, name, price_list_id, updated_at) VALUES ('c-vip', 'Asha', 'pl-vip', '2025-01-01T00:00:00.000Z')",
  );
}

/** An order fixture whose repository prices from `testPriceBook`, with customer "c-vip". */
export async function openPricedOrderFixture(): Promise<{
  f: OrderFixture;
  repo: OrderRepository;
}> {
  const f = await openOrderFixture();
  const book = testPriceBook();
  await addVipCustomer(f.db);
  return { f, repo: f.repoWith({ priceBookSource: () => book }) };
}
