/*
 * These tests follow an order line from its stored JSON texts to its amounts: the discount and tax
 * snapshot are decoded first, then single lines are priced, then a whole order is totalled. Two
 * attitudes to bad data are pinned side by side: a discount of the wrong shape becomes null, while
 * a malformed snapshot throws and stops the totals. Amounts are integer paise, quantities are
 * thousandths of a unit and rates are basis points, so 1000 is 10 %. The cases share one line
 * builder and two snapshot texts, one inclusive and one exclusive.
 */
import { describe, expect, it } from 'vitest';
import { FlatDiscount, PercentDiscount } from '@tillora/pos_domain/tax';
import {
  OrderTotals,
  computeOrderTotals,
  discountFromWire,
  discountToWire,
  lineDiscountOf,
  lineInputOf,
  lineOwnDiscountPaise,
  lineShownPaise,
  lineTaxInclusive,
  type OrderItem,
} from './order_totals';

/**
 * Both components apply to the same line, so this snapshot carries 5 % tax in total and EXCL
 * carries 18 %.
 */
const INCL =
  '{"is_inclusive":true,"components":[{"code":"CGST","rate_bp":250},{"code":"SGST","rate_bp":250}]}';
const EXCL =
  '{"is_inclusive":false,"components":[{"code":"CGST","rate_bp":900},{"code":"SGST","rate_bp":900}]}';

/**
 * The defaults make a line with a gross of exactly 1000 paise (1000 x 1000 / 1000), so a case that
 * overrides one field can be checked by hand.
 */
const item = (over: Partial<OrderItem> = {}): OrderItem => ({
  unitPricePaise: 1000,
  qtyMilli: 1000,
  taxSnapshot: EXCL,
  discount: null,
  status: 'pending',
  ...over,
});

describe('discountFromWire', () => {
  it.each([
    [{ kind: 'percent', value_bp: 1000 }, new PercentDiscount(1000)],
    [{ kind: 'percent', value_bp: 12.7 }, new PercentDiscount(12)],
    [{ kind: 'percent', value_bp: 15000 }, new PercentDiscount(15000)],
    [{ kind: 'flat', amount_paise: 500 }, new FlatDiscount(500)],
    [{ kind: 'percent', value_bp: 0 }, null],
    [{ kind: 'flat', amount_paise: -5 }, null],
    [{ kind: 'flat', amount_paise: '500' }, null],
    [{ kind: 'flat', value_bp: 500 }, null],
    [{ kind: 'other', amount_paise: 5 }, null],
    [[{ kind: 'flat', amount_paise: 5 }], null],
    [null, null],
    ['flat', null],
    [5, null],
  ])('%j', (wire, want) => {
    // Rates are truncated rather than rounded (12.7 becomes 12) and may exceed 100 %. Numeric text
    // such as '500' is not converted, and a kind paired with the other kind's key finds no value,
    // so both give null.
    expect(discountFromWire(wire)).toEqual(want);
  });

  it('refuses a value beyond the safe integer range', () => {
    // 1e20 is a positive number and passes the shape checks; it fails only at the safe integer
    // check. Here the reader throws instead of returning null, so an absurd amount is not mistaken
    // for an absent discount.
    expect(() => discountFromWire({ kind: 'flat', amount_paise: 1e20 })).toThrow(RangeError);
  });

  it.each([
    new PercentDiscount(1),
    new PercentDiscount(1250),
    new FlatDiscount(1),
    new FlatDiscount(99999),
  ])('round-trips %j', (d) => {
    const wire = discountToWire(d);
    // Going through JSON text matters because the discount column is stored that way: the plain
    // object must survive encoding and come back as a discount of the same kind and value.
    expect(discountFromWire(JSON.parse(JSON.stringify(wire)))).toEqual(d);
  });

  it('writes the wire keys in order', () => {
    // The comparison is on text because toEqual ignores key order, and swapping the keys in
    // discountToWire would otherwise go unnoticed.
    expect(JSON.stringify(discountToWire(new PercentDiscount(500)))).toBe(
      '{"kind":"percent","value_bp":500}',
    );
    expect(JSON.stringify(discountToWire(new FlatDiscount(300)))).toBe(
      '{"kind":"flat","amount_paise":300}',
    );
  });
});

describe('line discounts', () => {
  it('reads the discount column', () => {
    expect(lineDiscountOf(item())).toBeNull();
    expect(lineDiscountOf(item({ discount: '{"kind":"flat","amount_paise":200}' }))).toEqual(
      new FlatDiscount(200),
    );
    // Valid JSON of the wrong shape is no discount, but text that cannot be parsed still throws,
    // as the next check shows. The leniency covers the decoded value, not the decoding.
    expect(lineDiscountOf(item({ discount: '[1]' }))).toBeNull();
    expect(() => lineDiscountOf(item({ discount: '{kind' }))).toThrow(SyntaxError);
  });

  it.each([
    [
      'percent of the gross',
      { unitPricePaise: 1050, qtyMilli: 1500, discount: '{"kind":"percent","value_bp":1000}' },
      158,
    ],
    ['flat capped at the gross', { discount: '{"kind":"flat","amount_paise":5000}' }, 1000],
    ['none', {}, 0],
  ])('own discount: %s', (_n, over, want) => {
    // The gross is 1050 x 1.5 = 1575, and 10 % of it is 157.5, which rounds to 158. The flat 5000
    // is cut to the default gross of 1000, so a discount cannot exceed its line.
    expect(lineOwnDiscountPaise(item(over))).toBe(want);
  });

  it.each([
    // 10.50 x 1.5 = 15.75; 10 % off is 1.58 (halves away from zero): 14.17 shown.
    [
      'gross less a percent',
      { unitPricePaise: 1050, qtyMilli: 1500, discount: '{"kind":"percent","value_bp":1000}' },
      1417,
    ],
    ['gross rounded to the paisa', { unitPricePaise: 999, qtyMilli: 333 }, 333],
    [
      'a flat discount above the gross shows 0',
      { discount: '{"kind":"flat","amount_paise":5000}' },
      0,
    ],
    ['a voided line still has its amount', { status: 'voided', qtyMilli: 2000 }, 2000],
  ])('shown amount: %s', (_n, over, want) => {
    // The gross is rounded before the discount comes off: 999 x 0.333 = 332.667 gives 333. Status
    // plays no part here; leaving out voided lines is the job of computeOrderTotals.
    expect(lineShownPaise(item(over))).toBe(want);
  });
});

