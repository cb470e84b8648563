import { describe, expect, it } from 'vitest';
import { businessDateFor } from './business_day';
import { inZone } from './testing/runtime_zone';

const IST = 330;
// A moment whose India clock reads the given date and time.
const ist = (local: string) => new Date(`${local}+05:30`);

describe('businessDateFor', () => {
  it.each([
    ['2025-03-10T03:59:00', '04:00', '2025-03-09'],
    ['2025-03-10T03:59:59', '04:00', '2025-03-09'], // seconds do not count
    ['2025-03-10T04:00:00', '04:00', '2025-03-10'], // the day start opens the new date
    ['2025-03-10T23:59:00', '04:00', '2025-03-10'],
    ['2025-03-10T05:59:00', '06', '2025-03-09'], // hours alone mean HH:00
    ['2025-03-10T06:00:00', '06', '2025-03-10'],
    ['2025-01-01T02:00:00', '04:30', '2024-12-31'], // across the year end
    ['2025-03-01T04:29:00', '04:30', '2025-02-28'], // across a month end
    ['2024-03-01T00:10:00', '04:30', '2024-02-29'], // leap day
    ['2025-03-10T00:00:00', '00:00', '2025-03-10'],
    ['2025-03-10T23:59:59', '00:00', '2025-03-10'],
    ['2025-03-10T04:29:00', '04:30:15', '2025-03-09'], // further parts are ignored
    ['2025-03-10T04:29:00', ' 04 : 30 ', '2025-03-09'],
  ])('%s with day start %j is %s', (local, dayStart, expected) => {
    expect(businessDateFor(ist(local), dayStart, IST)).toBe(expected);
  });

  it('reads the clock time at the offset it is given', () => {
    const moment = new Date('2025-06-10T22:00:00Z'); // 03:30 on 11 June in India
    expect(businessDateFor(moment, '04:00', 0)).toBe('2025-06-10');
    expect(businessDateFor(moment, '00:00', IST)).toBe('2025-06-11');
    expect(businessDateFor(moment, '04:00', IST)).toBe('2025-06-10');
  });

  it.each(['UTC', 'America/New_York', 'Pacific/Kiritimati'])(
    "reads India's clock when no offset is given, on a runtime in %s",
    (zone) =>
      inZone(zone, () => {
        expect(businessDateFor(ist('2025-06-11T03:59:00'), '04:00')).toBe('2025-06-10');
        expect(businessDateFor(ist('2025-06-11T04:00:00'), '04:00')).toBe('2025-06-11');
        // 00:01:45 on 1 April in India is still 31 March in UTC and in New York.
        expect(businessDateFor(ist('2027-04-01T00:01:45'), '00:00')).toBe('2027-04-01');
      }),
  );

  it('writes small years without fill', () => {
    const moment = new Date(Date.UTC(2000, 0, 5, 12));
    moment.setUTCFullYear(987);
    expect(businessDateFor(moment, '00:00', 0)).toBe('987-01-05');
  });

  it.each(['', 'ab', '04:xx', '4.5', ':30'])(
    'refuses the day start %j with a format error',
    (dayStart) => {
      expect(() => businessDateFor(ist('2025-03-10T10:00:00'), dayStart, IST)).toThrow(SyntaxError);
      expect(() => businessDateFor(ist('2025-03-10T10:00:00'), dayStart, IST)).toThrow(
        `invalid day start "${dayStart}"`,
      );
    },
  );

  it('refuses an invalid moment or offset', () => {
    expect(() => businessDateFor(new Date(Number.NaN), '00:00', IST)).toThrow(RangeError);
    expect(() => businessDateFor(ist('2025-03-10T10:00:00'), '00:00', 5.5)).toThrow(RangeError);
  });
});
