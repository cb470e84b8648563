/**
 * The totals of a new purchase and how it is paid: subtotal, tax and total; paid now in cash or
 * UPI or later; the payment rows; what stays payable; the supplier's bill number and a note.
 */
import type { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { FormChoiceRow, FormInputRow } from '../../app/widgets/inputs/ops_set1_fields';
import { cx } from '../../app/widgets/style/design_style';
import { formatPaise } from '../../domain/models';
import { lookupAppLocalizations, methodLabel } from '../../l10n/app_localizations';
import { PAY_METHODS, type PayMethod } from './purchase_rules';
import styles from './purchases.module.css';
import type { purchaseTexts } from './purchase_texts';
import { newKey } from './purchase_form';
import type { RecordPurchase } from './use_record_purchase';
import { BigButton } from '../../app/widgets/buttons/big_button';

/**
 * Shows the purchase's totals and edits its payment rows, holding no state itself: the figures and
 * setters come from the shared form. The quick "paid" choice and the rows below it are two views
 * of the same payments, so editing a row can leave the choice with nothing selected. What stays
 * payable is derived here from the total and the paid sum, and follows each change to either. Rows
 * are changed and removed by key, not by position.
 */
const ICON_ADD = 0xe145;
const ICON_REMOVE = 0xe15b;

type Texts = ReturnType<typeof useTexts<typeof purchaseTexts.en>>;

export function PurchasePayCard({
  t,
  language,
  form: f,
}: {
  t: Texts;
  /**
   * Needed besides t because the payment method names come from the app-wide localizations, not
   * from the purchase texts.
   */
  language: string;
  form: RecordPurchase;
}) {
  // The totals and totalPaise are null while the lines cannot be priced; the card then shows a
  // hint in place of the totals and leaves out the payable row, but payment rows can still be
  // edited. The choice may also be null or a method without a quick option, such as card, and then
  // no option is passed as selected.
  const { totals, totalPaise, paid, choice, choosePaid, pays, setPays, setPay } = f;
  const { invoiceRef, setInvoiceRef, note, setNote } = f;
  // Payable is the total minus paid, in paise: 10000 with 4000 paid leaves 6000 in the "owe"
  // style, while 0 or a negative result from paying too much takes the "settled" style. Each row's
  // React key is its own key, so removing a middle row keeps the other inputs intact, though the
  // numbered data keys after it move up by one. An added row starts as cash with an empty amount,
  // which counts as 0 until something is typed.
  return (
    <div className={styles.card}>
      {totals === null ? (
        <p className={styles.muted}>{t.fillLines}</p>
      ) : (
        <>
          <div className={styles.amountRow}>
            <span>{t.subtotal}</span>
            <span>{formatPaise(totals.subtotalPaise)}</span>
          </div>
          {totals.taxPaise !== 0 && (
            <div className={styles.amountRow}>
              <span>{t.tax}</span>
              <span>{formatPaise(totals.taxPaise)}</span>
            </div>
          )}
          <div className={cx(styles.amountRow, styles.strong)}>
            <span>{t.total}</span>
            <span data-key="purchase_total">{formatPaise(totals.totalPaise)}</span>
          </div>
        </>
      )}
      <FormChoiceRow
        label={t.paidQ}
        options={[
          ['cash', t.cashNow],
          ['upi', t.upiNow],
          ['later', t.payLater],
        ]}
        {...(choice === 'cash' || choice === 'upi' || choice === 'later'
          ? { selected: choice }
          : {})}
        perLine={3}
        keyOf={(v) =>
          v === 'cash'
            ? 'purchase_paid_full'
            : v === 'upi'
              ? 'purchase_paid_upi'
              : 'purchase_pay_later'
        }
        onChange={choosePaid}
      />
      {pays.map((p, n) => (
        <div key={p.key} className={styles.payRow}>
          <label className={styles.label}>
            {t.method}
            <select
              className={styles.select}
              data-key={`pay_method_${n}`}
              value={p.method}
              onChange={(e) =>
                setPay(p.key, { method: (e.currentTarget.value || 'cash') as PayMethod })
              }
            >
              {PAY_METHODS.map((m) => (
                <option key={m} value={m}>
                  {methodLabel(lookupAppLocalizations(language), m)}
                </option>
              ))}
            </select>
          </label>
          <FormInputRow
            label={t.amount}
            value={p.amount}
            prefix="₹"
            keyboard="decimal"
            fieldKey={`pay_amount_${n}`}
            onChange={(v) => setPay(p.key, { amount: v })}
          />
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t.remove}
            title={t.remove}
            onClick={() => setPays((ps) => ps.filter((x) => x.key !== p.key))}
          >
            <Icon codePoint={ICON_REMOVE} size={22} />
          </button>
        </div>
      ))}
      <BigButton
        icon={ICON_ADD}
        iconSize={20}
        label={t.addPayment}
        className={styles.action}
        dataKey="purchase_add_pay"
        onTap={() => setPays((ps) => [...ps, { key: newKey(), method: 'cash', amount: '' }])}
      />
      {totalPaise !== null && (
        <div className={cx(styles.amountRow, styles.strong)}>
          <span>{t.payable}</span>
          <span
            data-key="purchase_payable"
            className={totalPaise - paid > 0 ? styles.owe : styles.settled}
          >
            {formatPaise(totalPaise - paid)}
          </span>
        </div>
      )}
      <FormInputRow
        label={t.billNumber}
        value={invoiceRef}
        hint={t.optional}
        fieldKey="purchase_invoice_ref"
        onChange={setInvoiceRef}
      />
      <FormInputRow
        label={t.note}
        value={note}
        hint={t.optional}
        fieldKey="purchase_note"
        onChange={setNote}
      />
    </div>
  );
}
