import { describe, expect, it, vi } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { businessNow } from '../../../data/config/outlet_config';
import { moneyOutRange, moneyOutToday } from './money_out_providers';
import type { Expense } from '../../../data/local/tables/expenses';
import type { Purchase } from '../../../data/local/tables/purchases';
import type { SupplierPayment } from '../../../data/local/tables/supplier_payments';

describe('moneyOutRange', () => {
  const march31 = new Date(2024, 2, 31, 15);
  it.each([
    ['today', '2024-03-31'],
    ['week', '2024-03-25'],
    ['month', '2024-03-02'],
    ['month_to_date', '2024-03-01'],
    ['anything', '2024-03-31'],
  ])('%s on 2024-03-31 starts on %s', (key, from) => {
    expect(moneyOutRange(key, march31)).toEqual({ from, to: '2024-03-31' });
  });

  it('a month crossing a year', () => {
    expect(moneyOutRange('month', new Date(2024, 0, 10, 12)).from).toBe('2023-12-12');
  });

  it('before the day start "today" is the previous calendar day', () => {
    const now = businessNow(indiaMoment(2024, 4, 1, 2, 0), '05:00');
    expect(moneyOutRange('today', now)).toEqual({ from: '2024-03-31', to: '2024-03-31' });
  });
});

describe('moneyOutToday', () => {
  const day = '2025-06-01';
  const purchase = (over: Partial<Purchase>) =>
    ({
      status: 'recorded',
      businessDate: day,
      payments: JSON.stringify([
        { method: 'cash', amount_paise: 500, business_date: day },
        { method: 'upi', amount_paise: 300, business_date: day },
      ]),
      ...over,
    }) as Purchase;
  const pay = (amountPaise: number) =>
    ({ method: 'cash', businessDate: day, amountPaise }) as SupplierPayment;
  const exp = (status: string) => ({ status, businessDate: day, amountPaise: 700 }) as Expense;

  it('cash paid now and a payment reversed the same day; cancelled records never count', () => {
    const today = moneyOutToday(
      [exp('cancelled')],
      [purchase({}), purchase({ status: 'cancelled' })],
      day,
      [pay(200), pay(-200)],
    );
    expect(today).toMatchObject({ expensePaise: 0, expenseCount: 0, supplierCashPaise: 500 });
    expect(today.isEmpty).toBe(false);
    expect(moneyOutToday([], [], day, [pay(200), pay(-200)]).isEmpty).toBe(true);
  });

  it('leaves out a purchase whose payments cannot be read, with a trace; never NaN', () => {
    const trace = vi.fn();
    const today = moneyOutToday(
      [],
      [
        purchase({ id: 'p-bad', payments: '{not json' }),
        purchase({
          id: 'p-odd',
          payments: JSON.stringify([
            { method: 'cash', business_date: day },
            { method: 'cash', amount_paise: 'lots', business_date: day },
            { method: 'cash', amount_paise: 250, business_date: day },
          ]),
        }),
      ],
      day,
      [pay(100)],
      trace,
    );
    expect(today.supplierCashPaise).toBe(350);
    expect(trace.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('p-bad'),
      expect.stringContaining('p-odd'),
      expect.stringContaining('p-odd'),
    ]);
  });
});
