import { describe, expect, it } from 'vitest';
import { NUMBER_MAX_LENGTH, SERIES_KINDS, seriesPrefix, seriesYears } from '../src/sessions';

const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

describe('document series prefixes', () => {
  it('makes every number of every kind, device code and year at most 16 characters', () => {
    const kinds = Object.keys(SERIES_KINDS);
    expect(kinds.sort()).toEqual([
      'credit_note',
      'expense',
      'invoice',
      'purchase',
      'purchase_return',
      'receipt',
      'transfer',
    ]);
    const codes = [...CODE_CHARS].flatMap((a) => [...CODE_CHARS].map((b) => a + b));
    const tags = new Set<string>();
    for (const kind of kinds) {
      tags.add(SERIES_KINDS[kind]!);
      for (const code of codes) {
        for (const fy of ['2526', '2627', '2728', '9900']) {
          const prefix = seriesPrefix(code, kind, fy);
          for (const seq of [1, 999_999]) {
            const no = prefix + String(seq).padStart(6, '0');
            expect(no.length).toBeLessThanOrEqual(NUMBER_MAX_LENGTH);
            expect(no).toMatch(/^[A-Za-z0-9/-]+$/);
          }
        }
      }
    }
    // One letter per kind, none shared: a number names its kind.
    expect(tags.size).toBe(kinds.length);
    expect(seriesPrefix('AA', 'invoice', '2627') + '000001').toBe('AA/I2627/000001');
    expect(seriesPrefix('K7', 'credit_note', '2627') + '000001').toBe('K7/C2627/000001');
  });

  it('refuses a device code that would make numbers too long, and an unknown kind', () => {
    expect(() => seriesPrefix('ABCDEFG', 'invoice', '2627')).toThrow(RangeError);
    expect(() => seriesPrefix('A A', 'invoice', '2627')).toThrow(RangeError);
    expect(() => seriesPrefix('AA', 'gift_card', '2627')).toThrow(RangeError);
  });
});

describe('the years a device holds series for', () => {
  it.each([
    ['in February', '2027-02-28T18:29:59Z', ['2627']],
    // 1 March 00:00 IST is 28 February 18:30 UTC.
    ['from 00:00 IST on 1 March', '2027-02-28T18:30:00Z', ['2627', '2728']],
    ['at 23:59:59 IST on 31 March', '2027-03-31T18:29:59Z', ['2627', '2728']],
    ['from 00:00 IST on 1 April', '2027-03-31T18:30:00Z', ['2728']],
    ['in June', '2027-06-01T06:00:00Z', ['2728']],
  ])('%s', (_, at, years) => {
    expect(seriesYears(Date.parse(at))).toEqual(years);
  });
});
