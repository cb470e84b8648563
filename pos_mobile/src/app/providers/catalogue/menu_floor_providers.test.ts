// The menu filter's two operations, and the tables as the tab bar reads them.
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { FloorFieldError, FloorTable } from '../../../data/floor/floor_records';
import { MenuFilter, MenuFilterNotifier, menuFilterProvider } from './menu_filter_providers';

describe('the menu filter', () => {
  it('starts with no category and no search; each operation keeps the other part', () => {
    const store = createStore();
    const filter = new MenuFilterNotifier(store);
    // Compared field by field, since each operation stores a new `MenuFilter`.
    expect(store.get(menuFilterProvider)).toEqual(new MenuFilter(null, ''));
    filter.selectCategory('c-starters');
    filter.setQuery('paneer');
    expect(store.get(menuFilterProvider)).toEqual(new MenuFilter('c-starters', 'paneer'));
    // Null has to clear the category explicitly: `copyWith` reads a missing category as "keep", so
    // without its clear flag "c-starters" would stay.
    filter.selectCategory(null);
    expect(store.get(menuFilterProvider)).toEqual(new MenuFilter(null, 'paneer'));
  });
});

describe('FloorTable.fromJson', () => {
  it('reads a record with its defaults, decimals truncated and "inactive" alone inactive', () => {
    // Only the id is given. Area and seats fall back to null, which keeps "not set" apart from a
    // seat count of 0.
    expect(FloorTable.fromJson({ id: 't1' })).toEqual(
      new FloorTable({
        id: 't1',
        name: '',
        diningAreaId: null,
        seats: null,
        sortOrder: 0,
        version: 1,
        active: true,
      }),
    );
    // Decimals are cut toward zero: 4.9 seats give 4 and a sort order of -1.5 gives -1, where
    // rounding down would give -2.
    expect(
      FloorTable.fromJson({
        id: 't2',
        name: 'T2',
        dining_area_id: 'a1',
        seats: 4.9,
        sort_order: -1.5,
        version: 3,
        status: 'inactive',
      }),
    ).toEqual(
      new FloorTable({
        id: 't2',
        name: 'T2',
        diningAreaId: 'a1',
        seats: 4,
        sortOrder: -1,
        version: 3,
        active: false,
      }),
    );
    // An unknown status leaves the table active.
    expect(FloorTable.fromJson({ id: 't3', status: 'blocked' }).active).toBe(true);
  });

  // Each row is wrapped in an array because `it.each` spreads it into arguments; the last one
  // therefore passes an empty array as the record. The others lack an id or hold a wrong type, and
  // the text "4" is not converted to a number.
  it.each([[{ name: 'T1' }], [{ id: 7 }], [{ id: 't', name: 5 }], [{ id: 't', seats: '4' }], [[]]])(
    '%j cannot be read',
    (json) => {
      expect(() => FloorTable.fromJson(json as Record<string, unknown>)).toThrow(FloorFieldError);
    },
  );
});
