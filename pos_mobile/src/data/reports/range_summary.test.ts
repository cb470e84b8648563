// The summary of a period from the phone's records, the period it is compared with, the dates
// of the screen's ranges, and the chip, chart and payment-bar rules.
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { describe, expect, it } from 'vitest';
import {
  avgPaise,
  changePercent,
  changeText,
  isAllowedCustomRange,
  paySplit,
  previousRange,
  rangeLine,
  reportRangeBounds,
  reportToday,
  summarise,
  trendBarHeight,
  trendKind,
  waiterRows,
  type RangeBill,
  type RangeNote,
  type RangePayment,
  type ReportRange,
} from './range_summary';

const lines = (...ls: [name: string, qty: string, paise: number, type?: string][]) =>
  JSON.stringify(
    ls.map(([name, qty, total_paise, line_type]) => ({ line_type, name, qty, total_paise })),
  );

let seq = 0;
function bill(over: Partial<RangeBill> = {}): RangeBill {
  seq += 1;
  return {
    id: `b${seq}`,
    orderId: `o${seq}`,
    status: 'finalized',
    businessDate: '2030-03-10',
    totalPaise: 10000,
    taxPaise: 500,
    lines: '[]',
    clientFinalizedAt: indiaMoment(2030, 3, 10, 12, 0).toISOString(),
    ...over,
  };
}
const pay = (b: RangeBill, method: string, amountPaise: number): RangePayment => ({
  billId: b.id,
  method,
  amountPaise,
});
const note = (over: Partial<RangeNote>): RangeNote => ({
  billId: 'elsewhere',
  businessDate: '2030-03-10',
  status: 'finalized',
  totalPaise: 1000,
  ...over,
});
const at = (h: number, m: number) => indiaMoment(2030, 3, 10, h, m).toISOString();
const day = (from: string, to: string, bills: RangeBill[], more: Partial<Inputs> = {}) =>
  summarise(
    from,
    to,
    bills,
    more.payments ?? [],
    more.notes ?? [],
    more.waiters ?? new Map<string, string | null>(),
  );
interface Inputs {
  payments: RangePayment[];
  notes: RangeNote[];
  waiters: Map<string, string | null>;
}

