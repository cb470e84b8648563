/**
 * Recording an expense: the lease guard, the "expense.create" approval (the approver travels
 * with the operation when it is not the one logged in), then the sheet: the amount, the
 * category, how it was paid, who was paid and a note. Written offline under this phone's next
 * expense number. The day close and the more menu open the same sheet.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  expenseCategoriesProvider,
  expenseRepositoryProvider,
} from '../../app/providers/stock/money_out_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { useL10n, useTexts } from '../../app/l10n_context';
import { DesignFilledButton } from '../../app/widgets/rows/design_family';
import {
  showPosSheet,
  usePosContext,
  useSheetRoute,
} from '../../app/widgets/feedback/notice_context';
import { FormChip } from '../../app/widgets/layout/ops_set1_blocks';
import { FormInputRow } from '../../app/widgets/inputs/ops_set1_fields';
import type { RecordedExpense } from '../../data/money_out/expense_repository';
import { MoneyOutException } from '../../data/money_out/money_out_exception';
import { MONEY_OUT_METHODS } from '../../data/money_out/money_out_limits';
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { formatPaise, readRupees, type AmountReading } from '../../domain/models';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { methodLabel } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { moneyOutErrorText } from './money_out_errors';
import { purchaseTexts } from './purchase_texts';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import { approverOf, type StockGuardDeps } from '../stock/public';
import styles from './money_out.module.css';
import { moneyOutTexts } from './texts';

export { expenseIcon } from './expense_icon';

const SAVE = 0xe161;
export const METHOD_ICONS: Record<string, number> = {
  cash: 61283,
  upi: 57354,
  card: 59553,
  bank: 59472,
  other: 59472,
};

/** The calling screen and its approval guard (as the stock sheets take them). */
export type MoneyOutGuardDeps = StockGuardDeps;

/** The amount typed, from one paisa to one payment's cap; null while the field is blank. */
export function expenseAmount(text: string): AmountReading | null {
  if (text.trim() === '') return null;
  return readRupees(text, { min: 1, max: PAYMENT_MAX_PAISE });
}

/** Guards, asks for approval and opens the sheet; the recorded expense, or null. */
export async function showExpenseSheet(deps: MoneyOutGuardDeps): Promise<RecordedExpense | null> {
  const { context, store, language } = deps;
  if (!ensureLeaseActive(context, store, language)) return null;
  const t = textsFor(moneyOutTexts, language);
  const approver = await deps.requireApproval('expense.create', { reason: t.recordReason });
  if (approver === null || !context.shown()) return null;
  const approvedBy = approverOf(store, approver);
  const recorded = await showPosSheet<RecordedExpense>(
    context,
    () => <ExpenseSheet approvedBy={approvedBy} />,
    t.sheetTitle,
    { key: 'expense_sheet' },
  );
  return recorded ?? null;
}

export function ExpenseSheet({ approvedBy }: { approvedBy: string | null }) {
  const t = useTexts(moneyOutTexts);
  const amountT = useTexts(amountTexts);
  const l10n = useL10n();
  const store = useStore();
  const sheet = useSheetRoute<RecordedExpense>();
  const context = usePosContext();
  const amountBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => amountBox.current?.querySelector('input')?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  const categories = valueOf(useAtomValue(expenseCategoriesProvider)) ?? [];
  const [amount, setAmount] = useState('');
  const [paidTo, setPaidTo] = useState('');
  const [note, setNote] = useState('');
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [method, setMethod] = useState<string>('cash');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    const reading = expenseAmount(amount);
    const paise = reading?.value ?? null;
    if (paise === null) {
      setError(reading === null ? t.enterAmount : refusalWords(amountT, reading));
      return;
    }
    const repo = store.get(expenseRepositoryProvider);
    if (repo === null) {
      setError(t.staffLoading);
      return;
    }
    setSaving(true);
    setError(null);
    const held = valueOf(store.get(expenseCategoriesProvider)) ?? [];
    const categoryName = held.find((c) => c.id === categoryId)?.name ?? null;
    try {
      const recorded = await repo.record(
        {
          amountPaise: paise,
          method,
          categoryId: categoryName === null ? null : categoryId,
          categoryName,
          paidTo,
          reference: null,
          note,
        },
        approvedBy,
      );
      if (!context.shown()) return;
      context.host?.showSnackBar({
        key: 'expense_saved',
        content: t.saved(recorded.expenseNo, formatPaise(paise)),
      });
      sheet.close(recorded);
    } catch (e) {
      // Any failure frees the button again and is shown; the entries stay for another try.
      setSaving(false);
      setError(
        e instanceof MoneyOutException
          ? moneyOutErrorText(textsFor(purchaseTexts, l10n.localeName), e)
          : e instanceof Error
            ? e.message
            : String(e),
      );
    }
  };

  return (
    <div className={styles.sheet} data-key="expense_form">
      <div ref={amountBox}>
        <FormInputRow
          label={t.amount}
          value={amount}
          onChange={setAmount}
          keyboard="decimal"
          prefix="₹ "
          fieldKey="expense_amount"
        />
      </div>
      {categories.length > 0 && (
        <>
          <p className={styles.label}>{t.category}</p>
          <div className={styles.chips}>
            {categories.map((c) => (
              <FormChip
                key={c.id}
                label={c.name}
                selected={categoryId === c.id}
                dataKey={`expense_cat_${c.id}`}
                onTap={() => setCategoryId((id) => (id === c.id ? null : c.id))}
              />
            ))}
          </div>
        </>
      )}
      <p className={styles.label}>{t.paidBy}</p>
      <div className={styles.chips}>
        {MONEY_OUT_METHODS.map((m) => (
          <FormChip
            key={m}
            label={methodLabel(l10n, m)}
            icon={METHOD_ICONS[m]}
            selected={method === m}
            dataKey={`expense_method_${m}`}
            onTap={() => setMethod(m)}
          />
        ))}
      </div>
      <FormInputRow
        label={t.paidTo}
        value={paidTo}
        onChange={setPaidTo}
        fieldKey="expense_paid_to"
      />
      <FormInputRow label={t.note} value={note} onChange={setNote} fieldKey="expense_note" />
      {method === 'cash' && <p className={styles.hint}>{t.cashHint}</p>}
      {error !== null && (
        <p className={styles.error} data-key="expense_error">
          {error}
        </p>
      )}
      <DesignFilledButton
        icon={SAVE}
        label={t.save}
        dataKey="expense_save"
        {...(saving ? {} : { onTap: () => void save() })}
      />
    </div>
  );
}