describe('lineInputOf', () => {
  it('reads price, quantity, snapshot and discount', () => {
    const l = lineInputOf(
      item({ qtyMilli: 2500, taxSnapshot: INCL, discount: '{"kind":"flat","amount_paise":10}' }),
    );
    expect(l.unitPricePaise).toBe(1000);
    expect(l.qtyMilli).toBe(2500);
    expect(l.snapshot.isInclusive).toBe(true);
    expect(l.snapshot.components).toEqual([
      { code: 'CGST', rateBp: 250 },
      { code: 'SGST', rateBp: 250 },
    ]);
    expect(l.discount).toEqual(new FlatDiscount(10));
  });

  it.each([
    ['"true" as text', '{"is_inclusive":"true","components":[]}', false, []],
    [
      'flag absent',
      '{"components":[{"code":"VAT","rate_bp":500.9}]}',
      false,
      [{ code: 'VAT', rateBp: 500 }],
    ],
    ['components null', '{"is_inclusive":true,"components":null}', true, []],
    ['components absent', '{"is_inclusive":true}', true, []],
  ])('leniently reads a snapshot with %s', (_n, text, inclusive, components) => {
    // Only the boolean true makes a snapshot inclusive, so the text "true" reads as exclusive.
    // Missing or null components mean no tax components, and 500.9 is truncated to 500.
    const s = lineInputOf(item({ taxSnapshot: text })).snapshot;
    expect([s.isInclusive, s.components]).toEqual([inclusive, components]);
  });

  it.each([
    ['not JSON', '{is_inclusive', SyntaxError],
    ['not an object', '[]', TypeError],
    ['components not a list', '{"components":{}}', TypeError],
    ['a component not an object', '{"components":[1]}', TypeError],
    ['code not a text', '{"components":[{"code":1,"rate_bp":5}]}', TypeError],
    ['rate missing', '{"components":[{"code":"VAT"}]}', TypeError],
    ['rate as text', '{"components":[{"code":"VAT","rate_bp":"5"}]}', TypeError],
  ])('fails on a snapshot %s', (_n, text, error) => {
    // The error class tells the two failures apart: SyntaxError when the text is not JSON,
    // TypeError when it parses but has the wrong shape.
    expect(() => lineInputOf(item({ taxSnapshot: text }))).toThrow(error);
  });
});

describe('lineTaxInclusive', () => {
  it.each([
    ['an inclusive snapshot', INCL, true],
    ['an exclusive one', EXCL, false],
    ['"is_inclusive" not the value true', '{"is_inclusive":"true"}', false],
    ['no "is_inclusive"', '{"components":[]}', false],
    ['an array', '[{"is_inclusive":true}]', false],
    ['null', 'null', false],
    ['text that is not JSON', '{"is_inclusive":tr', false],
    ['an empty text', '', false],
  ])('%s counts as inclusive: %s', (_name, taxSnapshot, inclusive) => {
    // Unlike lineInputOf, this reader answers false for a snapshot it cannot read, so one bad
    // record does not throw here.
    expect(lineTaxInclusive({ taxSnapshot })).toBe(inclusive);
  });
});

describe('computeOrderTotals', () => {
  it('gives the empty totals when nothing is left after voids', () => {
    // toBe checks identity: an order without lines gets the shared frozen instance, not a fresh
    // one with equal zeros.
    expect(computeOrderTotals([])).toBe(OrderTotals.empty);
    expect(computeOrderTotals([item({ status: 'voided' })]).toJson()).toEqual({
      subtotalPaise: 0,
      totalPaise: 0,
      count: 0,
    });
  });

  it('counts only lines that are not voided; inclusive lines total their net, exclusive add tax', () => {
    const totals = computeOrderTotals([
      item({
        unitPricePaise: 10500,
        taxSnapshot: INCL,
        discount: '{"kind":"flat","amount_paise":500}',
      }),
      item({ unitPricePaise: 999, status: 'sent' }),
      item({ unitPricePaise: 99999, status: 'voided' }),
    ]);
    // The subtotal is 10500 + 999 = 11499, before the discount. The inclusive line totals 10500 -
    // 500 = 10000 with its tax already inside; the exclusive one adds 18 % of 999, rounded to 180,
    // giving 1179. Together that is 11179, and the voided line adds nothing. Stringifying also
    // exercises toJSON.
    expect(JSON.stringify(totals)).toBe('{"subtotalPaise":11499,"totalPaise":11179,"count":2}');
    expect(totals.equals(new OrderTotals(11499, 11179, 2))).toBe(true);
  });

  it('does not compute totals over a malformed snapshot, even on one line', () => {
    // The text 'null' is valid JSON, so the object check is what rejects it. Each kept line is
    // read before the bill is computed, so the good first line yields no partial total.
    expect(() => computeOrderTotals([item(), item({ taxSnapshot: 'null' })])).toThrow(TypeError);
  });
});
