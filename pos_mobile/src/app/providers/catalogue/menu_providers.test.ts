/*
 * Checks the menu's pure helpers on hand-made records, then its catalogue streams on a real local
 * store. The first suites pass plain lists to functions such as `filterMenu` and `rankBestSellers`
 * and compare ids, numbers and order. The last two open a scope with `localScope`, subscribe to a
 * provider, write rows as JSON text and wait with `until`, because a write reaches the provider
 * asynchronously. Each of those tests opens its own scope, which `afterEach` disposes.
 */
import type { WritableAtom } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore } from '../../../data/local/test_store.node';
import { ItemOverride, MenuItem } from '../../../domain/menu';
import { parseSignedQty, qtyWithUnit } from '../../../domain/stock_qty';
import { daysBefore, rankBestSellers } from './best_sellers_providers';
import { decodeFavourites, toggleFavourite } from './favourites_providers';
import {
  allItemsProvider,
  categoriesProvider,
  compareHlcStrings,
  filterMenu,
  latestOverrides,
  matchesSearch,
  modifierGroupsProvider,
  overridesProvider,
} from './menu_providers';
import { valueOf } from '../async_atoms';
import type { AsyncValue } from '../async_value';
import { localScope, localSession, until, type LocalScope } from '../testing/local_scope.node';
import { BEST_SELLERS_CATEGORY, FAVOURITES_CATEGORY, MenuFilter } from './menu_filter_providers';
import { stockViews } from '../stock/stock_providers';

/**
 * The id follows from the number (12 gives `i12`), so tests can pin a dish by id and read it back
 * by code. `fields` is spread last and replaces any default.
 */
const item = (code: number, fields: Record<string, unknown> = {}) =>
  MenuItem.fromJson({
    id: `i${code}`,
    code,
    name: `Dish ${code}`,
    tax_group_id: 'g',
    base_price_paise: 1000,
    ...fields,
  });
/**
 * Pads both numbers to a fixed width, so the text order of two clocks agrees with their number
 * order: `clock(5, 2, 'A')` is `0000000000005:000002:A`.
 */
const clock = (ms: number, counter: number, device: string) =>
  `${String(ms).padStart(13, '0')}:${String(counter).padStart(6, '0')}:${device}`;
/**
 * Every override is for `i1` unless `fields` says otherwise, so those of one list compete for a
 * single map entry.
 */
const override = (hlc: string, fields: Record<string, unknown> = {}) =>
  ItemOverride.fromJson({ item_id: 'i1', hlc, is_available: true, ...fields });

describe('the newest override of an item', () => {
  it.each([
    [
      'a higher counter wins whatever the device',
      [clock(5, 2, 'A'), clock(5, 1, 'Z')],
      clock(5, 2, 'A'),
    ],
    [
      'on equal counters the higher device code wins',
      [clock(5, 1, 'B'), clock(5, 1, 'A')],
      clock(5, 1, 'B'),
    ],
    ['equal clocks: the later row wins', [clock(5, 1, 'A'), clock(5, 1, 'A')], clock(5, 1, 'A')],
    ['an unreadable clock compares as text', ['zzz', clock(9, 0, 'A')], 'zzz'],
  ])('%s', (_name, clocks, newest) => {
    // Ids follow the position in the list (`o0`, `o1`), which tells two rows with the same clock
    // apart.
    const held = latestOverrides(clocks.map((c, i) => override(c, { id: `o${i}` })));
    expect(held.get('i1')!.hlc).toBe(newest);
    // With equal clocks the `hlc` check passes whichever row won. Only the id shows that a tie
    // replaces the row already held, which is the `>= 0` in `latestOverrides`.
    if (clocks[0] === clocks[1]) expect(held.get('i1')!.id).toBe('o1');
  });

  // A variant's override is skipped before its clock is looked at, so it can neither enter the map
  // nor displace the whole-item one.
  it('leaves variant overrides out', () => {
    expect(latestOverrides([override(clock(1, 0, 'A'), { variant_id: 'v1' })]).size).toBe(0);
    expect(compareHlcStrings('b', 'a')).toBeGreaterThan(0);
  });
});

