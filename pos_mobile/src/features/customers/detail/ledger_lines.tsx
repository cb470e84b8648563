/** The lines of the udhaar book and the paid bills, as the detail screen draws them. */
import type { ReactNode } from 'react';
import type { BillNoContext } from '../../../app/providers/settings/outlet_providers';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { Icon } from '../../../app/theme/icon';
import { designShortDate } from '../../../app/widgets/text/design_dates';
import { designDayMonthYmd } from '../../../app/widgets/text/screen_dates';
import { cx } from '../../../app/widgets/style/design_style';
import type { Bill } from '../../../data/local/tables/bills';
import type { Customer } from '../../../data/local/tables/customers';
import { allocationLabel, receiptAllocations } from '../../../domain/customer_ledger';
import { formatPaise } from '../../../domain/models';
import { billOtherPhoneCode, designMethodLabel } from '../../../app/bills/bill_labels';
import type { LedgerLine } from '../udhaar_book';
import styles from './detail.module.css';
import { detailTexts } from './texts';
import { TapRow } from '../../../app/widgets/rows/tap_row';

/**
 * Turns the entries of a customer's book into tappable rows. Each entry carries its source record,
 * and the kind of that source decides the title, the small text and the page a tap opens; the
 * row's frame is then the same for all kinds. Paid bills get a simpler row without a running
 * balance. Nothing is sorted, added up or stored here: order, amounts and balances come from the
 * caller, and a tap goes back through the caller's open function.
 */
const PENDING = 0xe627;
const CANCELLED = 0xe5c9;
const PAID = 0xe86c;

/** A signed amount: "+ ₹200", "− ₹300" (U+2212), "₹0". */
export function signedAmount(paise: number): string {
  if (paise > 0) return `+ ${formatPaise(paise)}`;
  // The value is made positive before formatting so that the sign is written once, in front and
  // with a space.
  if (paise < 0) return `\u2212 ${formatPaise(-paise)}`;
  return formatPaise(0);
}

/**
 * A hook that returns a plain function. The rows are made in a loop of varying length, where hooks
 * may not be called, so the texts and language are read once here and reused for each row.
 */
function useDayText(today: string) {
  const t = useTexts(detailTexts);
  const language = useLanguage();
  // A missing or empty date gives a dash. Dates are compared as text, so both must have the same
  // format for a row to say today; other days show day and month.
  return (date: string | null) =>
    date === null || date === ''
      ? '—'
      : date === today
        ? t.today
        : designDayMonthYmd(language, date);
}

/**
 * The label runs straight into the number, so any space between them must be part of the label.
 * For sequence 12 and another phone's code B the title ends in "12 · B"; without such a code it
 * ends in "12".
 */
export function billTitle(label: string, bill: Bill, context: BillNoContext): string {
  const other = billOtherPhoneCode(bill, context);
  return `${label}${bill.invoiceSeq}${other === null ? '' : ` · ${other}`}`;
}

/**
 * Draws the lines in the order given. The balanced flag comes from the book as a whole: when it is
 * false, no row shows a running balance, since the figures would not lead to the customer's real
 * balance.
 */
