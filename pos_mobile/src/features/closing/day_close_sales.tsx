/** An open day's sales by payment mode with the udhaar given, and its money paid out. */
import { MONEY_METHODS, parsePaymentMethod } from '@tillora/pos_domain/payment_methods';
import type { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { designDayMonthYmd, designTimeIso } from '../../app/widgets/text/screen_dates';
import { rowText } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import { FormValueRow } from '../../app/widgets/rows/ops_set1';
import type { DayCloseSummary } from '../../data/closing/day_close_summary';
import type { Expense } from '../../data/local/tables/expenses';
import { formatPaise } from '../../domain/models';
import { designMethodLabel } from '../../app/bills/bill_labels';
import { expenseIcon } from '../money_out/public';
import type { dayCloseTexts } from './day_close_texts';
import styles from './day_close.module.css';
import { Card } from '../../app/widgets/rows/card';
import { SectionHead } from '../../app/widgets/layout/section_head';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * The type follows the English text table, so a text used below must exist there to type-check.
 * The hook is imported as a type only, which keeps this file from loading it at run time.
 */
type Texts = ReturnType<typeof useTexts<typeof dayCloseTexts.en>>;

/** The sales heading and card: net with the bill count, cash, UPI, card and any other mode taken. */
export function DaySales({
  t,
  language,
  summary: s,
  selected,
  today,
}: {
  t: Texts;
  language: string;
  /**
   * Amounts in the summary are paise. `paymentsByMethod` need not hold an entry for each method: a
   * missing one is shown as zero by the `?? 0` in the rows.
   */
  summary: DayCloseSummary;
  selected: string;
  /**
   * Compared with `selected` by plain string equality to pick the heading, so both dates must be
   * written in the same form; otherwise today's sales would be headed with a date.
   */
  today: string;
}) {
  // The methods that take money always; a method the app does not know only when it has some.
  const methods = [
    ...MONEY_METHODS,
    ...[...s.paymentsByMethod.keys()].filter(
      (m) => parsePaymentMethod(m) === null && (s.paymentsByMethod.get(m) ?? 0) !== 0,
    ),
  ];
  // Row order is fixed: net, then `MONEY_METHODS` in their own order, then unknown methods in the
  // map's insertion order, then udhaar. With cash at 50000 paise and an unknown method at 2500,
  // cash reads ₹500, the other known money methods still show a zero row, and the unknown one
  // follows them; at 0 paise it would have no row. Udhaar is read from its own field, not from the
  // payments map.
  return (
    <>
      <SectionHead
        text="row"
        title={selected === today ? t.salesToday : t.salesOn(designDayMonthYmd(language, selected))}
      />
      <Card
        look="set1"
        ruled
        rows={[
          <FormValueRow
            key="net"
            label={t.bills(s.bills)}
            value={formatPaise(s.netPaise)}
            valueKey="day_net"
            labelStyle={FormValueRow.strong()[0]}
            valueStyle={FormValueRow.strong()[1]}
          />,
          ...methods.map((m) => (
            <FormValueRow
              key={m}
              label={designMethodLabel(language, m)}
              value={formatPaise(s.paymentsByMethod.get(m) ?? 0)}
              valueKey={`day_in_${m}`}
            />
          )),
          <FormValueRow
            key="udhaar"
            label={t.udhaar}
            value={formatPaise(s.creditSalesPaise)}
            valueKey="day_udhaar"
          />,
        ]}
      />
    </>
  );
}

/** Money out: the total, the day's recorded expenses, supplier payments and "Add expense". */
export function DayMoneyOut({
  t,
  language,
  summary: s,
  expenses,
  onExpense,
}: {
  t: Texts;
  language: string;
  summary: DayCloseSummary;
  /** The day's recorded expenses, oldest first. */
  expenses: readonly Expense[];
  /**
   * Called by the "Add expense" button at the foot of the card. The component keeps no state, so a
   * new expense appears only when the parent passes a new list and summary.
   */
  onExpense: () => void;
}) {
  // Read from the summary like the total above it. The total is not added up from the rows here,
  // so the summary and the expense list must describe the same day for the card to agree with
  // itself.
  const suppliers = s.paidToSuppliersPaise;
  // An expense is labelled by its category, else by who was paid, else by the general word. `??`
  // falls through on null or undefined only, so an empty string would stay as the label. The
  // supplier row is spread from an array that is empty at zero, which leaves no entry in `rows` at
  // all.
  return (
    <Card
      look="set1"
      ruled
      rows={[
        <FormValueRow
          key="total"
          label={t.moneyOut}
          value={formatPaise(s.moneyOutPaise)}
          valueKey="day_money_out"
        />,
        ...expenses.map((e) => (
          <div
            key={e.id}
            data-key={`day_expense_${e.id}`}
            style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48 }}
          >
            <Icon
              codePoint={expenseIcon(e.categoryName ?? e.paidTo)}
              size={22}
              color={tok('inkSoft')}
            />
            <span style={{ flex: '1 1 0' }}>
              {rowText(e.categoryName ?? e.paidTo ?? t.expense, {
                size: 15,
                weight: 600,
                h: 1.3,
                color: tok('ink'),
              })}
              {rowText(designTimeIso(language, e.clientRecordedAt), {
                size: 13,
                weight: 500,
                h: 1.2,
                color: tok('inkSoft'),
              })}
            </span>
            {rowText(formatPaise(e.amountPaise), {
              size: 15,
              weight: 700,
              h: 1.2,
              tnum: true,
              color: tok('ink'),
            })}
          </div>
        )),
        ...(suppliers !== 0
          ? [
              <FormValueRow
                key="suppliers"
                label={t.suppliers}
                value={formatPaise(suppliers)}
                valueKey="day_supplier_payments"
              />,
            ]
          : []),
        <TextButton key="add" dataKey="day_add_expense" className={styles.dashed} onTap={onExpense}>
          {t.addExpense}
        </TextButton>,
      ]}
    />
  );
}
