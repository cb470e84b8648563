/**
 * Re-ranking the best sellers after one new bill, over 30 busy days (9,000 bills of 5 lines),
 * against decoding those bills' lines alone (the floor of any ranking that reads them).
 */
import { bench, describe } from 'vitest';
import { MenuItem } from '../../../domain/menu';
import { rankBestSellers } from './best_sellers_providers';

const items = Array.from({ length: 120 }, (_, i) =>
  MenuItem.fromJson({
    id: `i${i}`,
    code: i + 1,
    name: `Dish ${i}`,
    tax_group_id: 'g',
    base_price_paise: 1000,
  }),
);
const bill = (n: number) => ({
  status: 'finalized',
  lines: JSON.stringify(
    Array.from({ length: 5 }, (_, k) => ({
      item_id: `i${(n * 7 + k * 13) % items.length}`,
      qty: String(1 + ((n + k) % 3)),
      line_type: 'item',
    })),
  ),
});
const bills = Array.from({ length: 9000 }, (_, n) => bill(n));
let next = bills.length;

describe('best sellers over 9,000 bills of 5 lines', () => {
  bench('re-rank after one new bill', () => {
    bills[next % bills.length] = bill(next);
    next += 1;
    rankBestSellers(bills, items);
  });
  bench("decode the bills' lines alone", () => {
    for (const b of bills) JSON.parse(b.lines);
  });
});
