/*
 * These tests build price books from loosely typed stored rows and check which price list serves
 * an order and which price a line gets. One shared book, made from the fixtures below, serves the
 * lookup tests; cases about clocks, malformed rows and missing defaults build small books of their
 * own. The fixtures depend on each other: areas point to lists, tables to areas, the outlet to its
 * default list, and overrides to items and variants. Changing one fixture row can therefore shift
 * expectations in several groups.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from './menu';
import { PriceBook, compareOverrideClocks, outletRowFor } from './price_book';

/**
 * The three clocks are in ascending order: t2 beats t1 by its counter within the same millisecond,
 * and t3 beats both by a later millisecond although its counter is 0.
 */
const t1 = '1718000000000:000001:A1';
const t2 = '1718000000000:000002:A1';
const t3 = '1718000000005:000000:A1';

/**
 * The base and both variant prices all differ, so a wrong result shows which source it came from.
 */
const dosa = MenuItem.fromJson({
  id: 'dosa',
  code: 12,
  name: 'Dosa',
  tax_group_id: 'tg',
  base_price_paise: 10000,
  has_variants: true,
  variants: [
    { id: 'half', name: 'Half', price_paise: 6000 },
    { id: 'full', name: 'Full', price_paise: 11000 },
  ],
});
const tea = MenuItem.fromJson({
  id: 'tea',
  code: 1,
  name: 'Tea',
  tax_group_id: 'tg',
  base_price_paise: 2000,
});

/**
 * The rows mix usable lists with an inactive one, a deleted one and three that are not usable
 * lists at all. The deleted list shares its kind with "dine" and has a lower sort order, so it is
 * a rival for dine-in orders unless it is dropped.
 */
const priceLists = [
  {
    id: 'ac',
    name: 'AC Hall',
    kind: 'custom',
    prices: [
      { item_id: 'dosa', variant_id: null, price_paise: 12000 },
      { item_id: 'tea', variant_id: null, price_paise: 2500 },
    ],
  },
  {
    id: 'dine',
    name: 'Dine-in',
    kind: 'dine_in',
    sort_order: 1,
    prices: [{ item_id: 'dosa', variant_id: 'full', price_paise: 11500 }],
  },
  { id: 'vip', name: 'VIP', kind: 'custom', is_active: false, prices: null },
  {
    id: 'old',
    name: 'Old',
    kind: 'dine_in',
    sort_order: 0,
    deleted_at: '2024-01-01T00:00:00.000Z',
  },
  { id: 'zomato', name: 'Online', kind: 'delivery', isActive: true, sortOrder: 0 },
  { id: 7, name: 'bad id' },
  { id: 'noname' },
  'not a row',
];
const areas = [
  { id: 'hall', price_list_id: 'ac' },
  { id: 'garden', price_list_id: null },
  { id: 99 }, // no list: its odd id does not matter
];
/**
 * T1 alone leads to a list: the area of T2 has none, the area of T3 does not exist, and the
 * numeric id in the last row is harmless because that table has no area.
 */
const tables = [
  { id: 'T1', dining_area_id: 'hall' },
  { id: 'T2', dining_area_id: 'garden' },
  { id: 'T3', dining_area_id: 'nowhere' },
  { id: 5, dining_area_id: null },
];
/**
 * The rows are deliberately out of clock order. For the full dosa the newest row (t3) has no price
 * and stands before an older priced one, so taking the last row would wrongly give 7000.
 */
const overrides = [
  { item_id: 'tea', variant_id: null, hlc: t2, price_paise: 1800 },
  { item_id: 'tea', variant_id: null, hlc: t1, price_paise: 9999 },
  { item_id: 'dosa', variant_id: 'half', hlc: t1, price_paise: 0 },
  { item_id: 'dosa', variant_id: 'full', hlc: t1, price_paise: 5000 },
  { item_id: 'dosa', variant_id: 'full', hlc: t3, price_paise: null },
  { item_id: 'dosa', variant_id: 'full', hlc: t2, price_paise: 7000 },
];
const outlet = { id: 'o1', default_price_list_id: 'zomato' };

