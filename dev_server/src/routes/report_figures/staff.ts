/**
 * Sales by staff member.
 */
import {
  type Json,
  isObj,
  int,
  type OutletRecords,
  type Range,
  inRange,
  finalised,
  bucket,
} from './records';
import { recorded } from './payments';

export function staffReport(data: OutletRecords, range: Range): Json {
  const staff = new Map<
    string,
    { bills: number; net: number; cancelled: number; receipts: number }
  >();
  const of = (id: unknown) =>
    bucket(staff, typeof id === 'string' ? id : '', () => ({
      bills: 0,
      net: 0,
      cancelled: 0,
      receipts: 0,
    }));
  for (const b of data.bills) {
    if (!inRange(b, range)) continue;
    if (finalised(b)) {
      const e = of(b['finalized_by']);
      e.bills += 1;
      e.net += int(b['total_paise']);
    } else if (b['status'] === 'cancelled') {
      const c = isObj(b['cancellation']) ? b['cancellation'] : {};
      of(c['by'] ?? b['finalized_by']).cancelled += 1;
    }
  }
  for (const r of data.receipts) {
    if (recorded(r) && inRange(r, range)) of(r['recorded_by']).receipts += int(r['amount_paise']);
  }
  const totals = { bills: 0, net_paise: 0, cancellations: 0, receipts_paise: 0 };
  const rows = [...staff]
    .sort(([, a], [, b]) => b.net - a.net)
    .map(([id, e]) => {
      totals.bills += e.bills;
      totals.net_paise += e.net;
      totals.cancellations += e.cancelled;
      totals.receipts_paise += e.receipts;
      return {
        user_id: id === '' ? null : id,
        name: data.staffNames.get(id) ?? null,
        bills: e.bills,
        net_paise: e.net,
        cancellations: e.cancelled,
        receipts_paise: e.receipts,
      };
    });
  return { data: rows, totals };
}
