/**
 * A document-series allocator for the receipt tests, following the series rules: the open
 * series of the kind for the financial year of the moment (first in the list), its counter
 * in the key-value entry "series_next:" + id seeded from "last_number", and 999,999 as the
 * last number. Failures carry the series codes. The app passes the shared series module.
 */
import { financialYearCode } from '@tillora/pos_domain/numbers';
import type { JsonObject } from '../../remote/json';
import type { NextNumber } from '../receipt_numbering';

export class TestSeriesError extends Error {
  constructor(readonly code: 'NO_SERIES' | 'FY_ROLLOVER' | 'SERIES_EXHAUSTED') {
    super(code);
  }
}

export const SERIES_LAST = 999_999;

export function testNextNumber(series: () => readonly JsonObject[]): NextNumber {
  return async (tx, kind, at) => {
    const open = series().filter((s) => s['kind'] === kind && s['closed_at'] == null);
    if (open.length === 0) throw new TestSeriesError('NO_SERIES');
    const fy = financialYearCode(at);
    const s = open.find((x) => x['financial_year'] === fy);
    if (s === undefined) throw new TestSeriesError('FY_ROLLOVER');
    const id = String(s['id']);
    const key = `series_next:${id}`;
    const stored = await tx.getKv(key);
    const last = typeof s['last_number'] === 'number' ? Math.trunc(s['last_number']) : 0;
    const seq = stored === null ? last + 1 : Number.parseInt(stored, 10);
    if (seq > SERIES_LAST) throw new TestSeriesError('SERIES_EXHAUSTED');
    await tx.setKv(key, String(seq + 1));
    return { seriesId: id, seq, number: `${String(s['prefix'])}${String(seq).padStart(6, '0')}` };
  };
}
