/**
 * Cancelled bills, orders and lines.
 */
import {
  type Json,
  isObj,
  int,
  str,
  list,
  qtyMilli,
  type OutletRecords,
  type Range,
  inRange,
} from './records';

/**
 * Caps the rows sent by the cancellations list and the KOTs read by kotsReport. Both sort newest
 * first before cutting, so the oldest entries are the ones dropped.
 */
export const ROW_LIMIT = 500;

/**
 * At 333 paise and a quantity of "1.5" (1500 thousandths) this gives (499500 + 500) / 1000 = 500
 * paise. A price or quantity that can't be read counts as 0, so the line is still listed with
 * amount 0.
 */
const lineAmount = (l: Json): number => {
  const price = int(l['unit_price_paise']);
  // Whole paise of price × quantity, rounded half up (prices and quantities are not negative).
  return Math.floor((price * qtyMilli(l['qty']) + 500) / 1000);
};

export function cancellationsReport(data: OutletRecords, range: Range): Json {
  // An id missing from staffNames still goes out with a null name; null for the whole person means
  // that no id was recorded.
  const who = (id: unknown) =>
    typeof id === 'string' ? { id, name: data.staffNames.get(id) ?? null } : null;
  const rows: { at: string; row: Json }[] = [];
  for (const b of data.bills) {
    if (b['status'] !== 'cancelled' || !inRange(b, range)) continue;
    const c = isObj(b['cancellation']) ? b['cancellation'] : {};
    rows.push({
      at: str(c, 'at') ?? str(b, 'client_finalized_at') ?? '',
      row: {
        kind: 'bill',
        doc_no: str(b, 'invoice_no'),
        reason: str(c, 'reason') ?? str(b, 'cancel_reason'),
        by: who(c['by']),
        amount_paise: int(b['total_paise']),
      },
    });
  }
  for (const o of data.orders) {
    if (!inRange(o, range)) continue;
    const items = list(o, 'items');
    // An order merged into another is not listed as cancelled, but its voided lines are still
    // picked up by the loop below.
    if (o['status'] === 'cancelled' && o['merged_into_order_id'] == null) {
      rows.push({
        at: str(o, 'cancelled_at') ?? str(o, 'client_created_at') ?? '',
        row: {
          kind: 'order',
          doc_no: str(o, 'order_no'),
          reason: str(o, 'cancel_reason'),
          by: who(o['cancelled_by'] ?? o['created_by']),
          amount_paise: items
            .filter((l) => l['status'] !== 'voided')
            .reduce((s, l) => s + lineAmount(l), 0),
        },
      });
    }
    // Voided lines are listed whatever the order's own status. The cancelled order's amount above
    // leaves them out, so a line is never counted in both rows.
    for (const l of items) {
      if (l['status'] !== 'voided') continue;
      rows.push({
        at: str(l, 'voided_at') ?? str(l, 'client_created_at') ?? '',
        row: {
          kind: 'item',
          doc_no: str(o, 'order_no'),
          item_name: str(l, 'item_name'),
          reason: str(l, 'void_reason'),
          by: who(l['voided_by'] ?? l['added_by']),
          amount_paise: lineAmount(l),
        },
      });
    }
  }
  rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  // Totals are taken over every row before the cut to ROW_LIMIT, so with 620 rows the count is 620
  // while only 500 are sent.
  const amount = rows.reduce((s, r) => s + int(r.row['amount_paise']), 0);
  return {
    data: rows.slice(0, ROW_LIMIT).map((r) => ({ ...r.row, at: r.at })),
    totals: { count: rows.length, amount_paise: amount },
    truncated: rows.length > ROW_LIMIT,
  };
}
