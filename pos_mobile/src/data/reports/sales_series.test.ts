import { describe, expect, it } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { inZone } from '@tillora/pos_domain/testing/runtime_zone';
import {
  hourlySeries,
  hourlyTotals,
  last7Dates,
  sevenDaySeries,
  ymd,
  type SeriesBill,
} from './sales_series';

/** The moment a clock in India reads the date and time, whatever the phone's zone. */
const at = (y: number, mo: number, d: number, h: number, mi = 0) =>
  indiaMoment(y, mo, d, h, mi).toISOString();

const bill = (id: string, o: Partial<SeriesBill> = {}): SeriesBill => ({
  id,
  status: 'finalized',
  totalPaise: 10_000,
  businessDate: '2024-03-01',
  clientFinalizedAt: at(2024, 3, 1, 9),
  ...o,
});

describe('dates', () => {
  it.each([
    [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    [new Date(987, 0, 9), '0987-01-09'],
  ])('ymd of %s', (d, text) => expect(ymd(d)).toBe(text));

  it.each([
    ['the first minute of a day in India', Date.UTC(2024, 1, 29, 18, 30)],
    ['its last minute', Date.UTC(2024, 2, 1, 18, 29)],
    ['its date', '2024-03-01'],
  ])('last7Dates of %s ends with that day in India and goes back across a month end', (_, end) => {
    expect(last7Dates(typeof end === 'string' ? end : new Date(end))).toEqual([
      '2024-02-24',
      '2024-02-25',
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
    ]);
  });
});

describe('hourlySeries', () => {
  it('sums finalised bills by the hour in India they were finalised in, skipping the rest', () => {
    const hours = hourlySeries([
      bill('a', { clientFinalizedAt: at(2024, 3, 2, 0, 30), businessDate: '2024-03-01' }),
      bill('b', { clientFinalizedAt: at(2024, 3, 1, 13, 5), totalPaise: 500 }),
      bill('c', { clientFinalizedAt: at(2024, 3, 1, 13, 55), totalPaise: 700 }),
      bill('x', { status: 'cancelled', clientFinalizedAt: at(2024, 3, 1, 13) }),
      bill('y', { clientFinalizedAt: 'not a time' }),
    ]);
    expect(hours).toHaveLength(24);
    expect(hours[0]).toBe(10_000);
    expect(hours[13]).toBe(1200);
    expect(hours.reduce((a, b) => a + b, 0)).toBe(11_200);
  });

  it('with server hours adds only the bills still waiting to be uploaded', () => {
    const bills = [bill('up'), bill('wait', { totalPaise: 300 })];
    const hours = hourlySeries(bills, {
      pendingIds: new Set(['wait']),
      server: [
        { hour: 9, netPaise: 1000 },
        { hour: 9, netPaise: 2000 },
        { hour: 24, netPaise: 99 },
        { hour: -1, netPaise: 99 },
      ],
    });
    expect(hours[9]).toBe(3300);
    expect(hours.reduce((a, b) => a + b, 0)).toBe(3300);
    expect(hourlySeries(bills)[9]).toBe(10_300);
  });
});

describe('hourlyTotals', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Kolkata'])(
    'sums the amounts by the hour in India, on a phone set to %s',
    (zone) => {
      const times = [
        { at: at(2027, 4, 1, 0, 1), paise: 12_000 },
        { at: at(2027, 4, 1, 13, 5), paise: 500 },
        { at: 'not a time', paise: 99 },
      ];
      const hours = inZone(zone, () => hourlyTotals(times));
      expect([hours[0], hours[13], hours.reduce((a, b) => a + b, 0)]).toEqual([
        12_000, 500, 12_500,
      ]);
      const pending = inZone(zone, () =>
        hourlyTotals(times, { pending: [times[0]!], server: [{ hour: 13, netPaise: 700 }] }),
      );
      expect([pending[0], pending[13]]).toEqual([12_000, 700]);
    },
  );
});

describe('sevenDaySeries', () => {
  const now = new Date(2024, 2, 1, 15);
  const bills = [
    bill('t1', { totalPaise: 400 }),
    bill('t2', { totalPaise: 600 }),
    bill('y', { businessDate: '2024-02-29', totalPaise: 50 }),
    bill('old', { businessDate: '2024-02-23', totalPaise: 9 }),
    bill('c', { status: 'cancelled', totalPaise: 7 }),
  ];

  it('gives the local sums of the seven dates, oldest first', () => {
    const bars = sevenDaySeries(bills, now);
    expect(bars.map((b) => b.date)).toEqual(last7Dates(now));
    expect(bars.map((b) => b.paise)).toEqual([0, 0, 0, 0, 0, 50, 1000]);
  });

  it('with server days uses their figure plus the pending local bills, 0 without a row', () => {
    const bars = sevenDaySeries(bills, now, {
      pendingIds: new Set(['t2', 'y']),
      server: [
        { businessDate: '2024-03-01', netPaise: 1 },
        { businessDate: '2024-03-01', netPaise: 5000 },
      ],
    });
    expect(bars.map((b) => b.paise)).toEqual([0, 0, 0, 0, 0, 50, 5600]);
  });
});
