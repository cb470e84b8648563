import { describe, expect, it } from 'vitest';
import { billState, groupOrdersByTable, orderKindIcon } from './orders_rules';

describe('groupOrdersByTable', () => {
  const names = new Map([
    ['t2', 'T2'],
    ['t10', 't10'],
    ['bar', 'Bar'],
  ]);
  const o = (id: string, tableId: string | null) => ({ id, tableId });

  it('sorts tables by name as character codes, keeps met order, no table last', () => {
    const groups = groupOrdersByTable(
      [o('a', 't2'), o('b', null), o('c', 't10'), o('d', 't2'), o('e', 'bar'), o('f', 'zz9')],
      names,
    );
    expect(groups.map(([table, orders]) => [table, orders.map((x) => x.id)])).toEqual([
      ['bar', ['e']],
      ['t10', ['c']],
      ['t2', ['a', 'd']],
      ['zz9', ['f']],
      [null, ['b']],
    ]);
  });

  it('gives no group for no orders', () => {
    expect(groupOrdersByTable([], names)).toEqual([]);
  });
});

describe('orderKindIcon', () => {
  it('tells delivery, takeaway, table and no table apart', () => {
    const icons = [
      orderKindIcon({ orderType: 'delivery', tableId: 't' }),
      orderKindIcon({ orderType: 'takeaway', tableId: null }),
      orderKindIcon({ orderType: 'dine_in', tableId: 't' }),
      orderKindIcon({ orderType: 'dine_in', tableId: null }),
    ];
    expect(new Set(icons).size).toBe(4);
  });
});

describe('billState', () => {
  const pay = (
    id: string,
    method: string,
    amountPaise: number,
    reversesPaymentId: string | null = null,
  ) => ({
    id,
    method,
    amountPaise,
    reversesPaymentId,
  });
  const bill = (status: string, totalPaise: number, returnedPaise = 0) => ({
    status,
    totalPaise,
    returnedPaise,
  });

  it.each([
    ['cash', bill('finalized', 1000), [pay('p', 'cash', 1000)], 'method', 'cash'],
    [
      'cash changed to UPI',
      bill('finalized', 1000),
      [pay('p1', 'cash', 1000), pay('r1', 'cash', -1000, 'p1'), pay('p2', 'upi', 1000)],
      'method',
      'upi',
    ],
    [
      'split',
      bill('finalized', 1000),
      [pay('a', 'cash', 500), pay('b', 'upi', 500)],
      'split',
      null,
    ],
    ['no payment', bill('finalized', 1000), [], 'udhaar', null],
    ['under a paisa', bill('finalized', 1000), [pay('z', 'cash', 0)], 'udhaar', null],
    [
      'cancelled with returns',
      bill('cancelled', 1000, 1000),
      [pay('p', 'cash', 1000)],
      'cancelled',
      null,
    ],
    ['returned', bill('finalized', 1000, 1000), [pay('p', 'cash', 1000)], 'returned', null],
    ['part returned', bill('finalized', 1000, 300), [pay('p', 'cash', 1000)], 'partReturned', null],
    ['zero bill', bill('finalized', 0, 0), [], 'udhaar', null],
  ])('%s', (_name, b, payments, kind, method) => {
    expect(billState(b, payments)).toEqual({ kind, method });
  });
});