describe('the menu filter', () => {
  // Dish 7 carries "12" in its name and as a barcode, to set it against dish 12. Dishes 41 and 50
  // hold a 13-digit code with a leading zero and a 12-digit one, each searched below in its other
  // form.
  const items = [
    item(12, { barcodes: ['8901234567890'] }),
    item(7, { name: 'Item 12 special', barcodes: ['12'] }),
    item(30, { name: 'Masala Dosa', name_i18n: { hi: 'मसाला डोसा' }, category_id: 'c2' }),
    item(41, { barcodes: ['0123456789050'] }),
    item(50, { barcodes: ['036000291452'] }),
  ];
  const shown = (query: string, categoryId: string | null = null, pinned: string[] = []) =>
    filterMenu(items, new MenuFilter(categoryId, query), pinned).map((i) => i.code);

  // "12" is a code entry, so names are not searched: dish 7 comes in through its barcode, after
  // dish 12 because results keep list order. "12*2" equals no barcode and leaves the number alone.
  // Blank text trims to an empty key, which shows the whole list.
  it.each([
    ['12', [12, 7]],
    ['12*2', [12]],
    ['MASALA', [30]],
    ['मसाला', [30]],
    ['123456789050', [41]],
    ['0036000291452', [50]],
    ['8901234567890', [12]],
    ['  ', [12, 7, 30, 41, 50]],
  ])('search %j shows %o', (query, codes) => {
    expect(shown(query)).toEqual(codes);
  });

  // A pinned list sets the order (41 before 12) and ids without a dish drop out. The search still
  // narrows it: "dish" is in "Dish 41" but not in "Masala Dosa". An empty pinned list falls back
  // to the whole menu.
  it('narrows by a real category; favourites and best sellers by their list', () => {
    expect(shown('', 'c2')).toEqual([30]);
    expect(shown('', FAVOURITES_CATEGORY, ['i41', 'gone', 'i12'])).toEqual([41, 12]);
    expect(shown('dish', FAVOURITES_CATEGORY, ['i41', 'i30'])).toEqual([41]);
    expect(shown('', BEST_SELLERS_CATEGORY, [])).toEqual([12, 7, 30, 41, 50]);
  });

  it('answers a typed, rubbed out and retyped search as each dish matched on its own', () => {
    const words = ['Paneer', 'Masala', 'Dosa', 'Tikka', 'Chai'];
    const hindi = ['पनीर', 'मसाला', 'डोसा', 'टिक्का', 'चाय'];
    // Dish 41 (`i` is 40) is named "Paneer Tikka" and also has the barcode "Paneer", so the key
    // "paneer" finds it by name and by barcode, and the merge must still list it once.
    const menu = Array.from({ length: 120 }, (_, i) =>
      item(i + 1, {
        name: `${words[i % 5]} ${words[Math.floor(i / 5) % 5]}`,
        name_i18n: { hi: `${hindi[i % 5]} ${hindi[Math.floor(i / 7) % 5]}` },
        category_id: `c${i % 3}`,
        barcodes: [String(8900000000000 + i), i === 40 ? 'Paneer' : `X${i}`],
      }),
    );
    // Its names, one after the other, hold "r\np"; no one name does.
    menu.push(item(999, { name: 'Chai Paneer', name_i18n: { hi: 'paneer tikka' } }));
    // The order matters, since each search may start from the matches kept for earlier keys:
    // typing on narrows them, rubbing out meets a kept key again. There are more name keys here
    // than the 16 an index keeps, so old ones are dropped on the way.
    const keys = [
      ...['p', 'pa', 'pan', 'pane', 'paneer', 'paneer m', 'paneer', 'pane', 'a'],
      ...['ma', 'masala', 'sala', 'la d', 'x4', 'x40', '4', '41', '41*2', '4×', 'paneer'],
      ...['8900000000007', '890000000000', 'पन', 'पनीर', 'पनीर म', 'r\np', 'zzz', 'zzzz', ''],
    ];
    // Both rounds use the same `menu` array and so the same index. The second starts with matches
    // kept from the first, which holds only because the category is applied after the search.
    for (const categoryId of [null, 'c1']) {
      for (const key of keys) {
        // The expected list comes from `matchesSearch`, which tests one dish at a time and uses
        // neither the index nor kept matches.
        const expected = menu
          .filter((i) => categoryId === null || i.categoryId === categoryId)
          .filter((i) => matchesSearch(i, key.trim().toLowerCase()));
        const found = filterMenu(menu, new MenuFilter(categoryId, key), []);
        expect(found, `${categoryId} ${JSON.stringify(key)}`).toEqual(expected);
      }
    }
    // A changed menu is searched afresh, not through the old menu's matches.
    const changed = [...menu.slice(0, 10), item(500, { name: 'Paneer Roll' })];
    expect(filterMenu(changed, new MenuFilter(null, 'paneer r'), []).map((i) => i.code)).toEqual([
      500,
    ]);
  });
});

