import { describe, expect, it } from 'vitest';
import type { DayCloseSummaryFields } from '../../data/closing/day_close_summary';
import { buildDayCloseReport } from './day_close_slip';
import { shift, summary } from '../../data/closing/testing/day_fixtures';
import { inIndiaTime } from './testing/india_time';
import { slipGolden } from './testing/slip_golden';

inIndiaTime();

interface Case {
  amended?: boolean;
  closedAt?: string | null;
  staff?: string | null;
  language?: string;
  summary?: Partial<DayCloseSummaryFields>;
}

const CODES = new Map([['dev-counter-1', 'D2']]);
const CLOSED_AT = '2026-12-16T17:45:00.000Z';

function report(c: Case = {}) {
  return buildDayCloseReport(
    c.amended ?? false,
    'Swad Bhojanalay',
    c.closedAt === undefined ? CLOSED_AT : c.closedAt,
    'D2',
    CODES,
    c.language ?? 'en',
    summary(c.summary),
    c.staff === undefined ? 'Asha' : c.staff,
  );
}

const FULL_DAY: Partial<DayCloseSummaryFields> = {
  cancelledBills: 2,
  cancelledPaise: 84000,
  discountPaise: 15000,
  roundOffPaise: -35,
  creditNotes: 3,
  returnsPaise: 62000,
  refundPaise: 40000,
  creditPaise: 22000,
  receipts: 2,
  receiptsPaise: 150000,
  paymentsByMethod: new Map([
    ['cash', 1200000],
    ['credit', 90000],
  ]),
  moneyInByMethod: new Map([
    ['cash', 1350000],
    ['upi', 1425000],
    ['card', 0],
    ['bank', 50000],
  ]),
  moneyOutByMethod: new Map([
    ['cash', 95000],
    ['upi', 300000],
  ]),
  expenses: 2,
  expensesByMethod: new Map([['cash', 45000]]),
  purchases: 1,
  purchasesPaise: 500000,
  purchasesPaidPaise: 300000,
  supplierPayments: 1,
  supplierByMethod: new Map([
    ['cash', 50000],
    ['upi', 0],
  ]),
  shifts: [
    { shift: shift(), expectedPaise: 500000 },
    {
      shift: shift({
        id: 'sh-2',
        deviceId: 'xy9',
        openedAt: '2026-12-16T12:00:00.000Z',
        countedCashPaise: 250000,
        variancePaise: 1500,
      }),
      expectedPaise: 248500,
    },
  ],
};

describe('buildDayCloseReport', () => {
  it.each<[string, Case]>([
    ['dayclose_open_plain_day', { closedAt: null, staff: null }],
    ['dayclose_closed_full_day', { summary: FULL_DAY }],
    ['dayclose_amended', { amended: true, summary: { openOrders: 2 } }],
    [
      'dayclose_only_shift_open',
      {
        summary: {
          shifts: [
            {
              shift: shift({
                deviceId: 'phone-unknown',
                status: 'open',
                closedAt: null,
                countedCashPaise: null,
                variancePaise: null,
              }),
              expectedPaise: 320000,
            },
          ],
        },
      },
    ],
    ['dayclose_marathi', { language: 'mr', summary: FULL_DAY }],
  ])('%s matches its golden report', async (name, c) => {
    await expect(slipGolden(report(c))).toMatchFileSnapshot(`./golden/${name}.txt`);
  });

  const text = (c: Case) => report(c).toPlainText(48);

  it('heads an open day, a closed day and an amended day', () => {
    expect(text({ closedAt: null })).toContain('Not closed yet');
    expect(text({})).toContain('Closed 16/12/26 23:15');
    expect(text({ amended: true })).toContain('** AMENDED AFTER CLOSE **');
    expect(text({ staff: null })).toMatch(/^ +Phone D2 +$/m);
  });

  it('leaves out returns and money out on a day that has none', () => {
    const plain = text({});
    for (const absent of ['Returns', 'Net after returns', 'Money out', 'Shifts', '!']) {
      expect(plain).not.toContain(absent);
    }
    expect(plain).toMatch(/Total money in +26250\.00/);
  });

  it('names a phone missing from the device codes by the start of its device id', () => {
    const plain = text({ summary: FULL_DAY });
    expect(plain).toMatch(/^D2 09:30 +closed$/m);
    expect(plain).toMatch(/^xy9 17:30 +closed$/m);
  });

  it('with 2 open orders and no open shifts warns only about the orders', () => {
    const plain = text({ summary: { openOrders: 2 } });
    expect(plain).toContain('! 2 orders still open');
    expect(plain).not.toContain('shifts still open');
    // One of each reads in the singular.
    const one = text({
      summary: { openOrders: 1, shifts: [{ shift: shift({ status: 'open' }), expectedPaise: 0 }] },
    });
    expect(one).toContain('! 1 order still open');
    expect(one).toContain('! 1 shift still open');
  });
});
