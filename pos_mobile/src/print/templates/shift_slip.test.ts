import { describe, expect, it } from 'vitest';
import { buildShiftSlip, type ShiftSlipShift } from './shift_slip';
import { shift } from '../../data/closing/testing/day_fixtures';
import { inIndiaTime } from './testing/india_time';
import { slipGolden } from './testing/slip_golden';

inIndiaTime();

interface Case {
  shift?: Partial<ShiftSlipShift>;
  cash?: Partial<Record<'expenses' | 'sales' | 'suppliers' | 'udhaar' | 'refunds', number>>;
  modes?: [string, number][];
  staff?: string | null;
  alert?: number | null;
  language?: string;
}

function slip(c: Case = {}) {
  const cash = { expenses: 0, sales: 300000, suppliers: 0, udhaar: 0, refunds: 0, ...c.cash };
  return buildShiftSlip(
    'Swad Bhojanalay',
    cash.expenses,
    cash.sales,
    cash.suppliers,
    cash.udhaar,
    cash.refunds,
    'D2',
    c.language ?? 'en',
    new Map(
      c.modes ?? [
        ['cash', 300000],
        ['upi', 450000],
      ],
    ),
    shift(c.shift),
    c.staff === undefined ? 'Asha' : c.staff,
    c.alert === undefined ? 10000 : c.alert,
  );
}

describe('buildShiftSlip', () => {
  it.each<[string, Case]>([
    ['shift_short_default_alert', { shift: { note: 'Two 500s were torn' } }],
    [
      'shift_computed_expected_all_cash_rows',
      {
        shift: { expectedCashPaise: null, countedCashPaise: 457500, variancePaise: 2500 },
        cash: { sales: 300000, udhaar: 50000, refunds: 20000, expenses: 45000, suppliers: 30000 },
        modes: [
          ['cash', 300000],
          ['upi', 0],
          ['neft', 120000],
          ['card', 80000],
        ],
        staff: null,
      },
    ],
    ['shift_review_mark', { shift: { variancePaise: 10001 }, language: 'en' }],
    ['shift_zero_variance', { shift: { variancePaise: 0, countedCashPaise: 500000 } }],
    [
      'shift_still_open',
      {
        shift: {
          closedAt: null,
          countedCashPaise: null,
          variancePaise: null,
          status: 'open',
        } as Partial<ShiftSlipShift>,
        cash: { sales: 0 },
        modes: [],
      },
    ],
    ['shift_hindi', { shift: { variancePaise: -12000 }, language: 'hi' }],
  ])('%s matches its golden slip', async (name, c) => {
    await expect(slipGolden(slip(c))).toMatchFileSnapshot(`./golden/${name}.txt`);
  });

  it('prints the stored expected cash even when the cash figures give another', () => {
    const text = slip({ cash: { sales: 1 } }).toPlainText(48);
    expect(text).toMatch(/Expected cash +5000\.00/);
  });

  it.each([
    ['exactly at the alert', -10000, 10000, false],
    ['one paisa short beyond it', -10001, 10000, true],
    ['one paisa excess beyond it', 10001, 10000, true],
    ['well inside it', -4000, 10000, false],
    ['with no alert set', -999999, null, false],
    ['at a zero alert', 1, 0, true],
  ])('review mark %s: %i against %j → %s', (_what, variance, alert, marked) => {
    const text = slip({ shift: { variancePaise: variance }, alert }).toPlainText(48);
    expect(text.includes('** CASH VARIANCE - manager to review **')).toBe(marked);
  });

  it('a supplier refund that outweighs the payments prints as cash in, with one sign', () => {
    const row = (suppliers: number) =>
      slip({ cash: { suppliers } })
        .toPlainText(48)
        .split('\n')
        .find((l) => /suppl/i.test(l))
        ?.replace(/ +/g, ' ');
    expect([row(30000), row(-50000)]).toEqual([
      expect.stringMatching(/^- .*suppl.* 300\.00$/i),
      expect.stringMatching(/^\+ .*suppl.* 500\.00$/i),
    ]);
  });

  it('signs the variance and names it short, excess or variance', () => {
    const row = (v: number) =>
      slip({ shift: { variancePaise: v } })
        .toPlainText(48)
        .split('\n')
        .find((l) => /^(Short|Excess|Variance) /.test(l))
        ?.replace(/ +/g, ' ');
    expect([row(-4000), row(2500), row(0)]).toEqual([
      'Short -40.00',
      'Excess +25.00',
      'Variance 0.00',
    ]);
  });
});
