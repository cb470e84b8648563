/**
 * The range summary worked out the way it was before the report days: `summarise` of the whole
 * rows of the period (its bills, their payments, its credit notes and the bills' orders), the
 * figures the report days must give.
 */
import { summarise, type RangeSummary } from '../../reports/range_summary';
import type { AppDatabase } from '../database';

/** Order ids per orders read: a statement takes at most 32,766 parameters. */
const CHUNK = 5000;

export async function summaryFromRows(
  db: AppDatabase,
  from: string,
  to: string,
): Promise<RangeSummary> {
  const [bills, payments, notes] = await Promise.all([
    db.watchBills(from, to).first(),
    db.watchDayPayments(from, to).first(),
    db.watchCreditNotes(from, to).first(),
  ]);
  const ids = [...new Set(bills.map((b) => b.orderId))].sort();
  const waiters = new Map<string, string | null>();
  for (let i = 0; i < ids.length; i += CHUNK) {
    for (const o of await db.watchOrdersByIds(ids.slice(i, i + CHUNK)).first()) {
      waiters.set(o.id, o.assignedTo);
    }
  }
  return summarise(from, to, bills, payments, notes, waiters);
}
