/*
 * Covers the two decisions behind a line's price, and the readers that supply their data.
 * resolvePriceList picks a list through a chain of fallbacks, and resolveLinePrice picks one price
 * from those it is given and adds the modifiers. The remaining tests cover the keys and rows of
 * the price index and the parsing of price list records, where a missing optional field gets a
 * default but a wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import {
  PriceListSummary,
  priceIndexFromRows,
  priceKey,
  resolveLinePrice,
  resolvePriceList,
  type LinePriceInput,
  type PriceListContext,
} from './price_list';

/**
 * The name defaults to the id, so lists with equal sort order fall back to id order unless a case
 * names them.
 */
const list = (id: string, kind: string, sortOrder = 0, isActive = true, name = id) =>
  new PriceListSummary(id, name, kind, isActive, sortOrder);

describe('resolvePriceList', () => {
  // dine1 stands before dine0, so getting dine0 proves that sortOrder decides and not the position
  // in the array. The other lists are of kind 'custom', which keeps them out of the order type
  // step: they can win only when a case passes their id.
  const lists = [
    list('cust', 'custom'),
    list('custOff', 'custom', 0, false),
    list('area', 'custom'),
    list('areaOff', 'custom', 0, false),
    list('dine1', 'dine_in', 1),
    list('dine0', 'dine_in', 0),
    list('def', 'custom'),
    list('defOff', 'custom', 0, false),
  ];
  const base: PriceListContext = { lists, orderType: 'dine_in' };

  it.each([
    [
      'customer first',
      { customerPriceListId: 'cust', areaPriceListId: 'area' },
      'cust',
      'customer',
    ],
    [
      'inactive customer list falls to the area',
      { customerPriceListId: 'custOff', areaPriceListId: 'area' },
      'area',
      'area',
    ],
    [
      'unknown customer list falls to the area',
      { customerPriceListId: 'gone', areaPriceListId: 'area' },
      'area',
      'area',
    ],
    [
      'inactive area list falls to the order type',
      { customerPriceListId: 'custOff', areaPriceListId: 'areaOff' },
      'dine0',
      'order_type',
    ],
    ['order type beats the default', { defaultPriceListId: 'def' }, 'dine0', 'order_type'],
    [
      'no list of the type: the default',
      { orderType: 'delivery', defaultPriceListId: 'def' },
      'def',
      'outlet_default',
    ],
    [
      'inactive default: none',
      { orderType: 'delivery', defaultPriceListId: 'defOff' },
      null,
      'none',
    ],
    ['nothing given: none', { orderType: 'takeaway' }, null, 'none'],
  ] as [string, Partial<PriceListContext>, string | null, string][])(
    '%s',
    (_n, extra, id, source) => {
      // extra is spread last, so a case's orderType replaces 'dine_in'. With 'delivery' no list
      // matches the type, and only then is the default looked at.
      expect(resolvePriceList({ ...base, ...extra })).toEqual({ priceListId: id, source });
    },
  );

  it('orders lists of the type by sort order, then name, then id, in plain text order', () => {
    const pick = (ls: PriceListSummary[]) =>
      resolvePriceList({ lists: ls, orderType: 'dine_in' }).priceListId;
    expect(pick([list('a', 'dine_in', 1), list('b', 'dine_in', 0)])).toBe('b');
    expect(
      pick([list('a', 'dine_in', 0, true, 'Zed'), list('b', 'dine_in', 0, true, 'Alpha')]),
    ).toBe('b');
    // Sort order and name both tie here, so the id decides and the result does not depend on the
    // order of the input.
    expect(
      pick([list('y', 'dine_in', 0, true, 'Same'), list('x', 'dine_in', 0, true, 'Same')]),
    ).toBe('x');
    // Upper case sorts before lower case in plain character order.
    expect(
      pick([list('a', 'dine_in', 0, true, 'alpha'), list('b', 'dine_in', 0, true, 'Zulu')]),
    ).toBe('b');
    // Inactive lists are dropped before sorting; otherwise the -5 would put 'off' ahead of 'on'.
    expect(pick([list('off', 'dine_in', -5, false), list('on', 'dine_in', 9)])).toBe('on');
  });

  it('serialises as {"priceListId", "source"}', () => {
    // Comparing the text also pins the key order, which toEqual on the object would ignore.
    expect(JSON.stringify(resolvePriceList({ lists: [], orderType: 'x' }))).toBe(
      '{"priceListId":null,"source":"none"}',
    );
  });
});

