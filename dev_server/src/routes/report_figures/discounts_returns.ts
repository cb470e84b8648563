/**
 * Discounts and returns by reason.
 */
import { type Json, int, list, type OutletRecords, type Range, sold, bucket } from './records';

/** Reason groups: a missing or blank reason is one group, sent as null. */
const reasonKey = (v: unknown): string =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : '\u0000';
/**
 * Undoes the marker key of reasonKey, so the reply carries null and never the marker itself.
 */
const reasonOf = (key: string): string | null => (key === '\u0000' ? null : key);

/**
 * Counts discounts, not bills: a bill with two discounts adds 2, possibly under two reasons. Only
 * finalised bills dated in the range are read.
 */
export function discountsReport(data: OutletRecords, range: Range): Json {
  const { bills } = sold(data, range);
  const reasons = new Map<string, { count: number; amount: number }>();
  for (const b of bills) {
    for (const d of list(b, 'discounts')) {
      const amount = int(d['amount_paise']);
      // An amount that is not a safe integer has become 0 through int, so it is skipped here too
      // and adds nothing to the count.
      if (amount === 0) continue;
      const e = bucket(reasons, reasonKey(d['reason']), () => ({ count: 0, amount: 0 }));
      e.count += 1;
      e.amount += amount;
    }
  }
  const totals = { count: 0, amount_paise: 0 };
  // Largest amount first; reasons with equal amounts keep the order in which they were first met.
  // The totals are filled while the rows are mapped, so they are complete only once this statement
  // has run.
  const rows = [...reasons]
    .sort(([, a], [, b]) => b.amount - a.amount)
    .map(([key, e]) => {
      totals.count += e.count;
      totals.amount_paise += e.amount;
      return { reason: reasonOf(key), count: e.count, amount_paise: e.amount };
    });
  return { by_reason: rows, totals };
}

/**
 * Each credit note falls in one reason group by its own date, even when the bill it returns lies
 * outside the range.
 */
export function returnsReport(data: OutletRecords, range: Range): Json {
  const { notes } = sold(data, range);
  const reasons = new Map<string, { count: number; refund: number; credit: number }>();
  for (const n of notes) {
    const e = bucket(reasons, reasonKey(n['reason']), () => ({ count: 0, refund: 0, credit: 0 }));
    e.count += 1;
    // Whatever is not exactly 'credit', a missing settlement included, is counted as a refund.
    if (n['settlement'] === 'credit') e.credit += int(n['total_paise']);
    else e.refund += int(n['total_paise']);
  }
  const totals = { count: 0, refund_paise: 0, credit_paise: 0, total_paise: 0 };
  // Ordered by both settlements together: a reason with 300 refunded and 200 credited (500) comes
  // before one with 400 refunded.
  const rows = [...reasons]
    .sort(([, a], [, b]) => b.refund + b.credit - (a.refund + a.credit))
    .map(([key, e]) => {
      totals.count += e.count;
      totals.refund_paise += e.refund;
      totals.credit_paise += e.credit;
      totals.total_paise += e.refund + e.credit;
      return {
        reason: reasonOf(key),
        count: e.count,
        refund_paise: e.refund,
        credit_paise: e.credit,
        total_paise: e.refund + e.credit,
      };
    });
  return { by_reason: rows, totals };
}