describe('favourites', () => {
  // Text that is not a JSON list reads as no favourites instead of throwing. Within a list,
  // repeats, non-strings and empty ids are left out.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a", "a", 5, "", "b"]', ['a', 'b']],
  ])('%j reads as %o', (text, ids) => {
    expect(decodeFavourites(text)).toEqual(ids);
  });

  it('keeps 40, dropping the oldest; starring again moves an item to the end', async () => {
    const s = await openTestStore();
    try {
      // Damaged text counts as an empty list, so the first star below starts afresh.
      await s.db.setKv('ui.favourites', 'damaged');
      // `true` means the item is now starred. The 41st star pushes out `i1`, which leaves `i2`
      // first.
      for (let i = 1; i <= 41; i += 1) expect(await toggleFavourite(s.db, `i${i}`)).toBe(true);
      let ids = decodeFavourites(await s.db.getKv('ui.favourites'));
      expect(ids).toHaveLength(40);
      expect(ids[0]).toBe('i2');
      // The first toggle takes the star off and leaves 39; the second appends `i5`, so it moves
      // from near the front to the end.
      expect(await toggleFavourite(s.db, 'i5')).toBe(false);
      expect(await toggleFavourite(s.db, 'i5')).toBe(true);
      ids = decodeFavourites(await s.db.getKv('ui.favourites'));
      expect(ids.at(-1)).toBe('i5');
    } finally {
      await s.dispose();
    }
  });
});

describe('best sellers', () => {
  const menu = [
    item(1),
    item(2),
    item(3),
    item(4, { is_open_price: true }),
    item(5, { is_active: false }),
  ];
  // Lines are stored as JSON text. A string is passed through untouched, so that a test can give a
  // bill whose lines do not parse.
  const bill = (lines: unknown, status = 'finalized') => ({
    status,
    lines: typeof lines === 'string' ? lines : JSON.stringify(lines),
  });

  it('ranks by quantity, equal totals by item number, and needs three dishes', () => {
    const bills = [
      bill([
        { item_id: 'i2', qty: '5' },
        { item_id: 'i1', qty: 5 },
        { item_id: 'i3', qty: '2.5', line_type: 'item' },
      ]),
      bill([{ item_id: 'i3', qty: '3' }]),
    ];
    // `i3` totals 2.5 + 3 = 5.5 across the two bills; `i1` and `i2` tie at 5 and go by item
    // number. Quantities count alike as text or number, and a line without a `line_type` counts as
    // an item.
    expect(rankBestSellers(bills, menu)).toEqual(['i3', 'i1', 'i2']);
    expect(
      rankBestSellers(
        bills.slice(0, 1).map((b) => ({ ...b })),
        menu,
      ),
    ).toEqual(['i1', 'i2', 'i3']);
    expect(
      rankBestSellers(
        [
          bill([
            { item_id: 'i1', qty: 1 },
            { item_id: 'i2', qty: 1 },
          ]),
        ],
        menu,
      ),
    ).toEqual([]);
  });

  it('leaves out cancelled bills, open-price and inactive dishes, other line types and bad lines', () => {
    // `i4` is the open-price dish and `i5` the inactive one. The last bill's lines are not JSON,
    // and ranking must go on without throwing.
    const bills = [
      bill([{ item_id: 'i1', qty: 9 }], 'cancelled'),
      bill([
        { item_id: 'i4', qty: 9 },
        { item_id: 'i5', qty: 9 },
        { item_id: 'i1', qty: 9, line_type: 'charge' },
        { item_id: 'i2', qty: 'lots' },
        { item_id: 'i3', qty: '0.0001' },
        'junk',
      ]),
      bill('{not json'),
    ];
    expect(rankBestSellers(bills, menu)).toEqual([]);
  });

  it('looks back 30 business days, the current one included', () => {
    // Going back 29 days makes 30 with the current one: 25 days from 4 to 28 February, then 5 in
    // March.
    expect(daysBefore('2030-03-05', 29)).toBe('2030-02-04');
    expect(daysBefore('2030-01-01', 1)).toBe('2029-12-31');
  });
});

