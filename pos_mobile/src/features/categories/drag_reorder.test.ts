/*
 * Checks the pure rules behind the categories screen without rendering it. A drop first becomes a
 * landing position and then a new order of rows, and a save turns the form's values into a request
 * body. The station rules are tried with and without stations at the outlet.
 */
import { describe, expect, it } from 'vitest';
import { stationChoices, categoryBody } from './category_edit_sheet';
import { CategoryRow } from '../../data/catalog/catalog_rows';
import { landingIndex, moved } from './drag_reorder';

describe('moving rows', () => {
  it.each([
    [1, 0, ['b', 'a', 'c']],
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('from %i to %i', (from, to, order) => expect(moved(['a', 'b', 'c'], from, to)).toEqual(order));

  it('lands after the other rows whose middle is above the pointer', () => {
    expect(landingIndex([30, 90, 150], 10)).toBe(0);
    // 30 and 90 lie above 100 and 150 does not, so the row lands at 2.
    expect(landingIndex([30, 90, 150], 100)).toBe(2);
    expect(landingIndex([30, 90, 150], 500)).toBe(3);
  });
});

describe('the category body', () => {
  const values = { name: ' Starters ', hi: '', mr: '', color: null, station: null };
  it('sends the station as null with outlet stations, and only a changed one without', () => {
    expect(categoryBody(null, values, ['kitchen', 'bar'])).toEqual({
      name: 'Starters',
      name_i18n: {},
      color: null,
      kot_station: null,
    });
    expect(categoryBody(null, values, [])).not.toHaveProperty('kot_station');
    const bar = new CategoryRow({ id: 'c', kot_station: 'Bar' });
    // The stored "Bar" and the chosen "bar" count as the same station, so nothing is sent;
    // choosing none is a change and sends null.
    expect(categoryBody(bar, { ...values, station: 'bar' }, [])).not.toHaveProperty('kot_station');
    expect(categoryBody(bar, values, [])).toHaveProperty('kot_station', null);
  });

  it('offers the category’s own station when the outlet does not list it', () => {
    expect(stationChoices(['kitchen'], 'tandoor')).toEqual(['kitchen', 'tandoor']);
    expect(stationChoices(['kitchen'], 'kitchen')).toEqual(['kitchen']);
    expect(stationChoices([], null)).toEqual([]);
  });
});
