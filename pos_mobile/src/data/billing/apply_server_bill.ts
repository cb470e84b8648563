/**
 * Bills from the server (a pull, the first download, a bill fetched on demand): the row and
 * its payments are written with the server's values, except the previous balance, which the
 * phone fixed at finalisation; the returned amount then follows the phone's own credit notes
 * when it has any. Runs inside the caller's transaction; writes no operation.
 */
import { asJsonObject, field, requiredText } from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';
import type { AnyTable } from '../local/orm/table';
import { upsertSql, type UpsertChanges } from '../local/orm/upsert';
import { BillsCompanion, billFromServer } from '../local/tables/bills';
import { paymentFromServer } from '../local/tables/payments';
import { Value } from '../local/orm/value';

function upsert(db: AppDatabase, table: AnyTable, changes: UpsertChanges): Promise<unknown> {
  const s = upsertSql(table, changes);
  return db.customUpdate(s.sql, s.params ?? [], { updates: [table] });
}

/**
 * Sets the bill's returned amount: the total of its finalised credit notes when the phone
 * holds any of its credit notes, else the server's figure; nothing when there are no notes
 * and no server figure.
 */
export async function syncReturnedFromNotes(
  store: AppDatabase,
  billId: string,
  serverReturnedPaise: number | null,
): Promise<void> {
  const notes = await store.listCreditNotesForBill(billId);
  if (notes.length === 0 && serverReturnedPaise === null) return;
  let returned = serverReturnedPaise ?? 0;
  if (notes.length > 0) {
    returned = 0;
    for (const n of notes) if (n.status === 'finalized') returned += n.totalPaise;
  }
  const b = store.bills;
  await store
    .update(b)
    .where(b.id.equals(billId))
    .write(new BillsCompanion({ returnedPaise: Value.of(returned) }));
}

export async function applyServerBill(store: AppDatabase, record: unknown): Promise<void> {
  const what = 'server bill';
  const r = asJsonObject(record, what);
  const billId = requiredText(r, 'id', what);
  const bill = billFromServer(r);
  const payments = field(r, 'payments');
  if (payments != null && !Array.isArray(payments)) {
    throw new TypeError(`${what}: "payments" must be a list or null`);
  }
  const rows = (payments ?? []).map((p: unknown) => paymentFromServer(p, billId));
  // A savepoint inside the caller's page: a bad payment leaves nothing of this bill behind.
  await store.transaction(async (tx) => {
    await upsert(tx, tx.bills, bill);
    for (const p of rows) await upsert(tx, tx.payments, p);
    const returned = field(r, 'returned_paise');
    await syncReturnedFromNotes(
      tx,
      billId,
      typeof returned === 'number' && Number.isFinite(returned) ? Math.trunc(returned) : 0,
    );
  });
}