/**
 * Argument order needs care: the four row arrays are accepted as unknown[], so the type checker
 * does not catch two of them being swapped.
 */
const book = PriceBook.fromRows(areas, outlet, overrides, priceLists, tables);

describe('PriceBook.fromRows', () => {
  it('keeps the live lists in row order and their price indexes', () => {
    // Row order is kept, not sort order: "dine" with 1 stands before a list with 0. Inactive lists
    // stay, flagged as such, and a row without flag or sort order counts as active with 0.
    expect(book.lists.map((l) => [l.id, l.isActive, l.sortOrder])).toEqual([
      ['ac', true, 0],
      ['dine', true, 1],
      ['vip', false, 0],
      ['zomato', true, 0],
    ]);
    // Keys are the item id, a bar and the variant id; the part after the bar is empty for the item
    // itself.
    expect([...(book.listPrices.get('ac') ?? [])]).toEqual([
      ['dosa|', 12000],
      ['tea|', 2500],
    ]);
    expect(book.listPrices.get('vip')?.size).toBe(0);
    expect(book.listPrices.has('old')).toBe(false);
    expect(book.defaultPriceListId).toBe('zomato');
  });

  it('maps tables to the list of their dining area, only where the area has one', () => {
    expect([...book.tablePriceLists]).toEqual([['T1', 'ac']]);
  });

  it('keeps the newest override per key; a newest row without price removes it', () => {
    // An override price of 0 is a real price and stays, whereas a null price on the newest row
    // leaves no entry, which is why "dosa|full" is absent.
    expect([...book.overridePrices]).toEqual([
      ['tea|', 1800],
      ['dosa|half', 0],
    ]);
  });

  it.each([
    [
      'empty clock never replaces a clock',
      [
        [t1, 100],
        ['', 200],
      ],
      100,
    ],
    [
      'a clock replaces an empty clock',
      [
        ['', 200],
        [t1, 100],
      ],
      100,
    ],
    [
      'absent clock counts as empty',
      [
        [t1, 100],
        [null, 200],
      ],
      100,
    ],
    [
      'equal clock replaces the earlier row',
      [
        [t1, 100],
        [t1, 200],
      ],
      200,
    ],
    [
      'newer in the counter',
      [
        [t2, 100],
        [t1, 200],
      ],
      100,
    ],
    [
      'newer in the milliseconds',
      [
        [t3, 100],
        [t2, 200],
      ],
      100,
    ],
    [
      'a newer row without price removes the override',
      [
        [t1, 100],
        [t2, null],
      ],
      undefined,
    ],
    [
      'an older priced row does not bring it back',
      [
        [t2, null],
        [t1, 100],
      ],
      undefined,
    ],
  ] as [string, [string | null, number | null][], number | undefined][])(
    '%s',
    (_name, rows, want) => {
      const b = PriceBook.fromRows(
        [],
        null,
        rows.map(([hlc, price_paise]) => ({ item_id: 'i', variant_id: null, hlc, price_paise })),
        [],
        [],
      );
      // In the last case the priceless t2 row comes first and the t1 price after it, yet nothing
      // comes back. A row without price must therefore still count with its clock, not just delete
      // what was there before.
      expect(b.overridePrices.get('i|')).toBe(want);
    },
  );

  it.each([
    ['an override without text item_id', { overrides: [{ hlc: t1, price_paise: 1 }] }],
    ['an override with a numeric hlc', { overrides: [{ item_id: 'i', hlc: 5 }] }],
    ['an override with a text price', { overrides: [{ item_id: 'i', hlc: t1, price_paise: '1' }] }],
    [
      'an override with a numeric variant',
      { overrides: [{ item_id: 'i', variant_id: 1, hlc: t1 }] },
    ],
    ['an area with a list but no text id', { areas: [{ id: 3, price_list_id: 'ac' }] }],
    [
      'a table of such an area without text id',
      { areas: [{ id: 'a', price_list_id: 'ac' }], tables: [{ id: 4, dining_area_id: 'a' }] },
    ],
    ['a live list with a numeric kind', { priceLists: [{ id: 'p', name: 'P', kind: 3 }] }],
    ['a live list with a text flag', { priceLists: [{ id: 'p', name: 'P', is_active: 'no' }] }],
    [
      'a live list whose prices are not a list',
      { priceLists: [{ id: 'p', name: 'P', prices: {} }] },
    ],
    [
      'a price row without item id',
      { priceLists: [{ id: 'p', name: 'P', prices: [{ price_paise: 1 }] }] },
    ],
  ] as [
    string,
    { areas?: unknown[]; overrides?: unknown[]; priceLists?: unknown[]; tables?: unknown[] },
  ][])('fails with a type error for %s', (_name, rows) => {
    // Each case breaks one field of a row that matters. Such rows fail loudly, in contrast to list
    // rows without a usable id or name, which the shared fixture shows being skipped.
    expect(() =>
      PriceBook.fromRows(
        rows.areas ?? [],
        null,
        rows.overrides ?? [],
        rows.priceLists ?? [],
        rows.tables ?? [],
      ),
    ).toThrow(TypeError);
  });

  it('skips deleted lists even when they are malformed', () => {
    // The same numeric kind is a TypeError on a live list, so deletion has to be looked at before
    // the other fields are checked.
    const b = PriceBook.fromRows(
      [],
      null,
      [],
      [{ id: 'p', name: 'P', kind: 3, deleted_at: 'x' }],
      [],
    );
    expect(b.lists).toEqual([]);
  });

  it('has no default without an outlet row or with a non-text default', () => {
    // A default that is not text counts as no default instead of failing, which differs from the
    // strict handling of override rows.
    expect(PriceBook.fromRows([], null, [], [], []).defaultPriceListId).toBeNull();
    expect(
      PriceBook.fromRows([], { id: 'o', default_price_list_id: 5 }, [], [], []).defaultPriceListId,
    ).toBeNull();
  });
});

