/**
 * The loyalty discount the checkout offers a returning (or new) customer: found from the
 * business's two rules and the customer's visits, priced as an ordinary bill discount while
 * the cashier has set none, and taken off only with an approval where the outlet restricts
 * discounts for staff. A failed visit lookup simply means no loyalty discount.
 */
import { lineGross } from '@tillora/pos_domain/money';
import { applyLoyalty, loyaltyRulesOf, type LoyaltyDiscount } from '@tillora/pos_domain/loyalty';
import { FlatDiscount, PercentDiscount, type Discount } from '@tillora/pos_domain/tax';
import type { JotaiStore } from '../../app/providers/scope';
import { opSettingsProvider } from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import type { CustomerVisits } from '../../data/customers/customer_visits';
import type { OrderItem } from '../../data/local/tables/order_items';
import { isRestrictedStaff } from '../../data/settings/op_settings';
import { lineOwnDiscountPaise } from '../../domain/order_totals';
import { textsFor } from '../../l10n/define_texts';
import type { LineActionUi } from '../order/public';
import { requireApprovalWhere } from '../../app/staff/approval/approvals';
import type { CheckoutState } from './checkout_state';
import { loyaltyTexts } from './texts';

export interface LoyaltyInputs {
  readonly customerId: string | null;
  readonly removed: boolean;
  readonly evenIfRemoved: boolean;
  /** The customer's visits; null while loading or after a failed lookup. */
  readonly visits: CustomerVisits | null;
  /** The business settings map. */
  readonly settings: unknown;
  readonly lines: readonly OrderItem[];
  /** Today's business date, "YYYY-MM-DD". */
  readonly today: string;
}

/** The loyalty discount on these lines, or none. */
export function loyaltyFor(i: LoyaltyInputs): LoyaltyDiscount | null {
  if (i.customerId === null) return null;
  if (i.removed && !i.evenIfRemoved) return null;
  if (i.visits === null) return null;
  const rules = loyaltyRulesOf(i.settings);
  if (!rules.some((r) => r.enabled)) return null;
  const base = i.lines.reduce(
    (sum, l) => sum + lineGross(l.unitPricePaise, l.qtyMilli) - lineOwnDiscountPaise(l),
    0,
  );
  return applyLoyalty(
    rules,
    { billCount: i.visits.billCount, lastBillDate: i.visits.lastBillDate, today: i.today },
    base,
  );
}

/** The loyalty discount as a bill discount. */
export function loyaltyAsDiscount(loyalty: LoyaltyDiscount): Discount {
  return loyalty.kind === 'percent'
    ? new PercentDiscount(loyalty.value)
    : new FlatDiscount(loyalty.value);
}

export interface LoyaltyScreen {
  readonly ui: LineActionUi;
  readonly scope: JotaiStore;
  patch(change: Partial<CheckoutState>): void;
}

/** Takes the loyalty discount off this bill; under restrictions only with an approver. */
export async function removeLoyalty(screen: LoyaltyScreen): Promise<void> {
  const { ui, scope } = screen;
  if (
    scope.get(opSettingsProvider).restrictDiscountsForStaff &&
    isRestrictedStaff(scope.get(permissionsProvider))
  ) {
    const id = await requireApprovalWhere(
      ui.guard,
      scope,
      (p) => !isRestrictedStaff(p),
      'restrictions.override',
      textsFor(loyaltyTexts, ui.guard.language).removeReason,
    );
    if (id === null || !ui.context.shown()) return;
  }
  screen.patch({ loyaltyRemoved: true });
}
