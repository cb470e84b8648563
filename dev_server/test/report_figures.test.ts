// The long reports send at most 500 rows, newest first, and say when there were more.
import { describe, expect, it } from 'vitest';
import { cancellationsReport, ROW_LIMIT } from '../src/routes/report_figures/cancellations';
import { kotsReport } from '../src/routes/report_figures/kots';
import { type Json, type OutletRecords } from '../src/routes/report_figures/records';

const RANGE = { from: '2030-03-10', to: '2030-03-10' };
const at = (i: number) => new Date(Date.UTC(2030, 2, 10, 0, 0, i)).toISOString();

function records(over: Partial<OutletRecords>): OutletRecords {
  return {
    bills: [],
    creditNotes: [],
    receipts: [],
    orders: [],
    expenses: [],
    businessDays: [],
    staffNames: new Map(),
    itemCategories: new Map(),
    ...over,
  };
}

describe('at most 500 rows', () => {
  it.each([ROW_LIMIT, ROW_LIMIT + 1])('%i cancelled bills', (count) => {
    const bills: Json[] = Array.from({ length: count }, (_, i) => ({
      status: 'cancelled',
      business_date: RANGE.from,
      invoice_no: `B-${i}`,
      total_paise: 100,
      cancellation: { at: at(i) },
    }));
    const reply = cancellationsReport(records({ bills }), RANGE);
    const rows = reply['data'] as Json[];
    expect(rows).toHaveLength(ROW_LIMIT);
    expect(rows[0]!['doc_no']).toBe(`B-${count - 1}`);
    expect(reply['truncated']).toBe(count > ROW_LIMIT);
    // The totals are of every cancellation of the dates.
    expect(reply['totals']).toEqual({ count, amount_paise: count * 100 });
  });

  it('KOTs: the newest 500 by station', () => {
    const kots: Json[] = Array.from({ length: ROW_LIMIT + 1 }, (_, i) => ({
      station: i === 0 ? 'bar' : 'kitchen',
      kind: 'new',
      items: [{ qty: '1' }],
      client_created_at: at(i),
    }));
    const reply = kotsReport(
      records({ orders: [{ business_date: RANGE.from, kots, items: [] }] }),
      RANGE,
    );
    // The oldest, the only bar KOT, is the one left out.
    expect(reply['by_station']).toEqual([
      {
        station: 'kitchen',
        kots: ROW_LIMIT,
        items: String(ROW_LIMIT),
        avg_to_ready_secs: null,
        avg_to_served_secs: null,
        void_kots: 0,
      },
    ]);
    expect(reply['truncated']).toBe(true);
  });
});