describe('PriceBook.empty', () => {
  it('prices from the catalogue alone', () => {
    expect(PriceBook.empty.resolveFor('dine_in')).toBeNull();
    expect(PriceBook.empty.cardPrice(tea, null)).toBe(2000);
    // Without overrides or lists, the starting price is the cheapest variant: the lower of 6000
    // and 11000, not the base price of 10000.
    expect(PriceBook.empty.fromPrice(dosa, null)).toBe(6000);
    expect(PriceBook.empty.nameOf('ac')).toBeNull();
  });
});

describe('resolveFor', () => {
  it.each([
    ['dine_in', {}, 'dine'],
    ['dine_in', { tableId: 'T1' }, 'ac'],
    ['dine_in', { tableId: 'T2' }, 'dine'],
    ['dine_in', { tableId: 'T1', customerPriceListId: 'zomato' }, 'zomato'],
    ['dine_in', { tableId: 'T1', customerPriceListId: 'vip' }, 'ac'],
    ['dine_in', { customerPriceListId: 'old' }, 'dine'],
    ['takeaway', {}, 'zomato'],
    ['delivery', {}, 'zomato'],
  ] as [string, { tableId?: string; customerPriceListId?: string }, string][])(
    '%s with %j uses %j',
    (orderType, opts, want) => {
      // The order of preference is the customer's list, the list of the table's area, a list of
      // the order type's kind, then the outlet's default. An inactive or deleted customer list is
      // passed over, so "vip" at T1 falls back to "ac" and "old" falls back to "dine".
      expect(book.resolveFor(orderType, opts)).toBe(want);
    },
  );

  it('gives none when the default is inactive and nothing else serves', () => {
    const b = PriceBook.fromRows([], { default_price_list_id: 'vip' }, [], priceLists, []);
    // The live dine-in list does not step in for takeaway, and an inactive default is not used, so
    // the result is null.
    expect(b.resolveFor('takeaway')).toBeNull();
  });
});

