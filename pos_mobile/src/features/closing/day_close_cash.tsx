/**
 * The cash count of an open day: this phone's drawer (opening cash, cash in and out, what it
 * should hold) with the keypad for the count and the difference; or, with no shift open here,
 * the day's shifts with what each should hold and what was counted.
 */
import type { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { rowText, toneColor } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import { FormValueRow } from '../../app/widgets/rows/ops_set1';
import type { DayCloseSummary } from '../../data/closing/day_close_summary';
import { isVarianceAlert, type ShiftCash } from '../../data/closing/shift_cash';
import { drawerMove } from '../../domain/drawer_move';
import { formatPaise } from '../../domain/models';
import { keypadPress } from './day_close_rules';
import type { dayCloseTexts } from './day_close_texts';
import styles from './day_close.module.css';
import { Card } from '../../app/widgets/rows/card';

const CHECK = 0xe86c;
const BACKSPACE = 0xe14a;
const OPEN = 0xe8b5;
/**
 * The minus sign U+2212 with a space after it, the counterpart of the '+ ' written before amounts
 * that come in.
 */
const MINUS = '\u2212 ';
/**
 * The keys in the order they are drawn. '00' and 'del' are the very strings keypadPress tests for,
 * so a change here needs the same change there.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '00', '0', 'del'] as const;

type Texts = ReturnType<typeof useTexts<typeof dayCloseTexts.en>>;

/** No shift open on this phone: the day's shifts, each with its times, expected and counted cash. */
export function DayShifts({
  t,
  language,
  summary: s,
  phoneName,
}: {
  t: Texts;
  language: string;
  summary: DayCloseSummary;
  /**
   * Turns a device id into the name shown on the row; OpenView supplies it.
   */
  phoneName: (deviceId: string) => string;
}) {
  return (
    <Card
      look="set1"
      ruled
      rows={[
        <div key="none" data-key="day_no_shift_here" style={{ padding: '10px 0' }}>
          {rowText(t.noShiftHere, { size: 15, weight: 500, h: 1.4, color: tok('inkSoft') })}
        </div>,
        ...s.shifts.map((r) => {
          // Any status other than 'closed' gets the open icon and the orange tone.
          const closed = r.shift.status === 'closed';
          // The opening time stands alone until the shift has a closing time; then the two are
          // joined by a dash.
          const times = `${designTimeIso(language, r.shift.openedAt)}${r.shift.closedAt === null ? '' : ` – ${designTimeIso(language, r.shift.closedAt)}`}`;
          // Expected cash first, then the counted cash after a slash. Only null is left out, so a
          // shift counted at 0 still shows both amounts.
          const value = `${formatPaise(r.expectedPaise)}${r.shift.countedCashPaise === null ? '' : ` / ${formatPaise(r.shift.countedCashPaise)}`}`;
          return (
            <div
              key={r.shift.id}
              style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}
            >
              <Icon
                codePoint={closed ? CHECK : OPEN}
                size={20}
                color={closed ? toneColor('green', 'ink') : toneColor('orange', 'ink')}
              />
              <span style={{ flex: '1 1 0' }}>
                {rowText(`${phoneName(r.shift.deviceId)} · ${times}`, {
                  size: 14,
                  weight: 600,
                  h: 1.3,
                  color: tok('ink'),
                })}
              </span>
              {rowText(value, { size: 14, weight: 700, h: 1.2, tnum: true, color: tok('ink') })}
            </div>
          );
        }),
      ]}
    />
  );
}

