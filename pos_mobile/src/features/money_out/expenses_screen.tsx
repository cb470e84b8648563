/**
 * "/expenses" ("Money out"): the expenses of the last 30 business days, newest first, with
 * today's and this month's totals; chips by category, "Today" narrows the list to today.
 * "Add expense" records one offline; "Cancel" takes the "expense.cancel" approval and a
 * reason. A row opens the expense's detail sheet.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  businessDay,
  expenseCategoriesProvider,
  expenseProvider,
  expenseRepositoryProvider,
  expensesInRangeProvider,
  recordedExpensesTotalProvider,
} from '../../app/providers/stock/money_out_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { businessDateProvider } from '../../app/providers/settings/outlet_providers';
import { pendingEntityIdsProvider } from '../../app/providers/sales/record_providers';
import { staffNamesProvider } from '../../app/providers/staff/current_staff_providers';
import { useL10n, useLanguage, useTexts } from '../../app/l10n_context';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { combineAsync } from '../../app/widgets/feedback/async_report';
import { DesignOutlineButton } from '../../app/widgets/rows/design_family';
import { FormItem, FormItemButton } from '../../app/widgets/rows/ops_set1';
import { FormChip, FormStats } from '../../app/widgets/layout/ops_set1_blocks';
import { designDayMonthYmd, designTimeIso } from '../../app/widgets/text/screen_dates';
import {
  showPosSheet,
  usePosContext,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { FormFootBar } from '../../app/widgets/layout/ops_set1_blocks';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import type { Expense } from '../../data/local/tables/expenses';
import { MoneyOutException } from '../../data/money_out/money_out_exception';
import { formatPaise } from '../../domain/models';
import { methodLabel } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { moneyOutErrorText } from './money_out_errors';
import { purchaseTexts } from './purchase_texts';
import { useGuards } from '../../app/staff/approval/use_guard_ui';
import { approverOf } from '../stock/public';
import { expenseIcon } from './expense_icon';
import { showExpenseSheet } from './expense_sheet';
import styles from './money_out.module.css';
import { askReason } from './reason_dialog';
import { moneyOutTexts, type MoneyOutTexts } from './texts';
import { CardList } from '../../app/widgets/rows/card_list';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Hero } from '../../app/widgets/layout/hero';

const ADD = 57669;
const CANCELLED = 59528;
const SYNC = 58051;
const EMPTY = 0xe8b6;

/**
 * The figures of the tiles: today's recorded rows of the list and the month's (its own range,
 * summed in the store).
 */
export interface ExpenseFigures {
  todayPaise: number;
  todayCount: number;
  todayCashPaise: number;
  monthPaise: number;
  monthCount: number;
}

export function expenseFigures(
  today: string,
  list: readonly Expense[],
  month: { readonly paise: number; readonly count: number },
): ExpenseFigures {
  const todays = list.filter((e) => e.status === 'recorded' && e.businessDate === today);
  return {
    todayPaise: todays.reduce((s, e) => s + e.amountPaise, 0),
    todayCount: todays.length,
    todayCashPaise: todays
      .filter((e) => e.method === 'cash')
      .reduce((s, e) => s + e.amountPaise, 0),
    monthPaise: month.paise,
    monthCount: month.count,
  };
}

/** The category chips: the catalogue's order first, then names no longer in it. */
export function categoryChips(
  catalogue: readonly { name: string }[],
  rows: readonly Expense[],
): string[] {
  const gathered: string[] = [];
  for (const r of rows) {
    const name = r.categoryName;
    if (name !== null && name !== '' && !gathered.includes(name)) gathered.push(name);
  }
  const known = catalogue.map((c) => c.name).filter((n) => gathered.includes(n));
  return [...new Set([...known, ...gathered])];
}

export const expenseTitle = (t: MoneyOutTexts, e: Expense): string =>
  e.paidTo ?? e.note ?? e.categoryName ?? t.expense;

