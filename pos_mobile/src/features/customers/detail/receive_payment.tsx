/**
 * Taking a payment against a customer's udhaar: the sale guard, the "receipt.create"
 * approval (the approver goes with the receipt), the receive sheet, then a message with the
 * receipt number, what is left and whether the voucher prints, and a way to preview it.
 * The one way the app records a customer payment (the receipts screen calls it too).
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { valueOf } from '../../../app/providers/async_atoms';
import { routeProvider } from '../../../app/providers/sales/print_providers';
import { receiptRepositoryProvider } from '../../../app/providers/sales/repository_providers';
import type { JotaiStore } from '../../../app/providers/scope';
import { canViewCustomerPhoneProvider } from '../../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../../app/providers/staff/current_staff_providers';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { DesignFilledButton, DesignOutlineButton } from '../../../app/widgets/rows/design_family';
import { TabChip } from '../../../app/widgets/headers/tab_chip';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../../app/widgets/feedback/notice_context';
import type { Customer } from '../../../data/local/tables/customers';
import { RECEIPT_METHODS, type ReceiptMethod } from '@tillora/pos_domain/payment_methods';
import type { RecordedReceipt } from '../../../data/receipts/receipt_repository';
import { formatPaise, readRupees, rupeesText, type AmountReading } from '../../../domain/models';
import { amountTexts } from '../../../l10n/amount_texts';
import { shownPhone } from '../../../domain/phone_mask';
import { textsFor } from '../../../l10n/define_texts';
import { designMethodLabel } from '../../../app/bills/bill_labels';
import { ensureLeaseActive } from '../../../app/device/sale_guard';
import { receiptErrorText } from '../customer_errors';
import { CustomerField } from '../fields';
import styles from './detail.module.css';
import { detailTexts } from './texts';

/** The largest amount one receipt takes (₹9,99,999.99). */
export const MAX_RECEIPT_PAISE = 99_999_999;
const PRINT = 0xe8ad;
const SAVE = 0xe161;

/** The amount typed, up to one receipt's cap, read by the app's amount grammar. */
export function receiptAmount(text: string): AmountReading {
  // Passing the cap to the reader makes it report an amount that is too large as its own kind of
  // refusal, so the form can name the limit. "1234.50" reads as 123450 paise, while "1000000" is
  // refused with "max".
  return readRupees(text, { max: MAX_RECEIPT_PAISE });
}

/** What the amount field starts with: the amount owed in rupees, or nothing. */
export function initialAmountText(outstandingPaise: number): string {
  // 123450 paise become "1234.50". With nothing owed or an advance the field starts empty, which
  // keeps Save off until an amount is typed.
  return outstandingPaise >= 1 ? rupeesText(outstandingPaise) : '';
}

/**
 * Everything the flow would otherwise take from hooks. It runs across several awaits outside any
 * component, so the calling screen collects these values first and passes them in.
 */
export interface ReceiveDeps {
  readonly context: PosContext;
  readonly store: JotaiStore;
  readonly language: string;
  /** The approval guard of one permission key (the screen's `useGuards().requireApproval`). */
  readonly requireApproval: (key: string) => Promise<string | null>;
  /** Opens an in-app route. */
  readonly open: (path: string) => void;
}

/**
 * Runs guard, approval, sheet and message strictly in that order, and stops silently at whichever
 * step does not go through. The receipt itself is recorded inside the sheet; this function only
 * learns the result.
 */
