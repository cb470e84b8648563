/*
 * Checks the rules for stock views and the parsing of quantity, tax and unit texts, on plain
 * values with no store. The low rule, the urgency order and the filter run on views made by
 * `view`, while the record and text checks feed raw input straight to the parsers. Quantities are
 * thousandths throughout, so 2000 stands for two units.
 */
import { describe, expect, it } from 'vitest';
import { parseSignedQty, stockUnitLabel, tryParseQty, tryParseTaxBp } from '../../domain/stock_qty';
import {
  byUrgency,
  filterStock,
  isLowStock,
  stockItemFromJson,
  urgency,
  type StockView,
} from './stock_views';

/**
 * The name doubles as the id. The pending part stays 0 because the rules tested here look only at
 * the total level.
 */
const view = (name: string, qty: number, low: number | null): StockView => ({
  item: {
    id: name,
    name,
    unit: 'kg',
    lowStockQty: low,
    costPaise: null,
    itemId: null,
    isActive: true,
  },
  qtyMilli: qty,
  pendingMilli: 0,
});

describe('the low rule and urgency', () => {
  it.each([
    ['at the threshold', 2000, 2000, true],
    ['one above it', 2001, 2000, false],
    ['no threshold at 0', 0, null, false],
    ['no threshold below 0', -1, null, true],
    ['a threshold of 0 at 0', 0, 0, true],
    ['a threshold of 0 above 0', 1, 0, false],
  ])('%s', (_, qty, low, want) => {
    expect(isLowStock(view('x', qty, low))).toBe(want);
  });

  // The shares are 4000 / 5000 = 0.8, 0 and -0.2. The other two views are both infinite, so they
  // keep their input order, even though the last is further below zero.
  it('orders by level over threshold; items without one come last, below zero too', () => {
    const views = [
      view('four of five', 4000, 5000),
      view('minus one, none', -1000, null),
      view('zero of five', 0, 5000),
      view('minus one of five', -1000, 5000),
      view('zero threshold', -5000, 0),
    ];
    expect(urgency(views[3]!)).toBe(-0.2);
    expect(urgency(views[4]!)).toBe(Number.POSITIVE_INFINITY);
    expect(byUrgency(views).map((v) => v.item.name)).toEqual([
      'minus one of five',
      'zero of five',
      'four of five',
      'minus one, none',
      'zero threshold',
    ]);
  });

  it('filters by the low flag and a trimmed search of any case, keeping the order', () => {
    const views = [view('Milk', 4000, 5000), view('milk powder', 9000, 1000), view('Atta', 1, 2)];
    expect(filterStock(views, false, '  MILK ').map((v) => v.item.name)).toEqual([
      'Milk',
      'milk powder',
    ]);
    // Milk powder drops out at 9000 against a threshold of 1000, while Atta stays at 1 against 2.
    expect(filterStock(views, true, '').map((v) => v.item.name)).toEqual(['Milk', 'Atta']);
    expect(filterStock(views, false, '   ')).toHaveLength(3);
  });
});

describe('reading a stock item record', () => {
  // A fractional cost loses its fraction, so 4000.9 becomes 4000.
  it('fills what is absent and reads the threshold as a quantity', () => {
    expect(stockItemFromJson({ id: 's1', low_stock_qty: '2.5', cost_paise: 4000.9 })).toEqual({
      id: 's1',
      name: '',
      unit: 'pcs',
      lowStockQty: 2500,
      costPaise: 4000,
      itemId: null,
      isActive: true,
    });
    // Only a literal `false` makes an item inactive; 0 does not.
    expect(stockItemFromJson({ id: 's1', is_active: 0 }).isActive).toBe(true);
  });

  it.each([
    ['a numeric id', { id: 12 }],
    ['a numeric name', { id: 's', name: 3 }],
    ['a text cost', { id: 's', cost_paise: '40' }],
    ['a threshold that is no quantity', { id: 's', low_stock_qty: 'lots' }],
  ])('%s cannot be read', (_, json) => {
    expect(() => stockItemFromJson(json)).toThrow();
  });
});

describe('quantity texts', () => {
  // 9007199254740991 is the largest integer a number holds safely, so one more thousandth must be
  // refused: `parseSignedQty` throws, while `tryParseQty` returns null.
  it('parse long digit strings exactly, and beyond the safe range is a RangeError', () => {
    expect(parseSignedQty('-9007199254740.991')).toBe(-9007199254740991);
    expect(tryParseQty('9,007,199,254,740.991')).toBe(9007199254740991);
    expect(() => parseSignedQty('9007199254740.992')).toThrow(RangeError);
    expect(tryParseQty('9007199254740.992')).toBeNull();
  });

  it.each([
    ['12.500', 12500],
    ['-0.250', -250],
    ['3.', 3000],
    ['0.000', 0],
    [2.5, 2500],
    ['', 0],
    [null, 0],
  ])('parseSignedQty(%s)', (text, want) => {
    expect(parseSignedQty(text)).toBe(want);
  });

  it.each(['1.2345', '+5', '--5'])('parseSignedQty refuses %s', (text) => {
    expect(() => parseSignedQty(text)).toThrow(RangeError);
  });

  // Typed input may have thousands commas and outer spaces, but a negative or a fourth decimal
  // gives null.
  it.each([
    ['1,250.5', 1250500],
    [' 2 ', 2000],
    ['0', 0],
    ['-1', null],
    ['1.2345', null],
    ['', null],
  ])('tryParseQty(%s)', (text, want) => {
    expect(tryParseQty(text)).toBe(want);
  });

  // Results are hundredths of a percent, so 5.5% is 550. Null means that no number was entered,
  // and -1 that the text is above 100 or malformed.
  it.each([
    ['18', 1800],
    ['5.5%', 550],
    ['12.25', 1225],
    ['100', 10000],
    ['0', 0],
    ['100.5', -1],
    ['1000', -1],
    ['%', null],
    ['', null],
    ['18 %', -1],
  ])('tryParseTaxBp(%s)', (text, want) => {
    expect(tryParseTaxBp(text)).toBe(want);
  });

  // Case and outer spaces do not matter for known units, and an unknown one such as "box" is shown
  // as it is.
  it.each([
    [' KG ', 'kg'],
    ['Nos', 'pcs'],
    ['Litre', 'L'],
    ['box', 'box'],
  ])('stockUnitLabel(%s)', (unit, want) => {
    expect(stockUnitLabel('en', unit)).toBe(want);
  });
});
