/**
 * A customer's visit history for the loyalty rules, from what the phone knows: the finalised
 * bills in the store under the customer's id and under the ids of the records merged into it,
 * raised to the counts the server keeps on the customer row for bills this phone never saw.
 */
import type { AppDatabase } from '../local/database';

export interface CustomerVisits {
  /** The customer's number of finalised bills. */
  readonly billCount: number;
  /** Business date "YYYY-MM-DD" of the latest of them, or null. */
  readonly lastBillDate: string | null;
}

/** The ids of the aliases JSON text; a text that is not a list of ids gives none. */
function aliasIds(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export async function customerVisits(
  store: AppDatabase,
  customerId: string,
): Promise<CustomerVisits> {
  const customer = await store.getCustomer(customerId);
  const ids = [...new Set([customerId, ...(customer ? aliasIds(customer.aliases) : [])])];
  const b = store.bills;
  const rows = await store
    .selectOnly(b)
    .addColumns([b.businessDate])
    .where(b.customerId.isIn(ids).and(b.status.equals('finalized')))
    .get();
  let localLast: string | null = null;
  for (const r of rows) {
    const date = r.read(b.businessDate);
    if (localLast === null || date > localLast) localLast = date;
  }
  const serverCount = customer?.billCount ?? 0;
  const serverLast = customer?.lastBillDate ?? null;
  return {
    billCount: Math.max(rows.length, serverCount),
    lastBillDate:
      serverLast !== null && (localLast === null || serverLast >= localLast)
        ? serverLast
        : localLast,
  };
}
