import { describe, expect, it } from 'vitest';
import { addDays, clockAt, indiaClock, indiaDate, indiaMoment, indiaWallDate } from './india_time';
import { inZone } from './testing/runtime_zone';

describe('the outlet clock', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
    'reads India whatever the runtime zone (%s)',
    (zone) =>
      inZone(zone, () => {
        const moment = new Date('2027-03-31T18:31:45.250Z');
        expect(indiaClock(moment)).toEqual({
          year: 2027,
          month: 4,
          day: 1,
          hour: 0,
          minute: 1,
          second: 45,
          millisecond: 250,
          weekday: 4,
        });
        expect(indiaDate(moment)).toBe('2027-04-01');
        expect(indiaMoment(2027, 4, 1, 0, 1, 45, 250).toISOString()).toBe(moment.toISOString());
        const wall = indiaWallDate(moment);
        expect([wall.getFullYear(), wall.getMonth(), wall.getDate(), wall.getHours()]).toEqual([
          2027, 3, 1, 0,
        ]);
      }),
  );

  it('makes moments across month and year ends and with rolled-over fields', () => {
    expect(indiaMoment(2027, 1, 1).toISOString()).toBe('2026-12-31T18:30:00.000Z');
    expect(indiaMoment(2024, 3, 0).toISOString()).toBe('2024-02-28T18:30:00.000Z');
    expect(indiaMoment(2027, 3, 31, 24).toISOString()).toBe('2027-03-31T18:30:00.000Z');
    expect(indiaMoment(45, 6, 1, 12).toISOString()).toBe('0045-06-01T06:30:00.000Z');
  });

  it('reads a clock at another offset', () => {
    expect(clockAt(Date.parse('2025-06-10T22:00:00Z'), 0).hour).toBe(22);
    expect(clockAt(Date.parse('2025-06-10T22:00:00Z'), -240).day).toBe(10);
  });

  it('refuses an invalid moment', () => {
    expect(() => indiaClock(new Date(Number.NaN))).toThrow(RangeError);
  });

  it.each([
    ['2027-03-31', 1, '2027-04-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -7, '2026-12-25'],
    ['31/03/2027', 1, '31/03/2027'],
  ])('moves %s by %i days to %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});