/** The whole cancel dialogue of one expense: approval, reason, then the write. */
export async function cancelExpense(
  deps: {
    context: PosContext;
    store: JotaiStore;
    language: string;
    requireApproval: (key: string, options?: { reason?: string | null }) => Promise<string | null>;
  },
  expense: Pick<Expense, 'id' | 'expenseNo'>,
): Promise<void> {
  const { context, store, language } = deps;
  const t = textsFor(moneyOutTexts, language);
  const approver = await deps.requireApproval('expense.cancel', {
    reason: t.cancelApproval(expense.expenseNo),
  });
  if (approver === null || !context.shown()) return;
  const reason = await askReason(
    context,
    t.cancelExpense,
    'expense_cancel',
    t.cancelTitle(expense.expenseNo),
  );
  if (reason === null || !context.shown()) return;
  const repo = store.get(expenseRepositoryProvider);
  if (repo === null) return;
  try {
    await repo.cancel(expense.id, approverOf(store, approver), reason);
    if (context.shown())
      context.host?.showSnackBar({ content: t.cancelledSnack(expense.expenseNo) });
  } catch (e) {
    if (!(e instanceof MoneyOutException)) throw e;
    if (context.shown()) {
      context.host?.showSnackBar({
        content: moneyOutErrorText(textsFor(purchaseTexts, language), e),
      });
    }
  }
}

function whenText(t: MoneyOutTexts, language: string, e: Expense, today: string): string {
  if (e.businessDate === today) return designTimeIso(language, e.clientRecordedAt);
  const yesterday = businessDay(today);
  yesterday.setDate(yesterday.getDate() - 1);
  const y = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
  return e.businessDate === y ? t.yesterday : designDayMonthYmd(language, e.businessDate);
}

function ExpenseRow({
  expense,
  today,
  pending,
  onOpen,
  onCancel,
}: {
  expense: Expense;
  today: string;
  pending: boolean;
  onOpen: () => void;
  onCancel: () => void;
}) {
  const t = useTexts(moneyOutTexts);
  const l10n = useL10n();
  const language = useLanguage();
  const names = useAtomValue(staffNamesProvider);
  const title = expenseTitle(t, expense);
  const cancelled = expense.status === 'cancelled';
  const sub = [
    expense.categoryName !== null && expense.categoryName !== title ? expense.categoryName : null,
    methodLabel(l10n, expense.method),
    names.get(expense.recordedBy) ?? null,
    whenText(t, language, expense, today),
  ]
    .filter((s): s is string => s !== null && s !== '')
    .join(' · ');
  return (
    <div data-key={`expense_${expense.id}`} data-status={expense.status}>
      <FormItem
        title={title}
        sub={sub}
        icon={expenseIcon(expense.categoryName ?? expense.paidTo)}
        tone="orange"
        amount={formatPaise(expense.amountPaise)}
        amountPrefix={
          pending ? (
            <span
              className={styles.syncMark}
              title={t.notSynced}
              aria-label={t.notSynced}
              data-key={`expense_pending_${expense.id}`}
            >
              <Icon codePoint={SYNC} size={14} />
            </span>
          ) : undefined
        }
        {...(cancelled ? { tag: t.cancelled, tagTone: 'red' as const } : {})}
        struck={cancelled}
        dimmed={cancelled}
        onTap={onOpen}
        button={
          cancelled ? undefined : (
            <FormItemButton
              icon={CANCELLED}
              label={t.cancel}
              dataKey={`expense_cancel_${expense.id}`}
              onTap={onCancel}
            />
          )
        }
      />
    </div>
  );
}

