/**
 * Expenses: recorded and cancelled offline (numbered from this phone's "expense" series, the
 * row and its operation in one transaction), and the server's copies (kind "expenses"): the
 * whole row is replaced, so a cancellation or correction made elsewhere reaches this phone;
 * the sync engine never hands over an expense whose own operations still wait in the outbox.
 */
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import {
  EXPENSE_NOTE_MAX,
  EXPENSE_PAID_TO_MAX,
  ExpensesCompanion,
  expenseFromServer,
} from '../local/tables/expenses';
import { MoneyOutBase } from './money_out_deps';
import { MoneyOutException } from './money_out_exception';
import { _trim, isMoneyOutAmount, isMoneyOutMethod, UNDO_REASON_MAX } from './money_out_limits';

export const EXPENSE_RECORDED = 'expense.recorded';
export const EXPENSE_CANCELLED = 'expense.cancelled';
export const EXPENSE_REFERENCE_MAX = 60;

export interface ExpenseDraft {
  readonly amountPaise: number;
  readonly method: string;
  readonly categoryId: string | null;
  readonly categoryName: string | null;
  readonly paidTo: string | null;
  readonly reference: string | null;
  readonly note: string | null;
}

export interface RecordedExpense {
  readonly expenseNo: string;
}

export class ExpenseRepository extends MoneyOutBase {
  /** Inserts the server's expense, or replaces every column of the row with its id. */
  static async applyServerExpense(store: AppDatabase, record: unknown): Promise<void> {
    await store.into(store.expenses).insertOnConflictUpdate(expenseFromServer(record));
  }

  /** Downloaded expense records, in order, in as few statements as their columns allow. */
  static async applyServerExpenses(store: AppDatabase, records: readonly unknown[]): Promise<void> {
    await store.into(store.expenses).insertAll(records.map(expenseFromServer), { upsert: true });
  }

  async record(draft: ExpenseDraft, approvedBy: string | null): Promise<RecordedExpense> {
    if (!isMoneyOutAmount(draft.amountPaise)) throw MoneyOutException.badAmount();
    if (!isMoneyOutMethod(draft.method)) throw MoneyOutException.badMethod(draft.method);
    const id = this.newId();
    return this.numberedTransaction(async (tx) => {
      const series = await this.takeNumber(tx, 'expense');
      const paidTo = _trim(draft.paidTo, EXPENSE_PAID_TO_MAX);
      const reference = _trim(draft.reference, EXPENSE_REFERENCE_MAX);
      const note = _trim(draft.note, EXPENSE_NOTE_MAX);
      const op = await this.sync.enqueue(
        id,
        EXPENSE_RECORDED,
        {
          expense_id: id,
          category_id: draft.categoryId,
          invoice_series_id: series.seriesId,
          expense_seq: series.seq,
          expense_no: series.number,
          amount_paise: draft.amountPaise,
          method: draft.method,
          paid_to: paidTo,
          reference,
          note,
        },
        this.userId,
        { approvedBy, tx },
      );
      await tx.into(tx.expenses).insert(
        ExpensesCompanion.insert({
          id,
          categoryId: Value.of(draft.categoryId),
          categoryName: Value.of(draft.categoryName),
          invoiceSeriesId: series.seriesId,
          expenseNo: series.number,
          expenseSeq: series.seq,
          businessDate: op.business_date,
          amountPaise: draft.amountPaise,
          method: draft.method,
          paidTo: Value.of(paidTo),
          reference: Value.of(reference),
          note: Value.of(note),
          recordedBy: this.userId,
          recordedByDevice: Value.of(this.session.deviceId),
          clientRecordedAt: op.client_ts,
        }),
      );
      return { expenseNo: series.number };
    });
  }

  /** Cancels a recorded expense once; the row keeps the whole reason, the operation 200. */
  async cancel(expenseId: string, approvedBy: string | null, reason: string): Promise<void> {
    const trimmed = reason.trim();
    if (trimmed === '') throw MoneyOutException.reasonRequired();
    await this.db.transaction(async (tx) => {
      const row = await tx.getExpense(expenseId);
      if (row === null) throw MoneyOutException.expenseNotFound();
      if (row.status === 'cancelled') return;
      const op = await this.sync.enqueue(
        expenseId,
        EXPENSE_CANCELLED,
        { expense_id: expenseId, reason: _trim(trimmed, UNDO_REASON_MAX) },
        this.userId,
        { approvedBy, dependsOn: [expenseId], tx },
      );
      const e = tx.expenses;
      await tx
        .update(e)
        .where(e.id.equals(expenseId))
        .write(
          new ExpensesCompanion({
            status: Value.of('cancelled'),
            cancelReason: Value.of(trimmed),
            clientCancelledAt: Value.of(op.client_ts),
          }),
        );
    });
  }
}
