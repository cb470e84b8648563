import { describe, expect, it } from 'vitest';
import { shift, summary } from './testing/day_fixtures';

describe('DayCloseSummary getters', () => {
  const day = summary({
    paymentsByMethod: new Map([
      ['cash', 5000],
      ['credit', 900],
    ]),
    moneyOutByMethod: new Map([
      ['cash', 300],
      ['upi', -100],
    ]),
    shifts: [
      { shift: shift({ countedCashPaise: 4000, variancePaise: -100 }), expectedPaise: 4100 },
      { shift: shift({ countedCashPaise: null, variancePaise: null }), expectedPaise: 50 },
      {
        shift: shift({ status: 'open', countedCashPaise: 999, variancePaise: 7 }),
        expectedPaise: 2000,
      },
    ],
  });

  it('sums the expected cash of every shift and the count and variance of closed ones', () => {
    expect(day.cashExpectedPaise).toBe(6150);
    expect(day.cashCountedPaise).toBe(4000);
    expect(day.cashVariancePaise).toBe(-100);
    expect(day.openShifts).toBe(1);
  });

  it('reads credit sales and sums the method maps', () => {
    expect(day.creditSalesPaise).toBe(900);
    expect(day.moneyOutPaise).toBe(200);
    expect(summary().creditSalesPaise).toBe(0);
  });

  it('keeps its own copy of the maps it was given', () => {
    const methods = new Map([['cash', 1]]);
    const held = summary({ moneyInByMethod: methods });
    methods.set('upi', 5);
    expect(held.moneyInPaise).toBe(1);
  });
});
