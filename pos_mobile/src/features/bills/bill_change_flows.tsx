/**
 * The two guarded changes of a finalised bill: cancelling it (an approval of "bill.cancel",
 * then a reason) and correcting how its oldest changeable payment was taken (a choice of the
 * method, then the approval of a payment edit, or of an override where the outlet restricts
 * that method for staff). The billing repository writes each change with its operations in
 * one transaction; the screen redraws from the store. After every wait the flow goes on only
 * while the screen is still shown.
 */
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { billingRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { opSettingsProvider } from '../../app/providers/settings/settings_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { BillingException } from '../../data/billing/billing_exception';
import type { Bill } from '../../data/local/tables/bills';
import type { Payment } from '../../data/local/tables/payments';
import { isRestrictedStaff, paymentModeRestricted } from '../../data/settings/op_settings';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import {
  requireApproval,
  requireApprovalWhere,
  type GuardUi,
} from '../../app/staff/approval/approvals';
import { designMethodIcon } from '../../app/bills/bill_labels';
import { changeablePayments, methodCaps, modeChoices } from './bills_rules';
import { billChangeTexts } from './bills_texts';
import styles from './bill_detail_screen.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { TapRow } from '../../app/widgets/rows/tap_row';

/** A billing failure in the staff member's language; English keeps the repository's message. */
export function billChangeErrorText(language: string, error: BillingException): string {
  if (language === 'en') return error.message;
  const t = textsFor(billChangeTexts, language);
  switch (error.code) {
    case 'NOT_FOUND':
      return t.notFound;
    case 'NOT_REVERSIBLE':
      return t.notReversible;
    case 'ALREADY_REVERSED':
      return t.alreadyReversed;
    case 'BILL_HAS_RETURNS':
      return t.hasReturns;
    default:
      return error.message;
  }
}

/** Runs a repository change; a billing failure is shown (while the screen is) and swallowed. */
async function written(ui: GuardUi, change: () => Promise<void>): Promise<boolean> {
  try {
    await change();
    return true;
  } catch (error) {
    if (!(error instanceof BillingException)) throw error;
    if (ui.shown()) ui.notice(billChangeErrorText(ui.language, error));
    return false;
  }
}

function CancelSheet() {
  const t = useTexts(billChangeTexts);
  const sheet = useSheetRoute<string>();
  const [reason, setReason] = useState('');
  const confirm = () => {
    const trimmed = reason.trim();
    sheet.close(trimmed === '' ? undefined : trimmed);
  };
  return (
    <div className={styles.sheetBody} data-key="cancel_bill_body">
      <p className={styles.sheetText}>{t.cancelText}</p>
      <label className={styles.field}>
        <span className={styles.fieldLabel}>{t.reason}</span>
        <input
          className={styles.input}
          data-key="cancel_reason"
          autoFocus
          placeholder={t.reasonHint}
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
      </label>
      <div className={styles.sheetPair}>
        <TextButton className={styles.plain} dataKey="cancel_keep" onTap={() => sheet.close()}>
          {t.keep}
        </TextButton>
        <TextButton className={styles.danger} dataKey="cancel_confirm" onTap={confirm}>
          {t.cancelBill}
        </TextButton>
      </div>
    </div>
  );
}

/** "Cancel bill": approval, the reason, then the cancel; a blank reason cancels nothing. */
export async function cancelBill(
  ui: GuardUi,
  context: PosContext,
  scope: JotaiStore,
  bill: Pick<Bill, 'id' | 'invoiceNo'>,
): Promise<void> {
  const t = textsFor(billChangeTexts, ui.language);
  const approver = await requireApproval(ui, scope, 'bill.cancel', {
    reason: t.cancelling(bill.invoiceNo),
  });
  if (approver === null || !ui.shown()) return;
  const reason = await showPosSheet<string>(context, () => <CancelSheet />, t.cancelTitle, {
    key: 'cancel_bill_sheet',
  });
  if (reason === undefined || !ui.shown()) return;
  const billing = scope.get(billingRepositoryProvider);
  if (billing === null) return ui.notice(t.notReady);
  const approvedBy = approver === billing.userId ? null : approver;
  if (!(await written(ui, () => billing.cancel(bill.id, approvedBy, reason)))) return;
  if (ui.shown()) ui.notice(t.cancelled);
}

function ModeSheet({ payment }: { payment: Pick<Payment, 'method' | 'amountPaise'> }) {
  const t = useTexts(billChangeTexts);
  const sheet = useSheetRoute<string>();
  const language = useLanguage();
  return (
    <div className={styles.sheetBody} data-key="mode_sheet_body">
      <p className={styles.sheetLead}>
        {t.paidBy(methodCaps(language, payment.method), formatPaise(payment.amountPaise))}
      </p>
      {modeChoices(payment.method).map((m) => (
        <TapRow
          key={m}
          as="button"
          className={styles.modeRow}
          dataKey={`mode_${m}`}
          onTap={() => sheet.close(m)}
        >
          <Icon codePoint={designMethodIcon(m).codePoint} size={24} />
          <span>{methodCaps(language, m)}</span>
        </TapRow>
      ))}
    </div>
  );
}

/** "Change payment mode": the oldest changeable payment is reversed and recorded anew. */
export async function changePaymentMode(
  ui: GuardUi,
  context: PosContext,
  scope: JotaiStore,
  bill: Pick<Bill, 'id' | 'invoiceNo'>,
  payments: readonly Payment[],
): Promise<void> {
  const t = textsFor(billChangeTexts, ui.language);
  const [payment] = changeablePayments(payments);
  if (payment === undefined) return ui.notice(t.noPayment);
  const method = await showPosSheet<string>(
    context,
    () => <ModeSheet payment={payment} />,
    t.changeTitle,
    { key: 'mode_sheet' },
  );
  if (method === undefined || !ui.shown()) return;
  const restricted = paymentModeRestricted(scope.get(opSettingsProvider), method);
  const approver = restricted
    ? await requireApprovalWhere(
        ui,
        scope,
        (p) => p.can('payment.edit') && !isRestrictedStaff(p),
        'restrictions.override',
        t.restricted(methodCaps(ui.language, method)),
      )
    : await requireApprovalWhere(
        ui,
        scope,
        (p) => p.can('payment.edit'),
        'payment.edit',
        t.changing(bill.invoiceNo),
      );
  if (approver === null || !ui.shown()) return;
  const billing = scope.get(billingRepositoryProvider);
  if (billing === null) return ui.notice(t.notReady);
  const approvedBy = approver === billing.userId ? null : approver;
  const ok = await written(ui, () =>
    billing.changePaymentMode(bill.id, approvedBy, method, payment.id),
  );
  if (ok && ui.shown()) ui.notice(t.changed(methodCaps(ui.language, method)));
}
