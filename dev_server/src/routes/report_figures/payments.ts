/**
 * Payments by method and udhaar receipts.
 */
import {
  type Json,
  int,
  str,
  list,
  type OutletRecords,
  type Range,
  inRange,
  byText,
  bucket,
} from './records';

/**
 * Shared with the day book, so both take the same receipts; any other status, or none, leaves a
 * record out.
 */
export const recorded = (r: Json) => r['status'] === 'recorded';

export function paymentsReport(data: OutletRecords, range: Range): Json {
  // A refund is a payment on the returned bill; it counts on its credit note's date.
  const refundDates = new Map<string, string>();
  // All credit notes are read, whatever their date. A refund dated outside the range must still be
  // recognised below, or it would be taken for an ordinary payment on the bill's date.
  for (const n of data.creditNotes) {
    const date = str(n, 'business_date') ?? '';
    for (const key of ['refund_payment_id', 'refund_reversal_payment_id']) {
      const id = str(n, key);
      if (id !== null) refundDates.set(id, date);
    }
  }
  const inDates = (d: string) => d >= range.from && d <= range.to;
  const methods = new Map<
    string,
    { payments: number; refunds: number; reversals: number; receipts: number }
  >();
  const method = (m: unknown) =>
    bucket(methods, typeof m === 'string' ? m : '', () => ({
      payments: 0,
      refunds: 0,
      reversals: 0,
      receipts: 0,
    }));
  // Bills are not filtered by date here, because a refund of this period may sit on a bill from an
  // earlier one.
  for (const b of data.bills) {
    const billDate = str(b, 'business_date') ?? '';
    for (const p of list(b, 'payments')) {
      const amount = int(p['amount_paise']);
      const refundDate = refundDates.get(String(p['id']));
      // This test comes first so that a refund goes by its note's date alone; outside the range it
      // is dropped and does not fall back to the bill's date. Subtracting turns a negative stored
      // amount into a positive figure: -5000 adds 5000 to refunds.
      if (refundDate !== undefined) {
        if (inDates(refundDate)) method(p['method']).refunds -= amount;
      } else if (inDates(billDate)) {
        // A payment that reverses another goes by the bill's date and is kept apart from refunds.
        // It is subtracted like a refund, so -2000 shows as 2000 reversed.
        if (p['reverses_payment_id'] != null) method(p['method']).reversals -= amount;
        else method(p['method']).payments += amount;
      }
    }
  }
  for (const r of data.receipts) {
    if (recorded(r) && inRange(r, range)) method(r['method']).receipts += int(r['amount_paise']);
  }
  const totals = { payments_paise: 0, refunds_paise: 0, receipts_paise: 0, money_in_paise: 0 };
  const rows = byText([...methods]).map(([m, e]) => {
    // Payments of 100000, refunds of 5000, reversals of 2000 and receipts of 10000 give a net of
    // 103000. Refunds and reversals are already positive here, hence the minus signs.
    const net = e.payments - e.refunds - e.reversals + e.receipts;
    totals.payments_paise += e.payments;
    // The column shows refunds and reversals together, so the total holds both.
    totals.refunds_paise += e.refunds + e.reversals;
    totals.receipts_paise += e.receipts;
    totals.money_in_paise += net;
    return {
      method: m,
      payments_paise: e.payments,
      refunds_paise: e.refunds,
      reversals_paise: e.reversals,
      receipts_paise: e.receipts,
      net_paise: net,
    };
  });
  return { by_method: rows, totals };
}

/**
 * Unlike paymentsReport, this replies with an object keyed by method rather than a sorted list.
 * Only receipts are read, so its amounts match the receipts column there for the same range.
 */
export function receiptsReport(data: OutletRecords, range: Range): Json {
  const byMethod: Record<string, { count: number; amount_paise: number }> = {};
  const totals = { count: 0, amount_paise: 0 };
  for (const r of data.receipts) {
    if (!recorded(r) || !inRange(r, range)) continue;
    const m = typeof r['method'] === 'string' ? r['method'] : '';
    // The entry is created on a method's first receipt, so methods without receipts in the range
    // are absent, not zero. A missing method is grouped under the empty key.
    const e = (byMethod[m] ??= { count: 0, amount_paise: 0 });
    e.count += 1;
    e.amount_paise += int(r['amount_paise']);
    totals.count += 1;
    totals.amount_paise += int(r['amount_paise']);
  }
  return { by_method: byMethod, totals };
}
