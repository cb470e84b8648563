/**
 * What a refused operation leaves behind. The phone made its change at once and the server
 * never took it: without more, the phone would keep showing it (the lines of a refused merge
 * under the other order, a refused payment change on the bill) until the server happened to
 * change those records again. So the push notes the records each refused operation named
 * (its own entity, those it depended on, the customer of a named bill, credit note or
 * receipt, the bill of a named credit note), and the next complete pull, once the phone is
 * level with the server, gives each of them whose operations are all settled the server's
 * copy back from the entity store, through the same appliers as a pull. Rows the server
 * never had (a refused bill, KOT or credit note) stay: they are this phone's record of what
 * was done, and the sync screen lists the refusal.
 */
import type { AppDatabase } from '../local/database';
import type { OutboxData } from '../local/tables/outbox';
import { isJsonObject } from '../remote/json';

/** The key of the ids noted by the push (a JSON list). */
export const REFUSED_KEY = 'refused_records';

/** The kinds of record that the phone's own operations change. */
export const CHANGED_BY_OPERATIONS = ['orders', 'bills', 'credit_notes', 'receipts', 'customers'];

/** The entity ids an outbox row names: its own and those it depends on. */
function namedIds(row: OutboxData): string[] {
  const ids = [row.entityId];
  try {
    const envelope: unknown = JSON.parse(row.payload);
    const deps = isJsonObject(envelope) ? envelope['depends_on'] : null;
    if (Array.isArray(deps)) for (const d of deps) if (typeof d === 'string') ids.push(d);
  } catch {
    // An unreadable envelope names its own entity only.
  }
  return ids;
}

/** The ids noted so far. */
export async function readRefusedIds(db: AppDatabase): Promise<string[]> {
  const text = await db.getKv(REFUSED_KEY);
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Notes the records the refused rows named, the customers of the bills, credit notes and
 * receipts among them and the bills of the credit notes (whose figures the refused change
 * moved). Runs inside the push's transaction.
 */
export async function noteRefused(tx: AppDatabase, refused: readonly OutboxData[]): Promise<void> {
  if (refused.length === 0) return;
  const named = [...new Set(refused.flatMap(namedIds))];
  const related = await tx
    .customSelect(
      `SELECT customer_id AS id FROM bills WHERE id IN (SELECT value FROM json_each(?1))
       UNION SELECT customer_id FROM credit_notes WHERE id IN (SELECT value FROM json_each(?1))
       UNION SELECT bill_id FROM credit_notes WHERE id IN (SELECT value FROM json_each(?1))
       UNION SELECT customer_id FROM receipts WHERE id IN (SELECT value FROM json_each(?1))`,
      [JSON.stringify(named)],
      { readsFrom: [tx.bills, tx.creditNotes, tx.receipts] },
    )
    .get();
  const ids = new Set([...(await readRefusedIds(tx)), ...named]);
  for (const c of related) if (typeof c['id'] === 'string') ids.add(c['id']);
  await tx.setKv(REFUSED_KEY, JSON.stringify([...ids]));
}
