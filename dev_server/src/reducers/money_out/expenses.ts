/**
 * Expenses: recorded with their category and method, and cancelled.
 */
import { OpRefusal, type Reducer } from '../../sync/reducers';
import { claimSeriesNumber, readRecord, textOrNull } from '../record_fields';
import {
  EXPENSES,
  EXPENSE_CATEGORIES,
  shortText,
  requiredReason,
  method,
  amount,
  sameEntity,
  outletRecord,
  mustBeNew,
  clientTs,
  businessDate,
} from './fields';

export const expenseRecorded: Reducer = async (ctx) => {
  const { op, q } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'expense_id');
  await mustBeNew(ctx, EXPENSES);
  const categoryId = textOrNull(p, 'category_id');
  const category =
    categoryId === null
      ? null
      : await readRecord(q, op.business_id, EXPENSE_CATEGORIES, categoryId);
  if (categoryId !== null && category === null) {
    throw new OpRefusal('UNKNOWN_CATEGORY', 'Not an expense category of this business');
  }
  const paise = amount(p);
  const how = method(p);
  const paidTo = shortText(p, 'paid_to', 120);
  const reference = shortText(p, 'reference', 60);
  const note = shortText(p, 'note', 300);
  const { seriesId, seq, no } = await claimSeriesNumber(q, op, {
    kind: 'expense',
    seqKey: 'expense_seq',
    noKey: 'expense_no',
    entity: EXPENSES,
    scopeKey: op.outlet_id,
  });
  ctx.emit('outlet', EXPENSES, op.entity_id, {
    id: op.entity_id,
    outlet_id: op.outlet_id,
    category_id: categoryId,
    category_name: typeof category?.['name'] === 'string' ? category['name'] : null,
    invoice_series_id: seriesId,
    expense_no: no,
    expense_seq: seq,
    business_date: businessDate(ctx),
    amount_paise: paise,
    method: how,
    paid_to: paidTo,
    reference,
    note,
    status: 'recorded',
    cancel_reason: null,
    recorded_by: op.user_id ?? '',
    recorded_by_device: op.device_id,
    client_recorded_at: clientTs(ctx),
    client_cancelled_at: null,
  });
};

export const expenseCancelled: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'expense_id');
  const reason = requiredReason(p);
  const expense = await outletRecord(ctx, EXPENSES, op.entity_id);
  if (expense === null) throw new OpRefusal('EXPENSE_NOT_FOUND', 'No such expense');
  if (expense['status'] === 'cancelled') return;
  ctx.emit('outlet', EXPENSES, op.entity_id, {
    ...expense,
    status: 'cancelled',
    cancel_reason: reason,
    client_cancelled_at: clientTs(ctx),
  });
};
