import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Align } from './blocks';
import { PrintLabels } from './labels';
import { _columnHeads, _money, _rate, _time } from './slip_helpers';

describe('_money', () => {
  it.each([
    [98765, '987.65'],
    [-500, '-5.00'],
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [100000000, '1000000.00'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('%i paise → %s', (paise, text) => {
    expect(_money(paise)).toBe(text);
  });

  it('refuses an amount that is not whole paise', () => {
    expect(() => _money(1.5)).toThrow(RangeError);
    expect(() => _money(Number.NaN)).toThrow(RangeError);
  });
});

describe('_rate', () => {
  it.each([
    [0, '0%'],
    [500, '5%'],
    [1800, '18%'],
    [250, '2.5%'],
    [1250, '12.5%'],
    [1575, '15.75%'],
    [505, '5.05%'],
    [5, '0.05%'],
  ])('%i bp → %s', (bp, text) => {
    expect(_rate(bp)).toBe(text);
  });
});

describe('_columnHeads', () => {
  it('heads the item table in the print language, all bold', () => {
    const row = _columnHeads(PrintLabels.of('hi'));
    expect(row.cells.map((c) => [c.text, c.flex, c.align, c.bold])).toEqual([
      ['आइटम', 5, Align.left, true],
      ['मात्रा', 2, Align.right, true],
      ['दर', 3, Align.right, true],
      ['राशि', 3, Align.right, true],
    ]);
    expect(row.wrapAll).toBe(false);
  });
});

// The slip reads India's clock whatever zone the phone is set to.
describe.each(['Asia/Kolkata', 'UTC', 'America/Los_Angeles'])('_time on a phone in %s', (zone) => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each([
    ['2026-12-31T03:35:00.000Z', '31/12/26 09:05'],
    ['2026-12-31T20:00:00Z', '01/01/27 01:30'],
    ['2026-03-07T09:05:00+05:30', '07/03/26 09:05'],
    ['2026-03-07 09:05', '07/03/26 09:05'],
    ['2005-06-01T00:00:00', '01/06/5 00:00'],
    ['2027-03-31T18:31:45.000Z', '01/04/27 00:01'],
  ])('%s → %s', (iso, text) => {
    expect(_time(iso)).toBe(text);
  });

  it.each([[undefined], [null], [''], ['yesterday'], ['2026-02-30T10:00:00Z'], ['2026-13-01']])(
    'gives an empty text for %j',
    (value) => {
      expect(_time(value)).toBe('');
    },
  );
});
