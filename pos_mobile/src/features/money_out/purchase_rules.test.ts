/*
 * Pins down the pure rules behind the purchase screens, mostly as tables of typed text or stored
 * figures with the expected result. The cases run from tags and monthly figures through the record
 * form's parsing, payments and totals to what is still owed to a supplier. Money is in whole paise
 * on the result side and rupee text on the typed side, so 10_000 matches "100". Small builders
 * fill in the fields a case does not care about.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../../data/local/tables/entities';
import { owedReader } from '../../data/money_out/purchase_returns';
import { amountRefusalText } from '../../l10n/amount_texts';
import {
  localDue,
  openPurchases,
  formTotals,
  keptLines,
  lineAmountPaise,
  lineProblem,
  paidChoice,
  paidNowPaise,
  payAll,
  paymentDrafts,
  payRowsRefusal,
  pickStockItem,
  purchaseFigures,
  tagOf,
  taxRateText,
  type PayRow,
} from './purchase_rules';

/** A line of the record form as typed. */
const line = (
  name: string,
  qty: string,
  cost: string,
  tax = '',
  stockItemId: string | null = null,
) => ({
  stockItemId,
  name,
  qty,
  cost,
  tax,
});

/**
 * Each payment is 100 paise whatever the case says was paid, so the tags below rest on the
 * methods, paidPaise and the due, not on these amounts adding up.
 */
const pays = (...methods: string[]) =>
  JSON.stringify(methods.map((method) => ({ method, amount_paise: 100 })));

describe('tagOf', () => {
  // The columns are status, paid, payments JSON, due and expected tag. With nothing due, the tag
  // names cash or UPI only when every payment used that method; mixed, card, absent or unreadable
  // payments give the plain 'paid'.
  it.each([
    ['cancelled wins over what is due', 'cancelled', 0, '[]', 500, 'cancelled'],
    ['nothing paid, something due', 'recorded', 0, '[]', 500, 'toPay'],
    ['a paisa paid, something due', 'recorded', 1, pays('cash'), 500, 'partPaid'],
    ['fully paid in cash', 'recorded', 1000, pays('cash', 'cash'), 0, 'paidCash'],
    ['fully paid by UPI', 'recorded', 1000, pays('upi'), 0, 'paidUpi'],
    ['half cash, half UPI', 'recorded', 1000, pays('cash', 'upi'), 0, 'paid'],
    ['by card', 'recorded', 1000, pays('card'), 0, 'paid'],
    ['set off by returns, no payment', 'recorded', 0, '[]', 0, 'paid'],
    ['payments that are not JSON', 'recorded', 0, 'oops', 0, 'paid'],
  ] as const)('%s', (_what, status, paidPaise, payments, due, tag) => {
    expect(tagOf({ status, paidPaise, payments }, due)).toBe(tag);
  });
});

describe('purchaseFigures', () => {
  const p = (
    id: string,
    supplierId: string | null,
    supplierName: string | null,
    total = 1000,
    status = 'recorded',
  ) => ({
    id,
    supplierId,
    supplierName,
    totalPaise: total,
    status,
  });
  // Each purchase owes 600, so the count shows only the grouping: by supplier id if there is one,
  // else by name, else each purchase by itself.
  it.each([
    ['two without supplier, same name: one owed', [p('a', null, 'Ravi'), p('b', null, 'Ravi')], 1],
    ['two without supplier or name: two owed', [p('a', null, null), p('b', null, null)], 2],
    ['the id wins over a differing name', [p('a', 's1', 'Ravi'), p('b', 's1', 'R. Traders')], 1],
    ['an id and the same text as a name are two', [p('a', 'Ravi', null), p('b', null, 'Ravi')], 2],
  ])('%s', (_what, purchases, owed) => {
    expect(purchaseFigures(purchases, () => 600).suppliersOwed).toBe(owed);
  });

  it('counts live purchases only, and owes only what is due', () => {
    const list = [
      p('a', 's1', null, 100_000),
      p('b', 's2', null, 50_000),
      p('c', 's3', null, 70_000, 'cancelled'),
    ];
    // The cancelled purchase c has a due of 70_000 on purpose: it must stay out of every figure.
    // Bought is 100_000 + 50_000, and b owes 0, so only the supplier of a is counted as owed.
    const due: Record<string, number> = { a: 60_000, b: 0, c: 70_000 };
    expect(purchaseFigures(list, (x) => due[x.id]!)).toEqual({
      boughtPaise: 150_000,
      boughtCount: 2,
      stillToPayPaise: 60_000,
      suppliersOwed: 1,
    });
  });
});

