import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { BillingException } from './billing_exception';
import {
  allocateInvoiceSeq,
  allocateSeriesSeq,
  currentSeries,
  invoiceSeries,
  readSeries,
  seriesAllocator,
  seriesNumber,
  SeriesException,
  unfitSeries,
} from './series';

const series = (over: Record<string, unknown> = {}) => ({
  id: 's1',
  kind: 'invoice',
  prefix: 'P',
  financial_year: '2526',
  last_number: 41,
  closed_at: null,
  ...over,
});
const JUNE_2025 = new Date('2025-06-01T06:00:00Z');

let store: TestStore;
beforeEach(async () => (store = await openTestStore()));
afterEach(() => store.dispose());

describe('allocating numbers', () => {
  it('seeds the counter from last_number once, then owns it', async () => {
    const db = store.db;
    expect(await allocateSeriesSeq(db, readSeries(series())!)).toBe(42);
    expect(await db.getKv('series_next:s1')).toBe('43');
    // The session's last number moved on meanwhile; the phone's counter wins.
    expect(await allocateSeriesSeq(db, readSeries(series({ last_number: 45 }))!)).toBe(43);
    expect(await allocateSeriesSeq(db, readSeries(series({ id: 's2', last_number: null }))!)).toBe(
      1,
    );
  });

  it('gives 999,999 last and then fails, leaving the counter', async () => {
    const db = store.db;
    await db.setKv('series_next:s1', '999999');
    const s = readSeries(series())!;
    expect(await allocateSeriesSeq(db, s)).toBe(999999);
    expect(await db.getKv('series_next:s1')).toBe('1000000');
    await expect(allocateSeriesSeq(db, s)).rejects.toMatchObject({
      code: 'SERIES_EXHAUSTED',
      message: 'This series reached 999,999 this year; replace the device.',
    });
    await expect(allocateInvoiceSeq(db, s)).rejects.toEqual(
      new BillingException(
        'SERIES_EXHAUSTED',
        'This phone has issued 999,999 bills this year; replace the device.',
      ),
    );
    expect(await db.getKv('series_next:s1')).toBe('1000000');
  });

  it('rolls the number back with a failed transaction', async () => {
    const db = store.db;
    const s = readSeries(series())!;
    await expect(
      db.transaction(async (tx) => {
        await allocateSeriesSeq(tx, s);
        throw new Error('later failure');
      }),
    ).rejects.toThrow('later failure');
    expect(await db.getKv('series_next:s1')).toBeNull();
    expect(await allocateSeriesSeq(db, s)).toBe(42);
  });

  it('formats the prefix and six digits', () => {
    expect(seriesNumber({ prefix: 'P' }, 42)).toBe('P000042');
    expect(seriesNumber({ prefix: 'AB/INV/' }, 999999)).toBe('AB/INV/999999');
  });
});

describe('choosing the series', () => {
  it.each([
    ['only a closed series', [series({ closed_at: '2025-05-01' })], 'NO_SERIES'],
    ['only other kinds', [series({ kind: 'receipt' })], 'NO_SERIES'],
    ['only last year open', [series({ financial_year: '2425' })], 'FY_ROLLOVER'],
    // 11 + 6 = 17 characters: more than a GST invoice number may have.
    ['a prefix of 11 characters', [series({ prefix: 'AB/INV/2526' })], 'NUMBER_TOO_LONG'],
    ['the old 18-character shape', [series({ prefix: 'AA/INV/2526/' })], 'NUMBER_TOO_LONG'],
    ['a space in the prefix', [series({ prefix: 'AB I/' })], 'NUMBER_TOO_LONG'],
    ['an underscore in the prefix', [series({ prefix: 'AB_I/' })], 'NUMBER_TOO_LONG'],
  ])('%s fails', (_, list, code) => {
    expect(() => currentSeries({ invoiceSeries: list }, 'invoice', JUNE_2025)).toThrow(
      expect.objectContaining({ code }),
    );
  });

  it.each(['AA/I2526/', 'AB-C-2526-', 'P', ''])('opens a series with the prefix "%s"', (prefix) => {
    const s = currentSeries({ invoiceSeries: [series({ prefix })] }, 'invoice', JUNE_2025);
    expect(seriesNumber(s, 999999).length).toBeLessThanOrEqual(16);
  });

  it('refuses a series whose numbers would be too long with the bill text, numbering nothing', async () => {
    const long = { invoiceSeries: [series({ prefix: 'AA/INV/2526/' })] };
    expect(() => invoiceSeries(long, JUNE_2025)).toThrow(
      new BillingException(
        'NUMBER_TOO_LONG',
        "This phone's invoice numbers would be too long for a GST invoice",
      ),
    );
    const allocate = seriesAllocator(() => long);
    await expect(allocate(store.db, 'invoice', JUNE_2025)).rejects.toMatchObject({
      code: 'NUMBER_TOO_LONG',
    });
    expect(await store.db.getKv('series_next:s1')).toBeNull();
    expect(unfitSeries(long).map((s) => s.prefix)).toEqual(['AA/INV/2526/']);
  });

  it('names the kind and this year in the messages', () => {
    expect(() => currentSeries({ invoiceSeries: [] }, 'credit_note', JUNE_2025)).toThrow(
      new SeriesException(
        'NO_SERIES',
        'This phone has no credit_note series. Re-enrol it from the web admin.',
      ),
    );
    const old = { invoiceSeries: [series({ financial_year: '2425' })] };
    expect(() => currentSeries(old, 'invoice', JUNE_2025)).toThrow(
      "A new financial year (2526) started. Connect to the internet so this phone gets the new year's numbers.",
    );
    expect(() => invoiceSeries(old, JUNE_2025)).toThrow(
      new BillingException(
        'FY_ROLLOVER',
        'A new financial year (2526) started. Connect to the internet so this phone gets its bill numbers for the new year.',
      ),
    );
    expect(() => invoiceSeries({ invoiceSeries: [] }, JUNE_2025)).toThrow(
      'This phone has no invoice series. Re-enrol it from the web admin.',
    );
  });

  it('takes the first open one of the year, and switches at midnight of 1 April in India', () => {
    const list = [
      series({ id: 'closed', closed_at: 'x' }),
      series({ id: 'old', financial_year: '2425' }),
      series({ id: 'first' }),
      series({ id: 'second' }),
    ];
    const s = { invoiceSeries: list };
    expect(currentSeries(s, 'invoice', JUNE_2025).id).toBe('first');
    // 23:59 IST on 31 March 2026 is 18:29 UTC; 00:00 IST on 1 April is 18:30 UTC.
    const both = {
      invoiceSeries: [series({ id: 'y25' }), series({ id: 'y26', financial_year: '2627' })],
    };
    expect(currentSeries(both, 'invoice', new Date('2026-03-31T18:29:00Z')).id).toBe('y25');
    expect(currentSeries(both, 'invoice', new Date('2026-03-31T18:30:00Z')).id).toBe('y26');
  });
});