describe('resolveLinePrice', () => {
  // The 500 of modifiers is added to whichever price wins, so an override of 9000 gives 9500 and
  // the bare base price gives 10500.
  const input: LinePriceInput = { basePricePaise: 10000, modifiersPaise: 500 };

  // Prices are tested against null and not for truthiness, so 0 wins its step and leaves the 500
  // of modifiers. A list price needs its list id as well, and the result carries that id only when
  // the list price was used: the override cases pass 'pl' and still expect null.
  it.each([
    [
      'override beats everything',
      {
        overridePricePaise: 9000,
        listPricePaise: 8000,
        priceListId: 'pl',
        variantPricePaise: 7000,
      },
      9500,
      null,
      'override',
    ],
    [
      'an override of 0 is a real price',
      { overridePricePaise: 0, listPricePaise: 8000, priceListId: 'pl' },
      500,
      null,
      'override',
    ],
    [
      'list price with its list id',
      { listPricePaise: 8000, priceListId: 'pl', variantPricePaise: 7000 },
      8500,
      'pl',
      'price_list',
    ],
    [
      'a list price of 0 is a real price',
      { listPricePaise: 0, priceListId: 'pl' },
      500,
      'pl',
      'price_list',
    ],
    [
      'no price in the list: variant',
      { priceListId: 'pl', variantPricePaise: 7000 },
      7500,
      null,
      'variant',
    ],
    [
      'a list price without a list does not count',
      { listPricePaise: 8000, variantPricePaise: 7000 },
      7500,
      null,
      'variant',
    ],
    ['nothing else: base', {}, 10500, null, 'base'],
  ] as [string, Partial<LinePriceInput>, number, string | null, string][])(
    '%s',
    (_n, extra, price, id, source) => {
      expect(resolveLinePrice({ ...input, ...extra })).toEqual({
        unitPricePaise: price,
        priceListId: id,
        source,
      });
    },
  );

  it('serialises with its keys in order and refuses an unsafe sum', () => {
    expect(Object.keys(resolveLinePrice(input))).toEqual([
      'unitPricePaise',
      'priceListId',
      'source',
    ]);
    // Each input is a safe integer and only their sum is not, so it is the check on the result
    // that throws.
    expect(() =>
      resolveLinePrice({ basePricePaise: Number.MAX_SAFE_INTEGER, modifiersPaise: 1 }),
    ).toThrow(RangeError);
  });
});

describe('priceKey and priceIndexFromRows', () => {
  it('keys an item with and without variant', () => {
    expect(priceKey('i1', 'v1')).toBe('i1|v1');
    // Null and undefined share one key, so a row that leaves out variant_id and a row that holds
    // null index the same price.
    expect(priceKey('i1', null)).toBe('i1|');
    expect(priceKey('i1', undefined)).toBe('i1|');
  });

  it('indexes rows, truncating prices; a later row replaces an earlier one', () => {
    // Truncation goes toward zero: 150.9 becomes 150 and -20.5 becomes -20, not -21. The last row
    // has the same key as the first, so 120 replaces 100, while the Map keeps the key's original
    // place and 'i1|' still comes first.
    const index = priceIndexFromRows([
      { item_id: 'i1', variant_id: null, price_paise: 100 },
      { item_id: 'i1', variant_id: 'v1', price_paise: 150.9 },
      { item_id: 'i2', price_paise: -20.5 },
      { item_id: 'i1', variant_id: null, price_paise: 120 },
    ]);
    expect([...index]).toEqual([
      ['i1|', 120],
      ['i1|v1', 150],
      ['i2|', -20],
    ]);
  });

  // variant_id may be null or absent, but a number there is refused, as is a price given as text.
  // One bad row throws out of the whole call, so the caller gets no partial index.
  it.each([
    [{ variant_id: null, price_paise: 1 }],
    [{ item_id: 5, price_paise: 1 }],
    [{ item_id: 'i', variant_id: 3, price_paise: 1 }],
    [{ item_id: 'i', price_paise: '1' }],
    [{ item_id: 'i' }],
    ['row'],
  ])('fails with a type error for %j', (row) => {
    expect(() => priceIndexFromRows([row])).toThrow(TypeError);
  });
});

describe('PriceListSummary.fromJson', () => {
  // The camel-case key is read first, and the snake-case one counts only when the first is null or
  // absent: sortOrder 1 beats sort_order 9. Because ?? does not skip false, isActive false is kept
  // and does not turn into the default true. A sort order of 2.7 is truncated to 2.
  it.each([
    [{ id: 'p', name: 'N' }, ['p', 'N', 'custom', true, 0]],
    [
      { id: 'p', name: 'N', kind: null, is_active: null, sort_order: null },
      ['p', 'N', 'custom', true, 0],
    ],
    [
      { id: 'p', name: 'N', kind: 'dine_in', is_active: false, sort_order: 2.7 },
      ['p', 'N', 'dine_in', false, 2],
    ],
    [{ id: 'p', name: 'N', isActive: false, sortOrder: 3 }, ['p', 'N', 'custom', false, 3]],
    [{ id: 'p', name: 'N', isActive: true, is_active: false }, ['p', 'N', 'custom', true, 0]],
    [{ id: 'p', name: 'N', sortOrder: 1, sort_order: 9 }, ['p', 'N', 'custom', true, 1]],
  ])('%j', (json, want) => {
    const l = PriceListSummary.fromJson(json);
    expect([l.id, l.name, l.kind, l.isActive, l.sortOrder]).toEqual(want);
  });

  // id and name have no default, so leaving either out throws. The other fields get their defaults
  // only for null or absent values; 'yes' and '1' are refused, not converted.
  it.each([
    [{ name: 'N' }],
    [{ id: 'p' }],
    [{ id: 'p', name: 'N', kind: 1 }],
    [{ id: 'p', name: 'N', is_active: 'yes' }],
    [{ id: 'p', name: 'N', sort_order: '1' }],
    [null],
  ])('fails with a type error for %j', (json) => {
    expect(() => PriceListSummary.fromJson(json)).toThrow(TypeError);
  });
});