describe('summarise', () => {
  it('a cancelled bill adds nothing but its payments, and their reversal, enter by method', () => {
    const sold = bill({ totalPaise: 20000, taxPaise: 1000, lines: lines(['Tea', '2', 20000]) });
    const cancelled = bill({
      status: 'cancelled',
      totalPaise: 9900,
      taxPaise: 450,
      lines: lines(['Thali', '1', 9900]),
      clientFinalizedAt: at(20, 0),
    });
    const s = day('2030-03-10', '2030-03-10', [sold, cancelled], {
      payments: [
        pay(sold, 'upi', 20000),
        pay(cancelled, 'cash', 9900),
        pay(cancelled, 'card', 500),
        pay(cancelled, 'cash', -9900),
        pay(bill(), 'cash', 777), // a bill outside the period
      ],
    });
    expect(s).toMatchObject({ netPaise: 20000, bills: 1, taxPaise: 1000 });
    expect([...s.byMethod]).toEqual([
      ['upi', 20000],
      ['card', 500],
    ]);
    expect(s.topItems.map((i) => i.name)).toEqual(['Tea']);
    expect(s.trend).toEqual([{ label: '12', paise: 20000 }]);
  });

  it('the average bill is whole rupees, half away from zero', () => {
    const bills = [33350, 33350, 33350].map((t) => bill({ totalPaise: t }));
    const s = day('2030-03-10', '2030-03-10', bills);
    expect(avgPaise(s)).toBe(33400);
    expect(avgPaise({ netPaise: -100050, bills: 3 })).toBe(-33400);
    expect(avgPaise({ netPaise: 5000, bills: 0 })).toBe(0);
  });

  it('items: same names merge across bills, charge lines are left out, five by amount', () => {
    const bills = [
      bill({ lines: lines(['Tea', '1.5', 3000], ['Service charge', '1', 9999, 'service']) }),
      bill({ lines: lines(['Tea', '0.500', 1000], ['Dosa', '2', 8000], ['Idli', '1', 500]) }),
      bill({ lines: lines(['Vada', '1', 600], ['Coffee', '1', 700], ['Upma', '1', 100]) }),
      bill({ lines: 'not json' }),
      bill({ lines: '{"name":"Tea"}' }),
      bill({ status: 'cancelled', lines: lines(['Dosa', '9', 99999]) }),
    ];
    expect(day('2030-03-10', '2030-03-10', bills).topItems).toEqual([
      { name: 'Dosa', qtyMilli: 2000, paise: 8000 },
      { name: 'Tea', qtyMilli: 2000, paise: 4000 },
      { name: 'Coffee', qtyMilli: 1000, paise: 700 },
      { name: 'Vada', qtyMilli: 1000, paise: 600 },
      { name: 'Idli', qtyMilli: 1000, paise: 500 },
    ]);
  });

  it('one date: every hour from the first to the last sale, by the clock in India', () => {
    const bills = [
      bill({ clientFinalizedAt: at(9, 10), totalPaise: 1000 }),
      bill({ clientFinalizedAt: at(13, 40), totalPaise: 2500 }),
      bill({ clientFinalizedAt: 'not a time', totalPaise: 99999 }),
    ];
    const s = day('2030-03-10', '2030-03-10', bills);
    expect(s.trend).toEqual([
      { label: '9', paise: 1000 },
      { label: '10', paise: 0 },
      { label: '11', paise: 0 },
      { label: '12', paise: 0 },
      { label: '1', paise: 2500 },
    ]);
    // The unparsable time is left out of the trend only.
    expect(s.netPaise).toBe(103499);
    expect(day('2030-03-10', '2030-03-10', [bill({ clientFinalizedAt: '' })]).trend).toEqual([]);
    expect(day('2030-03-10', '2030-03-10', [bill({ clientFinalizedAt: at(0, 5) })]).trend).toEqual([
      { label: '12', paise: 10000 },
    ]);
  });

  it('two to fourteen dates: one entry per date, 0 without sales', () => {
    const s = day('2030-02-27', '2030-03-02', [
      bill({ businessDate: '2030-02-28', totalPaise: 500 }),
      bill({ businessDate: '2030-03-02', totalPaise: 700 }),
    ]);
    expect(s.trend).toEqual([
      { label: '2030-02-27', paise: 0 },
      { label: '2030-02-28', paise: 500 },
      { label: '2030-03-01', paise: 0 },
      { label: '2030-03-02', paise: 700 },
    ]);
  });

  it('fourteen days apart or more: weeks, the last one shorter', () => {
    const s = day('2030-03-01', '2030-03-15', [
      bill({ businessDate: '2030-03-07', totalPaise: 100 }),
      bill({ businessDate: '2030-03-08', totalPaise: 200 }),
      bill({ businessDate: '2030-03-15', totalPaise: 400 }),
    ]);
    expect(s.trend).toEqual([
      { label: '1–7', paise: 100 },
      { label: '8–14', paise: 200 },
      { label: '15–15', paise: 400 },
    ]);
    expect(day('2030-04-29', '2030-05-13', []).trend.map((e) => e.label)).toEqual([
      '29–5',
      '6–12',
      '13–13',
    ]);
  });

  it('only credit notes: net is negative; notes count by their own date', () => {
    const s = day('2030-03-10', '2030-03-10', [], {
      notes: [
        note({ totalPaise: 1500 }),
        note({ totalPaise: 999, status: 'cancelled' }),
        note({ totalPaise: 999, businessDate: '2030-03-11' }),
      ],
    });
    expect(s).toMatchObject({ netPaise: -1500, bills: 0, trend: [] });
    expect(avgPaise(s)).toBe(0);
  });

  it('waiters come from the orders map, with their returns', () => {
    const a = bill({ totalPaise: 5000 });
    const b = bill({ totalPaise: 3000 });
    const s = day('2030-03-10', '2030-03-10', [a, b], {
      waiters: new Map([[a.orderId, 'w1']]),
      notes: [note({ billId: a.id, totalPaise: 1000 })],
    });
    expect(s.waiters).toEqual([
      { waiterId: 'w1', bills: 1, salesPaise: 5000, returnsPaise: 1000 },
      { waiterId: null, bills: 1, salesPaise: 3000, returnsPaise: 0 },
    ]);
    expect(waiterRows(s.waiters)).toEqual([{ waiterId: 'w1', bills: 1, netPaise: 4000, fill: 1 }]);
  });
});

describe('previousRange', () => {
  it.each<[string, string, boolean, readonly [string, string] | null]>([
    ['2032-03-01', '2032-03-31', true, ['2032-02-01', '2032-02-29']],
    ['2030-03-01', '2030-03-31', true, ['2030-02-01', '2030-02-28']],
    ['2030-01-01', '2030-01-31', true, ['2029-12-01', '2029-12-31']],
    ['2030-05-01', '2030-05-15', true, ['2030-04-01', '2030-04-15']],
    ['2030-03-10', '2030-03-10', false, ['2030-03-03', '2030-03-03']],
    ['2030-01-02', '2030-01-08', false, ['2029-12-26', '2030-01-01']],
    ['2030-03-08', '2030-03-10', false, null],
    ['2030-03-01', '2030-03-31', false, null],
  ])('%s…%s (month %s)', (from, to, isMonth, want) => {
    expect(previousRange(from, to, isMonth)).toEqual(want);
  });
});