export function ExpensesScreen() {
  const t = useTexts(moneyOutTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  const today = useAtomValue(businessDateProvider);
  const list = useAtomValue(expensesInRangeProvider('month'));
  const month = useAtomValue(recordedExpensesTotalProvider('month_to_date'));
  const catalogue = valueOf(useAtomValue(expenseCategoriesProvider)) ?? [];
  const pending = valueOf(useAtomValue(pendingEntityIdsProvider)) ?? new Set<string>();
  const [todayOnly, setTodayOnly] = useState(false);
  const [category, setCategory] = useState<string | null>(null);
  const deps = { context, store, language, requireApproval: guards.requireApproval };

  const body = (rows: Expense[]) => {
    const figures = expenseFigures(today, rows, valueOf(month) ?? { paise: 0, count: 0 });
    const shown = rows.filter(
      (e) =>
        (!todayOnly || e.businessDate === today) &&
        (category === null || e.categoryName === category),
    );
    return (
      <div className={styles.list}>
        <FormStats
          stats={[
            {
              label: t.today,
              value: formatPaise(figures.todayPaise),
              sub: figures.todayCashPaise > 0 ? t.lowersCash : t.expenseCount(figures.todayCount),
              valueKey: 'expenses_total',
              onTap: () => setTodayOnly((on) => !on),
            },
            {
              label: t.thisMonth,
              value: formatPaise(figures.monthPaise),
              sub: t.expenseCount(figures.monthCount),
              valueKey: 'expenses_month_total',
            },
          ]}
        />
        {shown.length > 0 ? (
          <CardList
            look="set1"
            ruled
            items={shown}
            itemKey={(e) => `expense_${e.id}`}
            estimateSize={66}
            renderItem={(e) => (
              <ExpenseRow
                expense={e}
                today={today}
                pending={pending.has(e.id)}
                onOpen={() => void showExpenseDetail(context, e.id, t.expense)}
                onCancel={() => void cancelExpense(deps, e)}
              />
            )}
          />
        ) : (
          <div data-key="expenses_empty">
            <Hero
              text="row"
              icon={EMPTY}
              title={t.empty}
              tone="orange"
              padding={{ left: 16, top: 24, right: 16, bottom: 24 }}
            />
          </div>
        )}
      </div>
    );
  };

  const rows = valueOf(list) ?? [];
  const chips = categoryChips(catalogue, rows);
  return (
    <main data-key="expenses_screen" className={styles.screen}>
      <DesignHeader title={<HeaderTitle title={t.title} subtitle={t.subtitle} />} />
      <PageBody aboveFoot>
        <div className={styles.chipRow}>
          <FormChip
            label={t.all}
            selected={category === null}
            dataKey="expenses_cat_all"
            onTap={() => setCategory(null)}
          />
          {chips.map((name) => (
            <FormChip
              key={name}
              label={name}
              selected={category === name}
              dataKey={`expenses_cat_${name}`}
              onTap={() => setCategory((c) => (c === name ? null : name))}
            />
          ))}
        </div>
        <AsyncBody
          value={combineAsync([list, month])}
          what={t.expenses}
          retry={[expensesInRangeProvider('month'), recordedExpensesTotalProvider('month_to_date')]}
          data={() => body(valueOf(list) ?? [])}
        />
      </PageBody>
      <FormFootBar
        buttons={[
          {
            label: t.addExpense,
            icon: ADD,
            tone: 'brand',
            key: 'expense_add',
            onTap: () => void showExpenseSheet(deps),
          },
        ]}
      />
    </main>
  );
}

export function showExpenseDetail(context: PosContext, id: string, title: string) {
  return showPosSheet<void>(context, () => <ExpenseDetailSheet expenseId={id} />, title, {
    key: 'expense_detail_sheet',
  });
}

export function ExpenseDetailSheet({ expenseId }: { expenseId: string }) {
  const t = useTexts(moneyOutTexts);
  const l10n = useL10n();
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  const row = useAtomValue(expenseProvider(expenseId));
  const names = useAtomValue(staffNamesProvider);
  const line = (label: string, value: string) => (
    <div className={styles.line}>
      <span className={styles.lineLabel}>{label}</span>
      <span>{value}</span>
    </div>
  );
  return (
    <AsyncBody
      value={row}
      what={t.expenses}
      retry={[expenseProvider(expenseId)]}
      isEmpty={(e) => e === null}
      empty={<div className={styles.placeholder}>{t.noMatch}</div>}
      data={(e) => {
        if (e === null) return null;
        const cancelled = e.status === 'cancelled';
        const by = names.get(e.recordedBy);
        return (
          <div className={styles.sheet} data-key="expense_detail">
            <div className={styles.detailHead}>
              <span>{e.expenseNo}</span>
              <span className={cancelled ? styles.struck : undefined}>
                {formatPaise(e.amountPaise)}
              </span>
            </div>
            {cancelled && (
              <div className={styles.cancelledCard}>
                <Icon codePoint={CANCELLED} size={22} />
                <span>
                  <strong>{t.cancelled}</strong>
                  {e.cancelReason ?? ''}
                </span>
              </div>
            )}
            {line(e.categoryName !== null ? t.category : t.expense, e.categoryName ?? '')}
            {line(t.paidBy, methodLabel(l10n, e.method))}
            {e.paidTo !== null && line(t.paidTo, e.paidTo)}
            {e.note !== null && line(t.note, e.note)}
            {line(
              t.when,
              `${designDayMonthYmd(language, e.businessDate)} ${designTimeIso(language, e.clientRecordedAt)}`,
            )}
            {by !== undefined && line(t.by, by)}
            {!cancelled && (
              <DesignOutlineButton
                icon={CANCELLED}
                label={t.cancelExpense}
                dataKey="expense_cancel"
                onTap={() =>
                  void cancelExpense(
                    { context, store, language, requireApproval: guards.requireApproval },
                    e,
                  )
                }
              />
            )}
          </div>
        );
      }}
    />
  );
}
