/** The day report's figures in print order, its print button, and the close's note. */
import type { useTexts } from '../../app/l10n_context';
import { FormValueRow } from '../../app/widgets/rows/ops_set1';
import { FormInputRow } from '../../app/widgets/inputs/ops_set1_fields';
import type { DayCloseSummary } from '../../data/closing/day_close_summary';
import { formatPaise } from '../../domain/models';
import type { dayCloseTexts } from './day_close_texts';
import styles from './day_close.module.css';
import { Card } from '../../app/widgets/rows/card';
import { SectionHead } from '../../app/widgets/layout/section_head';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * The minus sign U+2212 and a space, put before figures marked as a deduction.
 */
const MINUS = '\u2212 ';

type Texts = ReturnType<typeof useTexts<typeof dayCloseTexts.en>>;

/**
 * Lists the figures as data first, then drops the hidden ones and draws the rest, so the order of
 * the list is the order on screen. The note is held by the caller and passes through unchanged.
 */
export function DayReport({
  t,
  summary: s,
  note,
  setNote,
  onPrint,
}: {
  t: Texts;
  summary: DayCloseSummary;
  note: string;
  setNote: (text: string) => void;
  onPrint: () => void;
}) {
  // Cancelled credit notes count too, so the net after returns is shown even when each note of the
  // day was cancelled. The refunded and credited rows also need an amount above zero.
  const hasReturns = s.creditNotes > 0 || s.cancelledCreditNotes > 0;
  // The report's figure rows in print order: [key, shown, label, paise, value key, as a deduction].
  const payable = s.purchasesPaise - s.purchasesPaidPaise;
  // The amounts stay in paise until they are drawn. Net sales of 100000 with returns of 15000 give
  // 85000 after returns; purchases of 50000 with 30000 paid leave 20000 payable, and a fully paid
  // day has no such row. Only the discount is marked as a deduction, and its amount is stored
  // without a sign.
  const figures: [string, boolean, string, number, string?, boolean?][] = [
    ['gross', true, t.gross, s.grossPaise],
    ['disc', s.discountPaise > 0, t.discount, s.discountPaise, undefined, true],
    ['gst', true, 'GST', s.taxPaise],
    ['ref', hasReturns && s.refundPaise > 0, t.refunded, s.refundPaise],
    ['cred', hasReturns && s.creditPaise > 0, t.credited, s.creditPaise],
    ['nar', hasReturns, t.netAfterReturns, s.netPaise - s.returnsPaise, 'day_net_after_returns'],
    ['in', true, t.moneyIn, s.moneyInPaise, 'day_money_in'],
    ['rcp', s.receipts > 0, t.udhaarReceived(s.receipts), s.receiptsPaise],
    ['cb', s.cancelledBills > 0, t.cancelledBills(s.cancelledBills), s.cancelledPaise],
    ['pu', s.purchases > 0, t.purchases(s.purchases), s.purchasesPaise],
    ['pay', payable > 0, t.payable, payable, 'day_bought_on_credit'],
  ];
  // Filtering comes before drawing, so a hidden figure leaves no empty ruled row in the card.
  const report = figures
    .filter(([, shown]) => shown)
    .map(([key, , label, paise, valueKey, deduction]) => (
      <FormValueRow
        key={key}
        label={label}
        value={`${deduction === true ? MINUS : ''}${formatPaise(paise)}`}
        valueKey={valueKey}
      />
    ));
  // Added after the figures so that the print button is the last row of the same card.
  report.push(
    <TextButton key="print" dataKey="day_close_print" className={styles.dashed} onTap={onPrint}>
      {t.printReport}
    </TextButton>,
  );
  return (
    <>
      <SectionHead text="row" title={t.dayReport} />
      <Card look="set1" ruled rows={report} />
      <Card
        look="set1"
        ruled
        rows={[
          <FormInputRow
            key="note"
            label={t.note}
            value={note}
            fieldKey="day_close_note"
            onChange={setNote}
          />,
        ]}
      />
    </>
  );
}