describe('reportRangeBounds', () => {
  it('today is the business date: 02:00 on 10 March with the day starting at 04:00 is the 9th', () => {
    expect(reportToday(indiaMoment(2030, 3, 10, 2, 0), '04:00')).toBe('2030-03-09');
    expect(reportToday(indiaMoment(2030, 3, 10, 4, 0), '04:00')).toBe('2030-03-10');
  });

  it.each<[ReportRange, string, readonly [string, string]]>([
    ['today', '2030-03-10', ['2030-03-10', '2030-03-10']],
    ['yesterday', '2030-03-01', ['2030-02-28', '2030-02-28']],
    ['days7', '2030-01-03', ['2029-12-28', '2030-01-03']],
    // 11 March 2030 is a Monday, 17 March a Sunday.
    ['week', '2030-03-11', ['2030-03-11', '2030-03-11']],
    ['week', '2030-03-17', ['2030-03-11', '2030-03-17']],
    ['month', '2030-03-01', ['2030-03-01', '2030-03-01']],
    ['month', '2030-03-17', ['2030-03-01', '2030-03-17']],
    ['custom', '2030-03-17', ['2030-03-17', '2030-03-17']],
  ])('%s on %s', (range, today, want) => {
    expect(reportRangeBounds(range, today, null)).toEqual(want);
  });

  it('a picked range is used as it is', () => {
    expect(reportRangeBounds('custom', '2030-03-17', ['2029-01-01', '2029-02-01'])).toEqual([
      '2029-01-01',
      '2029-02-01',
    ]);
  });

  it.each([
    ['2027-01-01', '2030-03-10', true],
    ['2026-12-31', '2030-03-10', false],
    ['2030-03-10', '2030-03-11', false],
    ['2030-03-05', '2030-03-04', false],
    ['2030-02-30', '2030-03-01', false],
    ['', '2030-03-01', false],
  ])('a picked range %s…%s may be confirmed: %s', (from, to, ok) => {
    expect(isAllowedCustomRange(from, to, '2030-03-10')).toBe(ok);
  });

  it('the range line shows one date alone', () => {
    expect(rangeLine('2030-03-10', '2030-03-10')).toBe('2030-03-10');
    expect(rangeLine('2030-03-04', '2030-03-10')).toBe('2030-03-04 → 2030-03-10');
  });
});

describe('the chip, the chart and the payment bar', () => {
  it.each<[number, number | null, string | null]>([
    [75000, 100000, '-25%'],
    [50000, 40000, '+25%'],
    [40000, 40000, '+0%'],
    [40000, 0, null],
    [40000, null, null],
    [-500, 1000, '-150%'],
    [1, 3, '-67%'],
  ])('%i against %s', (net, previous, want) => {
    const change = changePercent(net, previous);
    expect(change === null ? null : changeText(change)).toBe(want);
  });

  it('bar heights run from 4 to 108 against the largest value', () => {
    expect(trendBarHeight(0, 0)).toBe(4);
    expect(trendBarHeight(500, 1000)).toBe(54);
    expect(trendBarHeight(1000, 1000)).toBe(108);
    expect(trendBarHeight(1, 100000)).toBe(4);
  });

  it('the trend kind follows the days apart', () => {
    expect(trendKind('2030-03-10', '2030-03-10')).toBe('hour');
    expect(trendKind('2030-03-01', '2030-03-14')).toBe('day');
    expect(trendKind('2030-03-01', '2030-03-15')).toBe('week');
  });

  it('payments: cash, UPI, card for every other method, udhaar; only credit is 100% udhaar', () => {
    const split = paySplit(
      new Map([
        ['cash', 5000],
        ['card', 2000],
        ['wallet', 1000],
        ['upi', -300],
        ['credit', 2000],
      ]),
    );
    expect(split.totalPaise).toBe(10000);
    expect(split.groups).toEqual([
      { group: 'cash', paise: 5000, flex: 500, percent: 50 },
      { group: 'upi', paise: -300, flex: 0, percent: -3 },
      { group: 'card', paise: 3000, flex: 300, percent: 30 },
      { group: 'udhaar', paise: 2000, flex: 200, percent: 20 },
    ]);
    expect(paySplit(new Map([['credit', 700]])).groups.map((g) => g.percent)).toEqual([
      0, 0, 0, 100,
    ]);
    expect(paySplit(new Map()).totalPaise).toBe(0);
  });
});
