/**
 * The bill discount: the sheet (percent or rupees, a reason chip, Remove and Apply) and the
 * operation behind the discount row, which checks the staff member's limit and asks for an
 * approval where the discount needs one. The reason is kept as the chip's text in the
 * language shown when it was tapped.
 */
import { evaluateOpCheck, OpCheckOutcome } from '@tillora/pos_domain/op_permissions';
import type { LoyaltyDiscount } from '@tillora/pos_domain/loyalty';
import type { Discount } from '@tillora/pos_domain/tax';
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
import { isRestrictedStaff } from '../../data/settings/op_settings';
import { amountTexts, refusalWords } from '../../l10n/amount_texts';
import { textsFor } from '../../l10n/define_texts';
import type { LineActionUi } from '../order/public';
import { requireApprovalWhere } from '../../app/staff/approval/approvals';
import {
  discountCheck,
  discountSizeBp,
  discountStartText,
  readDiscount,
  sizeText,
} from './bill_discount_rules';
import type { CheckoutState } from './checkout_state';
import { loyaltyAsDiscount, removeLoyalty } from './loyalty';
import { discountTexts } from './texts';
import styles from './bill_discount.module.css';
import { PressedChip } from '../../app/widgets/style/ops_shared';
import { TextButton } from '../../app/widgets/buttons/text_button';

const APPLY_ICON = 0xe876;
const REASONS = ['regular', 'staff', 'complaint', 'owner'] as const;

/** What the sheet answers: the discount (none to remove) and the reason. */
export interface DiscountChoice {
  readonly discount: Discount | null;
  readonly reason: string | null;
}

export function DiscountSheet(props: {
  start: Discount | null;
  reason: string | null;
  maxFlatPaise: number;
}) {
  const t = useTexts(discountTexts);
  const sheet = useSheetRoute<DiscountChoice>();
  const field = useSheetFieldFocus<HTMLInputElement>();
  const [percent, setPercent] = useState(props.start?.kind !== 'flat');
  const [value, setValue] = useState(() => discountStartText(props.start));
  const [reason, setReason] = useState(props.reason);
  const [refusal, setRefusal] = useState<string | null>(null);
  const amountT = useTexts(amountTexts);
  return (
    <div className={styles.sheet} data-key="discount_sheet_body">
      <div className={styles.segments}>
        {[true, false].map((p) => (
          <PressedChip
            key={String(p)}
            className={styles.segment}
            dataKey={p ? 'discount_percent' : 'discount_flat'}
            selected={percent === p}
            onTap={() => {
              setPercent(p);
              setRefusal(null);
            }}
          >
            {p ? '%' : '₹'}
          </PressedChip>
        ))}
      </div>
      <label className={styles.field}>
        {percent ? t.percent : t.amount}
        <span className={styles.input}>
          {!percent && <span>₹ </span>}
          <input
            ref={field}
            data-key="discount_value"
            inputMode="decimal"
            autoComplete="off"
            value={value}
            aria-invalid={refusal !== null}
            onChange={(e) => {
              setValue(e.target.value);
              setRefusal(null);
            }}
          />
          {percent && <span>%</span>}
        </span>
        {refusal !== null && (
          <span className={styles.error} data-key="discount_error" role="alert">
            {refusal}
          </span>
        )}
      </label>
      <div className={styles.chips}>
        {REASONS.map((r) => (
          <PressedChip
            key={r}
            className={styles.chip}
            dataKey={`discount_reason_${r}`}
            selected={reason === t[r]}
            onTap={() => setReason(t[r])}
          >
            {t[r]}
          </PressedChip>
        ))}
      </div>
      <div className={styles.actions}>
        <TextButton
          className={styles.remove}
          dataKey="discount_remove"
          onTap={() => sheet.close({ discount: null, reason: null })}
        >
          {t.remove}
        </TextButton>
        <span className={styles.apply}>
          <DesignFilledButton
            icon={APPLY_ICON}
            label={t.apply}
            dataKey="discount_apply"
            onTap={() => {
              const read = readDiscount(value, percent, props.maxFlatPaise);
              if (read.refusal !== null) setRefusal(refusalWords(amountT, read.refusal));
              else sheet.close({ discount: read.discount, reason });
            }}
          />
        </span>
      </div>
    </div>
  );
}

/** The screen as the discount operation sees it. */
export interface DiscountScreen {
  readonly ui: LineActionUi;
  readonly scope: JotaiStore;
  current(): CheckoutState;
  patch(change: Partial<CheckoutState>): void;
}

/** Whoever may approve a discount of that size: their own grant must cover it. */
function coversSize(sizeBp: number) {
  const check = discountCheck(sizeBp);
  return (grants: Parameters<typeof evaluateOpCheck>[1]) =>
    evaluateOpCheck(check, grants) === OpCheckOutcome.ok;
}

/**
 * The discount row: the sheet, then the limit and the approvals; nothing changes when the
 * sheet is dismissed, an approval is cancelled or nobody can give one, or the screen is gone.
 */
export async function pickDiscount(
  screen: DiscountScreen,
  subtotalPaise: number,
  loyalty: LoyaltyDiscount | null = null,
): Promise<void> {
  const { ui, scope } = screen;
  const language = ui.guard.language;
  const t = textsFor(discountTexts, language);
  const start = screen.current();
  const choice = await showPosSheet<DiscountChoice>(
    ui.context,
    () => (
      <DiscountSheet
        start={start.billDiscount ?? (loyalty === null ? null : loyaltyAsDiscount(loyalty))}
        reason={start.discountReason}
        maxFlatPaise={subtotalPaise}
      />
    ),
    t.title,
    { key: 'discount_sheet' },
  );
  if (choice === undefined || !ui.context.shown()) return;
  if (choice.discount === null) {
    if (screen.current().billDiscount === null && loyalty !== null) {
      await removeLoyalty(screen);
      return;
    }
    screen.patch({ billDiscount: null, discountReason: choice.reason, discountApprovedBy: null });
    return;
  }
  const size = discountSizeBp(choice.discount, subtotalPaise);
  const covers = coversSize(size);
  const own = scope.get(permissionsProvider);
  let approver: string | null = null;
  if (scope.get(opSettingsProvider).restrictDiscountsForStaff && isRestrictedStaff(own)) {
    // The approver must be unrestricted and also hold a grant that covers this size.
    approver = await requireApprovalWhere(
      ui.guard,
      scope,
      (p) => p.can('bill.discount.apply') && !isRestrictedStaff(p) && covers(p.grants),
      'restrictions.override',
      t.restricted,
    );
    if (approver === null) return;
  } else if (!covers(own.grants)) {
    approver = await requireApprovalWhere(
      ui.guard,
      scope,
      (p) => covers(p.grants),
      'bill.discount.apply',
      t.aboveLimit(sizeText(size)),
    );
    if (approver === null) return;
  }
  if (!ui.context.shown()) return;
  screen.patch({
    billDiscount: choice.discount,
    discountReason: choice.reason,
    discountApprovedBy: approver,
  });
}
