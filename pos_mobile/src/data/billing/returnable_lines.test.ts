import { describe, expect, it } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import type { BilledLine } from '@tillora/pos_domain/credit_note';
import { priceReturn, type ReturnableBill, type ReturnableLine } from './returnable_lines';

const billed = (totalPaise: number): BilledLine => ({
  qty: 1000,
  grossPaise: totalPaise,
  discountPaise: 0,
  taxablePaise: totalPaise,
  totalPaise,
  taxBreakup: [],
});

const lineOf = (id: string, totalPaise: number, returnedTimes: number): ReturnableLine => ({
  modifiers: [],
  id,
  name: id,
  qty: 1000,
  returned: 1000 * returnedTimes,
  unitPricePaise: totalPaise,
  billed: billed(totalPaise),
  earlier: {
    ...billed(totalPaise * returnedTimes),
    qty: 1000 * returnedTimes,
  },
});

describe('priceReturn against what the bill gave back', () => {
  // Two phones each returned the dosa before they met (the server keeps both notes and raises
  // the over-return); the last of the bill, the vada, is returned afterwards.
  const dosa = lineOf('dosa', 10_000, 2);
  const vada = lineOf('vada', 5_000, 0);
  const bill: ReturnableBill = { lines: [dosa, vada], totalPaise: 15_000, returnedPaise: 20_000 };

  it.each([RoundOffMode.none, RoundOffMode.nearestRupee])(
    'a bill already returned past a line gives the rest its lines’ worth (round-off %s)',
    (mode) => {
      const note = priceReturn([[vada, 1000]], mode, bill);
      expect(note.totalPaise).toBe(5_000);
      expect(note.roundOffPaise).toBe(0);
      expect(priceReturn([[vada, 500]], mode, bill).totalPaise).toBe(2_500);
    },
  );

  it('the last of a bill returned whole still gives back what remains of it', () => {
    const whole: ReturnableBill = {
      lines: [lineOf('dosa', 10_000, 1), vada],
      totalPaise: 15_000 - 40,
      returnedPaise: 10_000,
    };
    const note = priceReturn([[vada, 1000]], RoundOffMode.none, whole);
    expect([note.totalPaise, note.roundOffPaise]).toEqual([4_960, -40]);
  });
});
