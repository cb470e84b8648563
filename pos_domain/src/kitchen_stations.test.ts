import { describe, expect, it } from 'vitest';
import { APP_LANGUAGES } from './languages';
import {
  DEFAULT_STATION,
  itemStation,
  KITCHEN_STATIONS,
  knownStation,
  normStation,
  OTHER_STATION_ICON,
  parseStations,
  placeRole,
  roleStation,
  sendStation,
  STATION_INFO,
  stationIcon,
  stationKey,
  stationLabel,
  stationRole,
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

  describe('labels', () => {
    it.each([
      ['en', 'kitchen', 'Kitchen'],
      ['en', '  BAR ', 'Bar'],
      ['en', '', 'Kitchen'],
      ['en', null, 'Kitchen'],
      ['en', 'tandoor', 'Tandoor'],
      ['en', 'Cold Kitchen', 'Cold kitchen'],
      ['hi', 'bar', 'बार'],
      ['mr', ' Kitchen', 'किचन'],
      ['hi', 'tandoor', 'Tandoor'],
    ])('%s %j → %s', (lang, station, label) => {
      expect(stationLabel(lang, station)).toBe(label);
    });

    it('gives every known station a name and a printer name in every language, and its own icon', () => {
      expect(Object.keys(STATION_INFO)).toEqual([...KITCHEN_STATIONS]);
      const icons = KITCHEN_STATIONS.map((s) => STATION_INFO[s].icon);
      expect(new Set([...icons, OTHER_STATION_ICON]).size).toBe(icons.length + 1);
      for (const s of KITCHEN_STATIONS) {
        for (const l of APP_LANGUAGES) {
          expect(STATION_INFO[s].label[l]).not.toBe('');
          expect(STATION_INFO[s].printerName[l]).toContain(l === 'en' ? 'printer' : 'प्रिंटर');
        }
      }
    });
  });

  describe('a station the list does not know', () => {
    it.each(['tandoor', ' Tandoor ', 'TANDOOR'])(
      '%j is shown by its own name and icon, never as a known station',
      (raw) => {
        expect(knownStation(raw)).toBeNull();
        for (const l of APP_LANGUAGES) expect(stationLabel(l, raw)).toBe('Tandoor');
        expect(stationIcon(raw)).toBe(OTHER_STATION_ICON);
        expect(stationKey(raw)).toBe('tandoor');
      },
    );

    it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
      "%j, an object's own name, is not a known station",
      (raw) => {
        expect(knownStation(raw)).toBeNull();
        expect(stationLabel('en', raw)).toBe(
          raw.toLowerCase().replace(/^./, (c) => c.toUpperCase()),
        );
      },
    );

    it.each([
      // [place, outlet stations, suggested role]
      ['bar', ['tandoor'], null],
      ['bar', ['kitchen', 'tandoor'], null],
      ['bar', ['tandoor', 'bar'], 'kot:bar'],
      ['kitchen', ['bar', 'tandoor'], 'kot:tandoor'],
      ['kitchen', ['bar'], null],
      ['kitchen', ['kitchen', 'bar'], 'kot:kitchen'],
      ['kitchen', [], 'kot'],
      ['bar', [], 'kot'],
      ['tandoor', ['kitchen', 'bar'], null],
      ['Tandoor', ['bar', 'tandoor'], 'kot:tandoor'],
    ] as const)('a printer at %j with stations %j is given %j', (place, stations, role) => {
      expect(placeRole(place, stations)).toBe(role);
    });

    it('is routed by its own role and read back as itself', () => {
      expect(stationRole('tandoor')).toBe('kot:tandoor');
      expect(roleStation('kot:tandoor')).toBe('tandoor');
      expect(roleStation('bill')).toBeNull();
      expect(roleStation('kot')).toBeNull();
      expect(sendStation({ kotStation: 'Tandoor' }, ['kitchen', 'bar', 'tandoor'])).toBe('tandoor');
    });
  });
});
