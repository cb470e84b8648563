import { describe, expect, it } from 'vitest';
import {
  DEFAULT_STATION,
  itemStation,
  normStation,
  parseStations,
  sendStation,
  stationKey,
} from './kitchen_stations';

describe('kitchen stations', () => {
  it.each([
    [null, null, 'kitchen'],
    [undefined, null, 'kitchen'],
    ['', null, 'kitchen'],
    ['   ', null, 'kitchen'],
    [' Bar ', 'bar', 'bar'],
    ['Cold Kitchen', 'cold kitchen', 'cold kitchen'],
  ])('%j normalises to %j and counts under %j', (raw, norm, key) => {
    expect(normStation(raw)).toBe(norm);
    expect(stationKey(raw)).toBe(key);
  });

  it('reads the outlet list: trimmed, lower-cased, blanks and repeats dropped, first place kept', () => {
    expect(parseStations(' Bar, kitchen,,BAR , Tandoor ')).toEqual(['bar', 'kitchen', 'tandoor']);
    expect(parseStations(null)).toEqual([]);
    expect(parseStations(3)).toEqual([]);
  });

  it.each([
    ['Bar', 'tandoor', 'bar'],
    [' ', ' Tandoor', 'tandoor'],
    [null, 7, DEFAULT_STATION],
    [null, '', DEFAULT_STATION],
  ])("an item's own %j before its category's %j gives %j", (own, category, expected) => {
    expect(itemStation(own, category)).toBe(expected);
  });

  it('sends everything to the kitchen while the outlet lists no stations', () => {
    expect(sendStation({ kotStation: 'Bar' }, [])).toBe('kitchen');
    expect(sendStation({ kotStation: 'Bar' }, ['bar'])).toBe('bar');
    expect(sendStation({ kotStation: null }, ['bar'])).toBe('kitchen');
  });
});