describe('linePrice, cardPrice and fromPrice', () => {
  const half = dosa.variants[0]!;
  const full = dosa.variants[1]!;

  it.each([
    ['override of 0 costs the modifiers alone', dosa, half, 'ac', 300, 300, null, 'override'],
    ['override beats the list', tea, null, 'ac', 0, 1800, null, 'override'],
    ['list price for the item without variant', dosa, null, 'ac', 200, 12200, 'ac', 'price_list'],
    ['no variant price in the list: variant price', dosa, full, 'ac', 0, 11000, null, 'variant'],
    ['variant price in the list', dosa, full, 'dine', 0, 11500, 'dine', 'price_list'],
    ['unknown list: variant', dosa, full, 'gone', 0, 11000, null, 'variant'],
    ['no list, no variant: base', dosa, null, null, 50, 10050, null, 'base'],
  ] as const)('%s', (_n, item, variant, listId, mods, price, resultListId, source) => {
    // An override wins over the list, the list over the variant price, and that over the base.
    // Modifiers are added to whichever is chosen: 0 + 300 = 300 and 12000 + 200 = 12200. The full
    // dosa on "ac" costs 11000, since the list's 12000 is for the item without variant. The list
    // id is returned only when the list supplied the price.
    expect(book.linePrice(item, variant, listId, { modifiersPaise: mods })).toEqual({
      unitPricePaise: price,
      priceListId: resultListId,
      source,
    });
  });

  it('cards and starting prices', () => {
    expect(book.cardPrice(tea, 'ac')).toBe(1800);
    expect(book.cardPrice(dosa, 'ac')).toBe(12000);
    expect(book.cardPrice(dosa, null)).toBe(10000);
    // The override of 0 on the half portion makes it the cheapest. Without overrides, the next
    // check compares 6000 for half with the list's 11500 for full and gets 6000.
    expect(book.fromPrice(dosa, 'dine')).toBe(0);
    const noOverrides = PriceBook.fromRows(areas, outlet, [], priceLists, tables);
    expect(noOverrides.fromPrice(dosa, 'dine')).toBe(6000);
    // Tea has no variants to take a lowest price from, so asking for one is an error, not a
    // fallback to the base price.
    expect(() => book.fromPrice(tea, null)).toThrow(RangeError);
  });
});

describe('nameOf', () => {
  it('names live lists only', () => {
    expect(book.nameOf('ac')).toBe('AC Hall');
    // An inactive list cannot serve an order but can still be named, while a deleted one has no
    // name left.
    expect(book.nameOf('vip')).toBe('VIP');
    expect(book.nameOf('old')).toBeNull();
    expect(book.nameOf(null)).toBeNull();
    expect(book.nameOf('gone')).toBeNull();
  });
});

describe('compareOverrideClocks and outletRowFor', () => {
  it.each([
    [t1, t2, -1],
    [t2, t1, 1],
    [t1, t1, 0],
    ['', t1, -1],
    [t1, '', 1],
    ['', '', 0],
    ['1718000000000:000001:B1', '1718000000000:000001:A1', 1],
    ['garbage', t1, 1],
  ])('%j against %j', (a, b, sign) => {
    // Only the sign is compared, so the size of the result is not part of the contract. An empty
    // clock is older than t1 and equal to another empty one, the last part breaks ties, and text
    // that is no clock still gets a place in the order instead of throwing.
    expect(Math.sign(compareOverrideClocks(a, b))).toBe(sign);
  });

  it('compares parsed values, not text, when counters have different widths', () => {
    // "0:9:A1" is older than "0:10:A1" as a clock, though it sorts later as text.
    expect(compareOverrideClocks('0:9:A1', '0:10:A1')).toBeLessThan(0);
  });

  it('picks the outlet row by id, or the only row', () => {
    const a = { id: 'a' };
    const b = { id: 'b' };
    expect(outletRowFor([a, b], 'b')).toBe(b);
    expect(outletRowFor([a, b], 'c')).toBeNull();
    // A sole row is returned even though its id does not match; with two rows, an unknown id gives
    // null because there is no telling which one is meant.
    expect(outletRowFor([a], 'c')).toBe(a);
    expect(outletRowFor([], 'c')).toBeNull();
  });
});