describe('stock of a dish', () => {
  it('adds the live moves to the server level and writes the unit as typed', () => {
    const views = stockViews(
      [
        {
          id: 's1',
          name: 'milk',
          unit: 'ltr',
          lowStockQty: null,
          costPaise: null,
          itemId: 'i1',
          isActive: true,
        },
        {
          id: 's2',
          name: 'Old',
          unit: 'kg',
          lowStockQty: null,
          costPaise: null,
          itemId: 'i2',
          isActive: false,
        },
      ],
      new Map([['s1', parseSignedQty('2.000')]]),
      [{ stockItemId: 's1', qtyDeltaMilli: -2500 }],
    );
    // Quantities are whole thousandths: 2.000 is 2000, and 2000 - 2500 = -500, so a level may go
    // below zero. The single view shows that the inactive `s2` is left out.
    expect(views).toEqual([expect.objectContaining({ qtyMilli: -500, pendingMilli: -2500 })]);
    expect(qtyWithUnit(views[0]!.qtyMilli, 'ltr')).toBe('-0.5 ltr');
    expect([parseSignedQty(null), parseSignedQty(' -1.50 '), parseSignedQty(3)]).toEqual([
      0, -1500, 3000,
    ]);
    expect(() => parseSignedQty('1.2.3')).toThrow(RangeError);
  });
});

/** A catalogue stream of any value, as the case table holds them. */
const stream = (provider: unknown) => provider as WritableAtom<AsyncValue<unknown>, [], void>;

describe('a catalogue row that cannot be read', () => {
  let s: LocalScope;
  // `s` is still unset if opening the scope failed, hence the `?.`.
  afterEach(() => s?.dispose());

  const good: Record<string, Record<string, unknown>> = {
    categories: { id: 'r1', name: 'Tea', sort_order: 0 },
    items: { id: 'r1', code: 1, name: 'Tea', tax_group_id: 'g', base_price_paise: 1000 },
    outlet_item_overrides: { id: 'r1', item_id: 'i1', hlc: '1', is_available: false },
    modifier_groups: { id: 'r1', name: 'Sugar', options: [] },
  };
  // The bad texts cover both ways to fail: `[1` does not parse, while the others are valid JSON
  // but not a record.
  it.each([
    ['categories', stream(categoriesProvider), '5'],
    ['items', stream(allItemsProvider), '"tea"'],
    ['outlet_item_overrides', stream(overridesProvider), 'null'],
    ['modifier_groups', stream(modifierGroupsProvider), '[1'],
  ] as const)(
    'in %s fails its provider; Retry after the row is mended gives the list',
    async (entity, provider, json) => {
      s = await localScope({ session: localSession() });
      // The subscription keeps the provider mounted, so that it follows the writes below.
      s.store.sub(provider, () => undefined);
      const write = (text: string) =>
        s.db.upsertEntity({ scope: 'business', entity, id: 'r1', json: text, syncSeq: 1 });
      await write(json);
      await until(() => s.store.get(provider).error !== undefined, 'the failure');
      expect(valueOf(s.store.get(provider))).toBeNull();
      await write(JSON.stringify(good[entity]));
      // Setting the provider without a value is the Retry. It comes after the good row has
      // replaced the bad one under the same id; before that it would read the bad text again.
      s.store.set(provider);
      await until(() => valueOf(s.store.get(provider)) !== null, 'the list');
      const value = valueOf(s.store.get(provider))!;
      // Overrides and modifier groups are built as maps, the other two as arrays.
      expect(value instanceof Map ? value.size : (value as unknown[]).length).toBe(1);
    },
  );
});

describe('the menu after a write to its records', () => {
  let s: LocalScope;
  afterEach(() => s?.dispose());

  it('keeps each dish whose record is unchanged; a changed one is read anew', async () => {
    s = await localScope({ session: localSession() });
    s.store.sub(allItemsProvider, () => undefined);
    const write = (id: string, code: number, name: string) =>
      s.db.upsertEntity({
        scope: 'business',
        entity: 'items',
        id,
        json: JSON.stringify({ id, code, name, tax_group_id: 'g', base_price_paise: 1000 }),
        syncSeq: 1,
      });
    await write('r1', 1, 'Tea');
    await write('r2', 2, 'Coffee');
    // Gives an empty list while the stream is loading, so `until` can poll it from the start.
    const names = () => (valueOf(s.store.get(allItemsProvider)) ?? []).map((i) => i.name);
    await until(() => names().length === 2, 'both dishes');
    const [tea, coffee] = valueOf(s.store.get(allItemsProvider))!;

    // The watch hands over both rows again, but only the text of `r2` differs, so only that row is
    // parsed anew.
    await write('r2', 2, 'Filter coffee');
    await until(() => names()[1] === 'Filter coffee', 'the new name');
    const [teaAfter, coffeeAfter] = valueOf(s.store.get(allItemsProvider))!;
    // The search index and the cards are kept per dish record: the unchanged dish keeps its.
    expect(teaAfter).toBe(tea);
    expect(coffeeAfter).not.toBe(coffee);
  });
});
