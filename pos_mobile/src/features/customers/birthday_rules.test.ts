/*
 * Checks the birthday rules from the bare key up to the sorted list of people. The first group
 * takes single dates and ranges, with 29 February and the turn of the year as the hard cases; the
 * second checks the order of a filtered list. The last group moves the phone to other time zones,
 * where the day must still be India's. Each case passes its own `now`, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../testing/phone_zone';
import {
  birthdayDate,
  birthdayKeyOf,
  birthdayKeys,
  birthdaysIn,
  isBirthdayIn,
} from './birthday_rules';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30);

describe('birthday keys', () => {
  it.each([
    ['1990-07-04', '07-04', true],
    ['1990-07-04T00:00:00Z', '07-04', true],
    ['1990-13-45', '13-45', false],
    ['4/7/1990', null, false],
    ['1990-7-4', null, false],
    ['', null, false],
    [null, null, false],
  ])('%j gives the key %j (a date: %s)', (dob, key, hasDate) => {
    expect(birthdayKeyOf(dob)).toBe(key);
    expect(birthdayDate(dob) !== null).toBe(hasDate);
  });

  // The value has a key, but no calendar day yields "13-45", so its lookup among the range's keys
  // finds nothing.
  it('1990-13-45 lies in no range', () => {
    expect(
      birthdaysIn(
        [{ d: '1990-13-45' }],
        day(2027, 1, 1),
        'month',
        (x) => x.d,
        () => '',
      ),
    ).toEqual([]);
  });

  // From 25 February 2027 the seven days run to 3 March, yet eight keys come out, because 02-29 is
  // added after 02-28 in a plain year. In 2028 it is a day of its own and takes one of the seven
  // places.
  it.each([
    [
      day(2027, 2, 25),
      'week',
      ['02-25', '02-26', '02-27', '02-28', '02-29', '03-01', '03-02', '03-03'],
    ],
    [day(2028, 2, 25), 'week', ['02-25', '02-26', '02-27', '02-28', '02-29', '03-01', '03-02']],
    [day(2026, 12, 28), 'week', ['12-28', '12-29', '12-30', '12-31', '01-01', '01-02', '01-03']],
    [day(2027, 2, 28), 'today', ['02-28', '02-29']],
    [day(2028, 2, 28), 'today', ['02-28']],
  ] as const)('%s, %s', (now, range, keys) => {
    expect(birthdayKeys(now, range)).toEqual(keys);
  });

  // 2100 divides by 100 but not by 400, so it is a plain year: 28 days and the added key make 29.
  it.each([
    [2027, 29],
    [2100, 29],
    [2028, 29],
  ])('February %i: the month ends 02-28, 02-29 once', (year, count) => {
    const keys = birthdayKeys(day(year, 2, 10), 'month');
    expect(keys).toHaveLength(count);
    expect(keys.slice(-2)).toEqual(['02-28', '02-29']);
    expect(keys.filter((k) => k === '02-29')).toHaveLength(1);
  });

  it('29 February is today on 28 Feb of a plain year, and on 29 Feb only in a leap year', () => {
    expect(isBirthdayIn('1992-02-29', day(2027, 2, 28))).toBe(true);
    expect(isBirthdayIn('1992-02-29', day(2028, 2, 29))).toBe(true);
    expect(isBirthdayIn('1992-02-29', day(2028, 2, 28))).toBe(false);
  });
});

describe('birthdaysIn', () => {
  const people = [
    { name: 'Zeta Caterers', dob: '1980-03-05' },
    { name: 'late july', dob: '1990-07-20' },
    { name: 'alpha mess', dob: '1975-03-05' },
    { name: 'early july', dob: '1991-07-02' },
    { name: 'no date', dob: null },
  ];
  const names = (list: typeof people) => list.map((p) => p.name);

  // Both March people share the key 03-05, so the name decides; compared as written, "Z" would
  // sort before "a".
  it('follows the calendar from day 1 of the month, then names lower-cased', () => {
    const july = birthdaysIn(
      people,
      day(2026, 7, 15),
      'month',
      (p) => p.dob,
      (p) => p.name,
    );
    expect(names(july)).toEqual(['early july', 'late july']);
    const march = birthdaysIn(
      people,
      day(2026, 3, 5),
      'today',
      (p) => p.dob,
      (p) => p.name,
    );
    expect(names(march)).toEqual(['alpha mess', 'Zeta Caterers']);
  });
});

describe("a birthday is today on India's calendar", () => {
  it.each(['UTC', 'America/Los_Angeles'])('on a phone set to %s', async (zone) => {
    await inZone(zone, async () => {
      // 01:00 on 1 January in India; the phone's own clock still reads 31 December.
      const now = new Date('2026-12-31T19:30:00Z');
      expect(isBirthdayIn('1990-01-01', now)).toBe(true);
      expect(isBirthdayIn('1990-12-31', now)).toBe(false);
      expect(birthdayKeys(now, 'week')[0]).toBe('01-01');
    });
  });
});