describe('the record form', () => {
  // Amounts round to whole paise: 1.5 × 33.33 is 49.995 rupees, hence 5000. Commas are accepted,
  // and a quantity of 0 reads as 0 here although lineProblem refuses it.
  it.each([
    ['2', '50', 10_000],
    ['1.5', '33.33', 5000],
    ['0.333', '10', 333],
    ['1,000', '1', 100_000],
    ['0', '50', 0],
    ['2.', '50', null],
    ['-1', '50', null],
    ['2', 'abc', null],
    ['', '50', null],
  ])('qty %j at %j is %j before tax', (qty, cost, amount) => {
    expect(lineAmountPaise(qty, cost)).toBe(amount);
  });

  const cash = (amount: string): PayRow => ({ method: 'cash', amount });
  // The quick choice is recognised only from a single row equal to the total by value, so "100.00"
  // matches 10_000. Two rows of 50 add up to it and still give null.
  it.each([
    ['no rows', [], 10_000, 'later'],
    ['one cash row of the total', [cash('100')], 10_000, 'cash'],
    ['one UPI row of the total', [{ method: 'upi', amount: '100.00' }], 10_000, 'upi'],
    ['one card row of the total', [{ method: 'card', amount: '100' }], 10_000, 'card'],
    ['one row below the total', [cash('99')], 10_000, null],
    ['two rows', [cash('50'), cash('50')], 10_000, null],
    ['one row without totals', [cash('100')], null, null],
  ] as const)('"Paid?" with %s', (_what, rows, total, choice) => {
    expect(paidChoice(rows, total)).toBe(choice);
  });

  it('"Cash now" makes one cash row of the total; without totals nothing changes', () => {
    const rows = [cash('5'), { method: 'upi', amount: '7' } as PayRow];
    expect(payAll(rows, 'cash', 10_550)).toEqual([{ method: 'cash', amount: '105.50' }]);
    // Checked with toBe: without a total the very same array must come back. 'later' needs no
    // total, so it clears the rows all the same.
    expect(payAll(rows, 'upi', null)).toBe(rows);
    expect(payAll(rows, 'later', null)).toEqual([]);
  });

  it('leaves out rows that are empty, zero or unreadable, counting them 0', () => {
    const rows = [
      cash(''),
      cash('0'),
      cash('abc'),
      cash('₹ 1,200.5'),
      { method: 'upi', amount: '0.01' } as PayRow,
    ];
    // Only the last two rows count: "₹ 1,200.5" is 120_050 paise and "0.01" is 1, together
    // 120_051.
    expect(paidNowPaise(rows)).toBe(120_051);
    expect(paymentDrafts(rows)).toEqual([
      { method: 'cash', amountPaise: 120_050 },
      { method: 'upi', amountPaise: 1 },
    ]);
  });

  it.each<[string, string | null]>([
    ['', null],
    ['0', null],
    ['1,200.50', null],
    ['abc', 'Enter an amount in rupees'],
    ['-500', 'Enter an amount in rupees'],
    ['1e5', 'Enter an amount in rupees'],
    ['12.345', 'Only two decimals'],
    ['10,00,000', 'At most ₹9,99,999.99'],
  ])('a payment row typed %j is refused with %j before saving', (amount, why) => {
    // The first row is good, so a refusal can only come from the second. Empty and zero amounts
    // pass here because they are left out when the payments are built.
    const refused = payRowsRefusal([cash('100'), cash(amount)]);
    expect(refused === null ? null : amountRefusalText(refused, 'en')).toBe(why);
  });

  it('a picked stock item names the line and fills the cost only while it is empty', () => {
    const flour = { id: 'f', name: 'Flour', costPaise: 4000 };
    // The cost is filled as rupee text, 4000 paise becoming "40". A cost already typed is kept,
    // and a stock item without a cost leaves the field empty.
    expect(pickStockItem({ name: 'x', cost: '' }, flour)).toEqual({
      stockItemId: 'f',
      name: 'Flour',
      cost: '40',
    });
    expect(pickStockItem({ name: 'x', cost: '38' }, flour)).toMatchObject({ cost: '38' });
    expect(pickStockItem({ name: '', cost: '' }, { ...flour, costPaise: null })).toMatchObject({
      cost: '',
    });
    // Going back to no stock item clears only the id; the name and cost stay for further editing.
    expect(pickStockItem({ name: 'Flour', cost: '40' }, null)).toEqual({
      stockItemId: null,
      name: 'Flour',
      cost: '40',
    });
  });
});