/** This phone's drawer, the counted amount with its keypad, and the difference once counted. */
export function DayCashCount({
  t,
  cash,
  countedText,
  setCountedText,
  counted,
  variance,
  threshold,
}: {
  t: Texts;
  /**
   * The figures of the shift open on this phone. OpenView draws DayShifts instead while it has
   * none.
   */
  cash: ShiftCash;
  /**
   * The digits typed so far, in whole rupees; `counted` is the same amount in paise.
   */
  countedText: string;
  /**
   * Receives the whole new text worked out by keypadPress, not the key that was tapped.
   */
  setCountedText: (text: string) => void;
  counted: number | null;
  /** Counted less expected; null before a count. */
  variance: number | null;
  /**
   * The limit in paise given to isVarianceAlert; the alert line also prints it.
   */
  threshold: number;
}) {
  // Three kinds of payment share one row: expenses of 20000, purchase payments of 5000 and no
  // supplier payments give 25000 paise. Refunds are not part of it, as they have a row of their
  // own.
  const outPaise =
    cash.cashExpensesPaise + cash.cashPurchasePaymentsPaise + cash.cashSupplierPaymentsPaise;
  // The flag tells drawerMove that this amount leaves the drawer; the receipts below pass false.
  // The sign on the row comes from `adds` and the amount from `paise`, so neither is worked out
  // here.
  const out = drawerMove(outPaise, true);
  // Opening cash and cash sales are shown even at zero, while receipts and refunds get a row only
  // when there is an amount.
  const rows = [
    <FormValueRow key="float" label={t.openingCash} value={formatPaise(cash.openingFloatPaise)} />,
    <FormValueRow
      key="sales"
      label={t.cashSales}
      value={`+ ${formatPaise(cash.cashSalesPaise)}`}
    />,
  ];
  // Net of reversals handed back in the shift, so it can take cash out of the drawer.
  const receipts = drawerMove(cash.cashReceiptsPaise, false);
  // Tested against zero and not for being above it: a net of -5000 paise must still show, or the
  // rows would not explain the expected cash.
  if (cash.cashReceiptsPaise !== 0)
    rows.push(
      <FormValueRow
        key="rc"
        label={t.cashUdhaar}
        value={`${receipts.adds ? '+ ' : MINUS}${formatPaise(receipts.paise)}`}
      />,
    );
  // The minus is fixed text here, unlike the rows that take their sign from drawerMove.
  if (cash.cashRefundsPaise !== 0)
    rows.push(
      <FormValueRow
        key="rf"
        label={t.cashRefunds}
        value={`${MINUS}${formatPaise(cash.cashRefundsPaise)}`}
      />,
    );
  // The expected cash is taken from `cash` as it stands and not added up from the rows above, so a
  // new row here does not change it.
  rows.push(
    <FormValueRow
      key="out"
      valueKey="day_cash_paid_out"
      label={t.cashPaidOut}
      value={`${out.adds ? '+ ' : MINUS}${formatPaise(out.paise)}`}
    />,
    <FormValueRow
      key="exp"
      label={t.shouldBe}
      value={formatPaise(cash.expectedPaise)}
      valueKey="day_expected"
      labelStyle={FormValueRow.strong()[0]}
      valueStyle={FormValueRow.strong()[1]}
    />,
  );
  // Red is short, orange is extra, green matches. A count of 195000 against an expected 200000
  // gives -5000, so the result is red and shows the short text with 5000 paise: the word carries
  // the sign and the amount is printed without it. Null, before a count, leaves the result out.
  const tone = variance === null ? null : variance < 0 ? 'red' : variance > 0 ? 'orange' : 'green';
  return (
    <>
      <Card look="set1" ruled rows={rows} />
      <div
        data-key="day_counted"
        className={styles.counted}
        style={countedText === '' ? undefined : { borderColor: toneColor('brand', 'solid') }}
      >
        {rowText(t.counted, { size: 15, weight: 600, h: 1.2, color: tok('inkSoft') })}
        {rowText(
          counted === null ? '₹ \u2013' : formatPaise(counted),
          { size: 22, weight: 800, h: 1, tnum: true, color: tok('ink') },
          { dataKey: 'day_counted_amount' },
        )}
      </div>
      <div className={styles.keypad}>
        {KEYS.map((k) => (
          <button
            key={k}
            type="button"
            data-key={`day_key_${k}`}
            className={styles.key}
            onClick={() => setCountedText(keypadPress(countedText, k))}
          >
            {k === 'del' ? (
              <>
                <Icon codePoint={BACKSPACE} size={20} />
                <span>{t.del}</span>
              </>
            ) : (
              k
            )}
          </button>
        ))}
      </div>
      {variance !== null && tone !== null && (
        <div
          data-key="day_diff"
          data-tone={tone}
          className={styles.result}
          style={{ background: toneColor(tone, 'soft'), color: toneColor(tone, 'ink') }}
        >
          {rowText(
            `${variance < 0 ? t.short : variance > 0 ? t.extra : t.matches}${variance === 0 ? '' : ` ${formatPaise(Math.abs(variance))}`}`,
            { size: 18, weight: 800, h: 1.2 },
          )}
          {isVarianceAlert(variance, threshold) &&
            rowText(
              t.alert(formatPaise(threshold)),
              { size: 14, weight: 600, h: 1.4 },
              { dataKey: 'day_variance_alert' },
            )}
        </div>
      )}
    </>
  );
}
