/**
 * The server's copy of a credit note, from a pull, a first download or a bill fetched from
 * the server, written over the local one: every column wins except the print count, which
 * keeps the higher of the two so that a print made here and not yet on the server is kept.
 * Its lines replace the local ones when the record carries a "lines" list. The bill's
 * returned amount and its order's status follow.
 */
import { v7 as uuidv7 } from 'uuid';
import { asJsonObject, requiredText } from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';
import { creditNoteFromServer } from '../local/tables/credit_notes';
import { replaceCreditNoteLinesStatements } from '../local/tables/credit_note_lines';
import { defaultBillUpkeep, refreshBill, type BillUpkeep } from './credit_note_context';

export async function applyServerCreditNote(
  store: AppDatabase,
  data: unknown,
  options: { bills?: BillUpkeep; newId?: () => string } = {},
): Promise<void> {
  const record = asJsonObject(data, 'server credit note');
  const id = requiredText(record, 'id', 'server credit note');
  const newId = options.newId ?? uuidv7;
  const bills = options.bills ?? defaultBillUpkeep;
  await store.transaction(async (tx) => {
    const stored = await tx.getCreditNote(id);
    const changes = creditNoteFromServer(record, stored);
    // Read every line before writing anything, so a bad line leaves the note as it was.
    const lineStatements = replaceCreditNoteLinesStatements(record, newId);
    await tx.into(tx.creditNotes).insertOnConflictUpdate(changes.insert);
    for (const s of lineStatements) {
      await tx.customUpdate(s.sql, s.params ?? [], { updates: [tx.creditNoteLines] });
    }
    const billId = requiredText(record, 'bill_id', 'server credit note');
    if ((await tx.getBill(billId)) !== null) await refreshBill({ bills }, tx, billId);
  });
}
