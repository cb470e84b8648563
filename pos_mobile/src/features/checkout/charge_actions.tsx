/**
 * The cashier's actions on the bill's charges: taking the service charge or an extra charge
 * off, and changing an extra charge's amount in a small sheet. Taking a charge off or lowering
 * it needs an unrestricted approver where the outlet restricts discounts for staff; putting a
 * charge back or raising it never does. The approver is not kept.
 */
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import type { JotaiStore } from '../../app/providers/scope';
import { opSettingsProvider } from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { DesignFilledButton } from '../../app/widgets/rows/design_family';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
} from '../../app/widgets/feedback/notice_context';
import type { OrderCharge } from '../../data/billing/checkout_pricing';
import { isRestrictedStaff } from '../../data/settings/op_settings';
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { readRupees, type AmountReading } from '../../domain/models';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { rupeesText } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import type { LineActionUi } from '../order/public';
import { requireApprovalWhere } from '../../app/staff/approval/approvals';
import type { CheckoutState } from './checkout_state';
import { chargeTexts } from './texts';
import styles from './bill_discount.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

const APPLY_ICON = 0xe876;

/** The screen as the charge actions see it. */
export interface ChargeScreen {
  readonly ui: LineActionUi;
  readonly scope: JotaiStore;
  current(): CheckoutState;
  patch(change: Partial<CheckoutState>): void;
}

/** The amount sheet's starting text: 15050 → "150.50", 2000 → "20". */
export function chargeStartText(paise: number): string {
  return rupeesText(paise);
}

/** The typed amount, up to one payment's cap, read by the app's amount grammar. */
export function chargeAmountOf(text: string): AmountReading {
  return readRupees(text, { max: PAYMENT_MAX_PAISE });
}

/** Whether a charge may be taken off or lowered now (asks for an approver where needed). */
export async function chargeCutAllowed(screen: ChargeScreen): Promise<boolean> {
  const { ui, scope } = screen;
  const restricted =
    scope.get(opSettingsProvider).restrictDiscountsForStaff &&
    isRestrictedStaff(scope.get(permissionsProvider));
  if (!restricted) return true;
  const id = await requireApprovalWhere(
    ui.guard,
    scope,
    (p) => !isRestrictedStaff(p),
    'restrictions.override',
    textsFor(chargeTexts, ui.guard.language).cutReason,
  );
  return id !== null && ui.context.shown();
}

export async function removeServiceCharge(screen: ChargeScreen): Promise<void> {
  if (await chargeCutAllowed(screen)) screen.patch({ serviceChargeRemoved: true });
}

export async function removeCharge(screen: ChargeScreen, kind: string): Promise<void> {
  if (!(await chargeCutAllowed(screen))) return;
  const next = new Set(screen.current().removedCharges);
  next.add(kind);
  screen.patch({ removedCharges: next });
}

/** Puts a charge back; never asks. */
export function addChargeBack(screen: ChargeScreen, kind: string): void {
  const next = new Set(screen.current().removedCharges);
  next.delete(kind);
  screen.patch({ removedCharges: next });
}

function ChargeAmountSheet({ amountPaise }: { amountPaise: number }) {
  const t = useTexts(chargeTexts);
  const sheet = useSheetRoute<number | null>();
  const field = useSheetFieldFocus<HTMLInputElement>();
  const amountT = useTexts(amountTexts);
  const [text, setText] = useState(() => chargeStartText(amountPaise));
  const [refusal, setRefusal] = useState<string | null>(null);
  return (
    <div className={styles.sheet} data-key="charge_sheet_body">
      <label className={styles.field}>
        {t.amount}
        <span className={styles.input}>
          <span>₹ </span>
          <input
            ref={field}
            data-key="charge_amount"
            inputMode="decimal"
            autoComplete="off"
            value={text}
            aria-invalid={refusal !== null}
            onChange={(e) => {
              setText(e.target.value);
              setRefusal(null);
            }}
          />
        </span>
        {refusal !== null && (
          <span className={styles.error} data-key="charge_amount_error" role="alert">
            {refusal}
          </span>
        )}
      </label>
      <div className={styles.actions}>
        <TextButton
          className={styles.remove}
          dataKey="charge_amount_cancel"
          onTap={() => sheet.close(null)}
        >
          {t.cancel}
        </TextButton>
        <span className={styles.apply}>
          <DesignFilledButton
            icon={APPLY_ICON}
            label={t.apply}
            dataKey="charge_amount_ok"
            onTap={() => {
              const reading = chargeAmountOf(text);
              if (reading.value === null) setRefusal(refusalWords(amountT, reading));
              else sheet.close(reading.value);
            }}
          />
        </span>
      </div>
    </div>
  );
}

/**
 * A new amount for an extra charge: a cut asks as taking it off does; 0 takes it off the bill
 * and keeps its last amount for "Add"; a positive amount puts it back on.
 */
export async function editCharge(
  screen: ChargeScreen,
  charge: Pick<OrderCharge, 'kind' | 'amountPaise'>,
  label: string,
): Promise<void> {
  const { ui } = screen;
  const result = await showPosSheet<number | null>(
    ui.context,
    () => <ChargeAmountSheet amountPaise={charge.amountPaise} />,
    label,
    { key: 'charge_sheet' },
  );
  if (result === undefined || result === null || result < 0 || !ui.context.shown()) return;
  if (result < charge.amountPaise && !(await chargeCutAllowed(screen))) return;
  const now = screen.current();
  const removed = new Set(now.removedCharges);
  if (result === 0) {
    removed.add(charge.kind);
    screen.patch({ removedCharges: removed });
    return;
  }
  removed.delete(charge.kind);
  const amounts = new Map(now.chargeAmounts);
  amounts.set(charge.kind, result);
  screen.patch({ removedCharges: removed, chargeAmounts: amounts });
}