export async function receivePayment(deps: ReceiveDeps, customer: Customer): Promise<void> {
  const { context, store, language } = deps;
  // Comes before the approval so that nobody enters a PIN for a payment this phone may not take.
  if (!ensureLeaseActive(context, store, language)) return;
  const approver = await deps.requireApproval('receipt.create');
  // Null means the approval was not given. The screen may also have gone while the approval was
  // open, and a sheet must not appear over some other page.
  if (approver === null || !context.shown()) return;
  const self = valueOf(store.get(currentUserIdProvider));
  // A manager who takes the payment alone comes back as the approver too, and then no separate
  // approver is stored. When a waiter is signed in and the manager approves, the manager's id goes
  // with the receipt.
  const approvedBy = approver === self ? null : approver;
  const t = textsFor(detailTexts, language);
  // The number appears in the sheet's title if there is no name, so it is masked under the same
  // permission as on the page.
  const phone = shownPhone(customer.phone, store.get(canViewCustomerPhoneProvider));
  // Uses || so that an empty name also falls through to the phone number and then to the general
  // word for a customer.
  const who = customer.name || phone || t.customer;
  const result = await showPosSheet<RecordedReceipt>(
    context,
    () => <ReceiveSheet customer={customer} approvedBy={approvedBy} />,
    `${t.receiveTitle}${who}`,
    { key: 'receive_sheet' },
  );
  // Undefined means the sheet was closed without saving. The screen and its host are checked again
  // because time has passed while the sheet was open.
  if (result === undefined || !context.shown() || context.host === null) return;
  context.host.showSnackBar({
    key: 'receipt_saved',
    content: receiptSavedText(language, result),
    duration: 5000,
    action: {
      label: t.preview,
      key: 'receipt_preview',
      // The id is taken from the saved receipt, so the preview shows the payment just recorded.
      onPressed: () => deps.open(`/preview/receipt/${encodeURIComponent(result.receiptId)}`),
    },
  });
}

/** The message after a save: number, what is left, and whether the voucher prints. */
export function receiptSavedText(language: string, r: RecordedReceipt): string {
  const t = textsFor(detailTexts, language);
  // Taken from the recorded receipt and not worked out from the customer passed in, whose balance
  // dates from before the payment.
  const left = r.outstandingPaise;
  const rest =
    left >= 1
      ? `${t.savedDue}${formatPaise(left)}`
      : left < 0
        ? `${t.savedAdvance}${formatPaise(-left)}`
        : t.savedSettled;
  // The printing note depends on a print job having been created, not on which button was tapped.
  return `${r.receiptNo} · ${rest}${r.printJobId !== null ? t.printingVoucher : ''}`;
}

/**
 * The form inside the sheet. It closes with the recorded receipt, which is what the waiting
 * payment flow receives, and stays open with a message when saving fails for a known reason.
 */
