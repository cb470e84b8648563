/**
 * Expenses as the server copies them back (kind "expenses"): the whole row is replaced, so
 * a cancellation or correction made elsewhere reaches this phone; the sync engine never
 * hands over an expense whose own operations still wait in the outbox.
 */
import type { AppDatabase } from '../local/database';
import { expenseFromServer } from '../local/tables/expenses';

export class ExpenseRepository {
  /** Inserts the server's expense, or replaces every column of the row with its id. */
  static async applyServerExpense(store: AppDatabase, record: unknown): Promise<void> {
    await store.into(store.expenses).insertOnConflictUpdate(expenseFromServer(record));
  }
}