export function LedgerRows({
  lines,
  balanced,
  customer,
  billLabels,
  billContext,
  pending,
  today,
  open,
}: {
  lines: readonly LedgerLine[];
  balanced: boolean;
  customer: Customer;
  billLabels: ReadonlyMap<string, string>;
  billContext: BillNoContext;
  pending: ReadonlySet<string>;
  today: string;
  open: (path: string) => void;
}) {
  const t = useTexts(detailTexts);
  const language = useLanguage();
  const dayText = useDayText(today);
  return lines.map((line, i) => {
    let title: ReactNode = '';
    let sub: ReactNode = null;
    // Stays undefined for the opening balance, which has no page of its own; the choice of element
    // at the end depends on it.
    let tap: (() => void) | undefined;
    let key = '';
    let struck = false;
    let pendingMark = false;
    const s = line.source;
    if (s.kind === 'bill') {
      title = billTitle(t.billNo, s.bill, billContext);
      key = `ledger_bill_${s.bill.id}`;
      tap = () => open(`/bills/${encodeURIComponent(s.bill.id)}`);
    } else if (s.kind === 'receipt') {
      const r = s.receipt;
      // A reversed receipt stays in the book with its title struck through, and the reason is
      // added to the small text below.
      struck = r.status === 'reversed';
      title = `${t.paidVia}${designMethodLabel(language, r.method)}`;
      // The first row of small text: the receipt number, then the reference if there is one, then
      // a note when no device is recorded as its source.
      const first = [r.receiptNo];
      if (r.reference !== null && r.reference !== '') first.push(r.reference);
      if (r.recordedByDevice === null) first.push(t.onWeb);
      // Rows are joined by line breaks within one span, so the whole small text can be found under
      // a single key.
      const rows = [first.join(' · ')];
      if (struck) rows.push(`${t.reversed}${r.reversalReason ?? ''}`);
      const allocations = receiptAllocations(r);
      // A receipt with no allocations gets no "settled" row. Otherwise each part names its bill or
      // the opening balance with the amount, separated by commas.
      if (allocations.length > 0) {
        rows.push(
          `${t.settledTo}${allocations
            .map(
              (a) => `${allocationLabel(a, billLabels, t.opening)} ${formatPaise(a.amountPaise)}`,
            )
            .join(', ')}`,
        );
      }
      sub = (
        <span className={styles.lineSub} data-key={`receipt_sub_${r.id}`}>
          {rows.join('\n')}
        </span>
      );
      key = `receipt_${r.id}`;
      // Only receipts get this mark; for the other kinds the flag keeps its false default.
      pendingMark = pending.has(r.id);
      tap = () => open(`/preview/receipt/${encodeURIComponent(r.id)}`);
    } else if (s.kind === 'return') {
      title = `${t.returnedNo}${s.note.creditNoteSeq}`;
      key = `ledger_return_${s.note.id}`;
      tap = () => open(`/credit-notes/${encodeURIComponent(s.note.id)}`);
    } else {
      // What remains is the opening balance. A negative amount is an advance the customer started
      // with, so it gets another label and is shown without its sign.
      const amount = s.amountPaise;
      title = (
        <span data-key="opening_balance">
          {`${amount < 0 ? t.openingAdvance : t.opening} · ${formatPaise(Math.abs(amount))}`}
        </span>
      );
      // Within this branch the name hides the open function from the props and means the paise of
      // the opening balance not yet paid.
      const open = customer.openingBalanceOpenPaise;
      // With 123450 paise at the start and 23450 left, the text says ₹234.50 still open; with 0
      // left it says settled. An advance, or a record without this figure, adds nothing.
      const rest =
        amount > 0 && open !== null
          ? ` · ${open < 1 ? t.openingSettled : `${formatPaise(open)}${t.stillOpen}`}`
          : '';
      // The date comes from the customer's record and includes the year, unlike the day column.
      // The loose comparison with null also catches undefined, and both give a dash.
      sub = (
        <span className={styles.lineSub} data-key="opening_balance_sub">
          {`${
            customer.openingBalanceDate == null
              ? '—'
              : designShortDate(language, customer.openingBalanceDate, { withYear: true })
          }${rest}`}
        </span>
      );
      key = `ledger_opening`;
    }
    // Shared by all kinds. An amount of 1 paisa or more added to the debt and takes the owed
    // style; payments and other reductions take the settled one.
    const body = (
      <>
        <span className={styles.day}>{dayText(line.businessDate)}</span>
        <span className={styles.lineText}>
          <span className={cx(styles.lineTitle, struck && styles.struck)}>{title}</span>
          {balanced && (
            <span className={styles.lineSub} data-part="balance">
              {`${t.balance}${formatPaise(line.balancePaise)}`}
            </span>
          )}
          {sub}
        </span>
        <span
          className={cx(styles.amount, line.amountPaise >= 1 ? styles.owed : styles.settled)}
          data-part="amount"
        >
          {signedAmount(line.amountPaise)}
          {pendingMark && <Icon codePoint={PENDING} size={16} label="pending" />}
        </span>
      </>
    );
    // A line that leads nowhere is a plain div, so it is not offered as a button. The index is
    // added to its React key alone, and data-key stays the same for lookups wherever the line
    // stands.
    return tap === undefined ? (
      <div key={`${key}_${i}`} className={styles.line} data-key={key}>
        {body}
      </div>
    ) : (
      <TapRow as="button" key={key} className={styles.line} dataKey={key} onTap={tap}>
        {body}
      </TapRow>
    );
  });
}

/**
 * Lists bills that the book keeps out of its running lines, in the order received. The date stands
 * in the small text here, as there is no day column.
 */
export function PaidBillRows({
  bills,
  billContext,
  today,
  open,
}: {
  bills: readonly Bill[];
  billContext: BillNoContext;
  today: string;
  open: (path: string) => void;
}) {
  const t = useTexts(detailTexts);
  const dayText = useDayText(today);
  return bills.map((bill) => {
    // A cancelled bill stays in the list with another icon, a struck title and an added word. Its
    // full total is still shown, without a sign, in the style otherwise used for money owed.
    const cancelled = bill.status === 'cancelled';
    return (
      <TapRow
        as="button"
        key={bill.id}
        className={styles.line}
        dataKey={`paid_bill_${bill.id}`}
        onTap={() => open(`/bills/${encodeURIComponent(bill.id)}`)}
      >
        <Icon codePoint={cancelled ? CANCELLED : PAID} size={20} />
        <span className={styles.lineText}>
          <span className={cx(styles.lineTitle, cancelled && styles.struck)}>
            {billTitle(t.billNo, bill, billContext)}
          </span>
          <span className={styles.lineSub}>
            {`${dayText(bill.businessDate)}${cancelled ? t.cancelled : ''}`}
          </span>
        </span>
        <span className={cx(styles.amount, cancelled ? styles.owed : styles.settled)}>
          {formatPaise(bill.totalPaise)}
        </span>
      </TapRow>
    );
  });
}