export function ReceiveSheet({
  customer,
  approvedBy,
}: {
  customer: Customer;
  approvedBy: string | null;
}) {
  const t = useTexts(detailTexts);
  const amountT = useTexts(amountTexts);
  const language = useLanguage();
  const store = useStore();
  const sheet = useSheetRoute<RecordedReceipt>();
  const amountRef = useSheetFieldFocus<HTMLInputElement>();
  // The balance as it was when the sheet opened. The customer object is fixed by the caller, so
  // both balance lines are counted from this figure even if the record changes meanwhile.
  const opened = customer.outstandingPaise;
  // The starting text is worked out once; later renders keep what the user has typed.
  const [amount, setAmount] = useState(() => initialAmountText(opened));
  const [method, setMethod] = useState<ReceiptMethod>('cash');
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Decides the wording of the print button and whether saving with it asks for a print.
  const printer = valueOf(useAtomValue(routeProvider('bill')));
  const reading = receiptAmount(amount);
  // Refused or empty text counts as 0, which keeps both buttons off and hides the line about what
  // remains.
  const paise = reading.value ?? 0;
  const valid = paise >= 1;
  // What is typed and cannot be taken says why; an empty field only keeps Save off.
  const typedError =
    amount.trim() === '' || valid
      ? null
      : reading.refusal === 'max'
        ? t.overMaximum
        : reading.refusal === 'decimals'
          ? amountT.twoDecimals
          : reading.refusal === 'point'
            ? amountT.digitBeforePoint
            : t.notAnAmount;

  const save = async (print: boolean) => {
    // Read at the moment of the tap. While there is no repository yet, the form says so and stays
    // usable, because busy has not been set.
    const repo = store.get(receiptRepositoryProvider);
    if (repo === null) {
      setError(t.staffLoading);
      return;
    }
    // Turns both buttons off while the receipt is being written, so a second tap does not record
    // the payment twice.
    setBusy(true);
    // A saving error takes the place of the typing error under the field, so an old one has to go
    // before the next try.
    setError(null);
    try {
      // The reference goes along whatever the method, so text typed under UPI is kept after a
      // change to cash. The approver comes unchanged from the flow that opened the sheet.
      const recorded = await repo.record({
        amountPaise: paise,
        customerId: customer.id,
        method,
        note,
        print,
        reference,
        approvedBy,
      });
      sheet.close(recorded);
    } catch (e) {
      const text = receiptErrorText(language, e);
      // An error without a text of its own is thrown on instead of being hidden. The finally block
      // still runs, so the buttons come back.
      if (text === null) throw e;
      setError(text);
    } finally {
      setBusy(false);
    }
  };

  const balance =
    opened >= 1
      ? `${t.dueBefore}${formatPaise(opened)}`
      : opened < 0
        ? t.advanceWithUs(formatPaise(-opened))
        : t.nothingDue;
  // Positive is still owed and negative is an advance. Owing 123450 paise, a payment of 100000
  // leaves 23450, shown as ₹234.50 due; a payment of 200000 gives -76550, shown as an advance of
  // ₹765.50.
  const after = opened - paise;
  const afterText =
    after >= 1
      ? t.afterDue(formatPaise(after))
      : after < 0
        ? t.afterAdvance(formatPaise(-after))
        : t.afterSettled;
  // The buttons get a tap handler only while this is true, and without one they are disabled.
  const enabled = valid && !busy;
  // The error from saving is shown ahead of the one about typing. The reference field is left out
  // for cash, and its label changes for UPI. Without a printer the second button changes its label
  // and saves without asking for a print, exactly as the first one does.
  return (
    <div className={styles.sheet} data-key="receive_form">
      <p className={styles.balanceLine} data-key="receipt_balance">
        {balance}
      </p>
      <CustomerField
        label={t.amountReceived}
        value={amount}
        onChange={setAmount}
        keyboard="decimal"
        prefix="₹ "
        fieldKey="receipt_amount"
        error={error ?? typedError}
        inputRef={amountRef}
      />
      <div className={styles.methods}>
        {RECEIPT_METHODS.map((m) => (
          <TabChip
            key={m}
            label={designMethodLabel(language, m).toUpperCase()}
            selected={method === m}
            dataKey={`receipt_method_${m}`}
            onTap={() => setMethod(m)}
          />
        ))}
      </div>
      {method !== 'cash' && (
        <CustomerField
          label={method === 'upi' ? t.upiReference : t.reference}
          value={reference}
          onChange={setReference}
          fieldKey="receipt_reference"
        />
      )}
      <CustomerField label={t.note} value={note} onChange={setNote} fieldKey="receipt_note" />
      {paise > 0 && (
        <p className={styles.after} data-key="receipt_after">
          {afterText}
        </p>
      )}
      <div className={styles.buttons}>
        <span className={styles.one}>
          <DesignOutlineButton
            icon={SAVE}
            label={t.save}
            dataKey="receipt_save"
            {...(enabled ? { onTap: () => void save(false) } : {})}
          />
        </span>
        <span className={styles.two}>
          <DesignFilledButton
            icon={PRINT}
            tone="green"
            label={printer !== null ? t.printSave : t.saveNoPrinter}
            dataKey="receipt_save_print"
            {...(enabled ? { onTap: () => void save(printer !== null) } : {})}
          />
        </span>
      </div>
    </div>
  );
}