describe('formTotals', () => {
  // The expected triple is subtotal, tax and total. In the first case 2 × 5000 + 20_000 is 30_000,
  // and 5 % of the gas line alone adds 1000. For the ghee, 12.5 % of 9999 is 1249.875, rounded to
  // 1250.
  it.each([
    [
      '2 kg at ₹50 and a taxed free line',
      [line('Flour', '2', '50', '', 'f'), line('Gas', '1', '200', '5')],
      [30_000, 1000, 31_000],
    ],
    ['a tax of 0 is no tax', [line('Oil', '1', '100', '0')], [10_000, 0, 10_000]],
    ['12.5 % on ₹99.99', [line('Ghee', '1', '99.99', '12.5%')], [9999, 1250, 11_249]],
  ])('%s', (_what, lines, [subtotal, tax, total]) => {
    const f = formTotals(lines)!;
    expect([f.totals.subtotalPaise, f.totals.taxPaise, f.totals.totalPaise]).toEqual([
      subtotal,
      tax,
      total,
    ]);
    // Tests something only in the oil case, where a typed tax of "0" must become null; the other
    // cases have no such line and pass through the fallback.
    expect(f.lines.find((l) => l.name === 'Oil')?.taxBp ?? null).toBeNull();
  });

  // One bad line voids the totals altogether, so no partial sum is given. A rate may end in "%" as
  // above, but not with a space before it.
  it.each([
    ['a line without a name', [line('  ', '1', '10')]],
    ['quantity 0', [line('A', '0', '10')]],
    ['quantity "2."', [line('A', '2.', '10')]],
    ['quantity -1', [line('A', '-1', '10')]],
    ['a cost of "abc"', [line('A', '1', 'abc')]],
    ['a tax of "18 %"', [line('A', '1', '10', '18 %')]],
    ['a tax of 101', [line('A', '1', '10', '101')]],
    ['one good line and one bad', [line('A', '1', '10'), line('B', '', '10')]],
    ['no line at all', []],
  ])('none for %s', (_what, lines) => {
    expect(formTotals(lines)).toBeNull();
  });
});

describe('the lines kept and what is wrong with one', () => {
  it('drops a line with neither a name nor a stock item', () => {
    const lines = [
      line('', '1', ''),
      line('Gas', '1', '200'),
      line('  ', '2', '5'),
      line('', '2', '50', '', 'f'),
    ];
    // The third line has a quantity and a cost but only spaces as its name, so it is dropped; the
    // last has no name but is kept for its stock item.
    expect(keptLines(lines).map((l) => l.name || l.stockItemId)).toEqual(['Gas', 'f']);
  });
  it.each([
    ['0', '50', '', 'qty'],
    ['2.', '50', '', 'qty'],
    ['-1', '50', '', 'qty'],
    ['2', '', '', 'cost'],
    ['2', '50', '18 %', 'tax'],
    ['2', '50', '101', 'tax'],
    ['2', '50', '18', null],
  ] as const)('qty %j, cost %j, tax %j: %s', (qty, cost, tax, problem) => {
    expect(lineProblem(line('Oil', qty, cost, tax))).toBe(problem);
  });
});

describe('taxRateText', () => {
  // At least one decimal is kept and a second only when needed: 500 reads "5.0" and 1825 reads
  // "18.25".
  it.each([
    [500, '5.0'],
    [1250, '12.5'],
    [1825, '18.25'],
    [0, '0.0'],
    [10000, '100.0'],
    [5, '0.05'],
  ])('%i bp reads %s', (bp, text) => {
    expect(taxRateText(bp)).toBe(text);
  });
});

describe('what the pay sheet offers and the supplier sheet shows as due', () => {
  type P = Parameters<typeof openPurchases>[0][number];
  // By default 60_000 is owed, before returns and waiting payments are taken off.
  const purchase = (id: string, over: Partial<P> = {}) =>
    ({
      id,
      supplierId: 'sup-1',
      status: 'recorded',
      totalPaise: 100_000,
      paidPaise: 40_000,
      ...over,
    }) as P;
  const returnRow = (purchaseId: string, allocated: number, status = 'recorded'): Entity =>
    ({
      entity: 'purchase_returns',
      id: `r-${purchaseId}-${allocated}`,
      scope: 'outlet',
      syncSeq: 0,
      deleted: false,
      json: JSON.stringify({
        id: `r-${purchaseId}`,
        purchase_id: purchaseId,
        status,
        allocated_paise: allocated,
      }),
    }) as unknown as Entity;
  const month = [
    purchase('returned'),
    purchase('settled', { paidPaise: 50_000 }),
    purchase('waiting'),
    purchase('cancelled', { status: 'cancelled' }),
    purchase('other', { supplierId: 'sup-2' }),
  ];
  // The map holds payments not yet synced, by purchase id. The return on 'waiting' is cancelled,
  // so its 9_000 must not lower the due.
  const owed = owedReader(
    [
      returnRow('returned', 50_000),
      returnRow('settled', 50_000),
      returnRow('waiting', 9_000, 'cancelled'),
    ],
    new Map([['waiting', 35_000]]),
  );

  it('every figure is total − paid − what waits to sync − what live returns took off', () => {
    // 'returned' owes 100_000 − 40_000 − 50_000 = 10_000 and 'waiting' 100_000 − 40_000 − 35_000 =
    // 25_000. 'settled' comes to 0 and drops out, as do the cancelled purchase and the one of
    // another supplier.
    expect(openPurchases(month, 'sup-1', null, owed).map((p) => [p.id, owed(p)])).toEqual([
      ['returned', 10_000],
      ['waiting', 25_000],
    ]);
    expect(localDue(month, 'sup-1', owed)).toBe(35_000);
  });

  it('the purchase being paid stays listed though nothing is owed on it', () => {
    const given = month[1]!;
    // 'settled' owes 0 but is the purchase passed in, so it is listed, and in its own place
    // between the others.
    expect(openPurchases(month, 'sup-1', given, owed).map((p) => p.id)).toEqual([
      'returned',
      'settled',
      'waiting',
    ]);
  });
});
