/**
 * Settling: what the save buttons run. The cashier's choices are checked in a fixed order
 * (refusals leave the screen as it was), a restricted payment method asks a manager, the
 * billing records make the numbered bill with its payment, drawer kick and print in one
 * transaction, and the cashier lands on a fresh order with a strip or on the bill-saved
 * route. Every wait that can outlast the screen is followed by a check that it is still shown.
 */
import { RoundOffMode } from '@tillora/pos_domain/money';
import type { PaymentMethod } from '@tillora/pos_domain/payment_methods';
import type { LoyaltyDiscount } from '@tillora/pos_domain/loyalty';
import type { BillResult } from '@tillora/pos_domain/tax';
import type { PageStack } from '../../app/nav/page_stack';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { outletConfigProvider } from '../../app/providers/settings/outlet_providers';
import { billingRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import {
  opSettingsProvider,
  settingValueProvider,
} from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { goFreshOrderMenu } from '../../app/nav/nav_routes';
import { showPosNotice } from '../../app/widgets/feedback/notice_context';
import { BillingException } from '../../data/billing/billing_exception';
import type { OrderCharge, ServiceCharge } from '../../data/billing/checkout_pricing';
import type { CheckoutInput, PaymentInput } from '../../data/billing/finalize';
import type { OrderItem } from '../../data/local/tables/order_items';
import { isRestrictedStaff, paymentModeRestricted } from '../../data/settings/op_settings';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import type { LineActionUi } from '../order/public';
import { requireApprovalWhere } from '../../app/staff/approval/approvals';
import { billSavedPath } from './bill_saved_path';
import { tenderedOf, tenderedReading } from './cash_rules';
import { loyaltyAsDiscount } from './loyalty';
import { splitPayments, splitRefusal } from './split_rules';
import { LAST_METHOD_KEY, type CheckoutState } from './checkout_state';
import { kitchenHeard } from './unsent_dishes';
import {
  billingErrorText,
  methodsLabel,
  referenceOf,
  refusalText,
  settleRefusal,
  type SettleRefusal,
} from './settle_rules';
import { settleTexts } from './texts';

export type SaveKind = 'print' | 'whatsapp' | 'only';

/** What one tap hands to settling, worked out on the screen's last render. */
export interface SaveArgs {
  readonly orderId: string;
  readonly lines: readonly OrderItem[];
  readonly priced: BillResult;
  readonly extraCharges: readonly OrderCharge[];
  readonly kind: SaveKind;
  /** True only for the print kind with a bill printer. */
  readonly print: boolean;
  readonly serviceCharge: ServiceCharge | null;
  /** The method in force on that render. */
  readonly method: PaymentMethod;
  /** The loyalty discount priced on that render (only while no bill discount is set). */
  readonly loyalty?: LoyaltyDiscount | null;
}

/** The screen as settling sees it. */
export interface SettleScreen {
  readonly ui: LineActionUi;
  readonly scope: JotaiStore;
  readonly stack: PageStack | null;
  /** The state as it is now. */
  state(): CheckoutState;
  patch(change: Partial<CheckoutState>): void;
}

const STRIP_MS = 5000;

function refuse(screen: SettleScreen, refusal: SettleRefusal): void {
  showPosNotice(screen.ui.context, refusalText(screen.ui.guard.language, refusal));
}

/**
 * One run of settling; answers the saved bill's id, or null when it refused or stopped.
 * Billing failures are shown and leave every choice on screen; other errors go on.
 */
export async function saveOnce(screen: SettleScreen, args: SaveArgs): Promise<string | null> {
  const { scope, ui } = screen;
  const language = ui.guard.language;
  const repo = scope.get(billingRepositoryProvider);
  if (repo === null) {
    refuse(screen, { code: 'NOT_READY' });
    return null;
  }
  if (!ensureLeaseActive(ui.context, scope, language)) return null;
  const state = screen.state();
  const method = args.method;
  const total = args.priced.totalPaise;
  const config = scope.get(outletConfigProvider);
  const tendered =
    method === 'cash'
      ? tenderedOf(state.cashReceivedText, state.cashEntered, total, config.amountReceivedDefault)
      : null;
  const db = scope.get(databaseProvider);
  const customerRow = async () =>
    state.customerId === null ? null : await db.getCustomer(state.customerId);
  const reference = referenceOf(state.referenceText);
  const split = state.split ? splitPayments(state.splitRows, total) : [];
  const refusal = settleRefusal({
    method,
    split: state.split,
    splitPayments: split,
    totalPaise: total,
    tenderedPaise: tendered,
    amountRefusal: state.split
      ? splitRefusal(state.splitRows)
      : method === 'cash' && state.cashEntered
        ? tenderedReading(state.cashReceivedText)
        : null,
    customer: !state.split && method === 'credit' ? await customerRow() : null,
    reference,
  });
  if (refusal !== null) {
    refuse(screen, refusal);
    return null;
  }

  const methods = state.split ? split.map((p) => p.method) : [method];
  let approvedBy: string | null = null;
  const op = scope.get(opSettingsProvider);
  const permissions = scope.get(permissionsProvider);
  if (methods.some((m) => paymentModeRestricted(op, m)) && isRestrictedStaff(permissions)) {
    if (!ui.context.shown()) return null;
    const id = await requireApprovalWhere(
      ui.guard,
      scope,
      (p) => p.can('payment.record') && !isRestrictedStaff(p),
      'restrictions.override',
      textsFor(settleTexts, language).approvalReason(methodsLabel(language, methods)),
    );
    if (id === null || !ui.context.shown()) return null;
    approvedBy = id === repo.userId ? null : id;
  }

  let upiLink = !state.split && method === 'upi' ? state.upiLink : null;
  if (upiLink !== null && upiLink.amountPaise !== total) {
    if (upiLink.paid) {
      refuse(screen, { code: 'UPI_MISMATCH', paidPaise: upiLink.amountPaise, totalPaise: total });
      return null;
    }
    upiLink = null;
  }

  // Dishes not sent yet: the kitchen hears of them first, or the cashier says it need not.
  if (!(await kitchenHeard(ui, scope, args.orderId, args.lines))) return null;

  const loyalty = state.billDiscount === null ? (args.loyalty ?? null) : null;
  screen.patch({ saving: true });
  let bill;
  try {
    const customer = await customerRow();
    const payment: PaymentInput = {
      method,
      amountPaise: total,
      tenderedPaise: tendered,
      reference: upiLink?.paid && upiLink.providerRef ? upiLink.providerRef : reference,
      pspIntentId: upiLink?.intentId ?? null,
      pspConfirmed: upiLink?.paid ?? false,
    };
    const input: CheckoutInput = {
      orderId: args.orderId,
      lines: args.lines,
      billDiscount: state.billDiscount ?? (loyalty === null ? null : loyaltyAsDiscount(loyalty)),
      discountReason:
        state.billDiscount === null && loyalty !== null ? loyalty.label : state.discountReason,
      roundOff: state.roundOffOn ? RoundOffMode.nearestRupee : RoundOffMode.none,
      customerId: customer?.id ?? null,
      customerName: customer?.name ?? null,
      customerPhone: customer?.phone ?? null,
      payments: state.split ? split : [payment],
      printBill: args.print,
      discountApprovedBy: state.discountApprovedBy,
      kickDrawer: scope.get(settingValueProvider('print.drawer_kick')) === true,
      serviceCharge: args.serviceCharge,
      approvedBy,
      loyaltySlot: state.billDiscount === null ? (loyalty?.slot ?? null) : null,
      extraCharges: args.extraCharges,
    };
    try {
      bill = await repo.finalize(input);
    } catch (error) {
      if (error instanceof BillingException) {
        if (ui.context.shown()) {
          screen.patch({ saving: false });
          showPosNotice(ui.context, billingErrorText(language, error));
        }
        return null;
      }
      throw error;
    }
    await db.setKv(LAST_METHOD_KEY, methods[0] ?? method);
  } catch (error) {
    if (ui.context.shown()) screen.patch({ saving: false });
    throw error;
  }
  scope.set(activeOrderIdProvider, null);
  if (!ui.context.shown()) return bill.billId;

  const t = textsFor(settleTexts, language);
  const printing = args.print && bill.printJobId !== null;
  const drawerNote = bill.drawerOpened && bill.drawerJobId === null ? t.stripDrawer : '';
  const host = ui.context.host;
  const stack = screen.stack;
  if (args.kind !== 'whatsapp' && config.nextBillAfterSave && bill.changePaise === 0) {
    if (stack !== null) goFreshOrderMenu(stack, scope);
    host?.hideCurrentSnackBar?.();
    host?.showSnackBar({
      key: 'saved_strip',
      duration: STRIP_MS,
      content:
        t.strip(
          bill.invoiceNo,
          formatPaise(bill.result.totalPaise),
          methodsLabel(language, methods),
        ) +
        (printing ? t.stripPrinting : '') +
        drawerNote,
      action: {
        label: t.view,
        key: 'saved_strip_view',
        onPressed: () => stack?.push(`/bills/${encodeURIComponent(bill.billId)}`),
      },
    });
    screen.patch({ saving: false });
    return bill.billId;
  }
  if (drawerNote !== '') showPosNotice(ui.context, t.noDrawerPrinter);
  const kind = args.kind === 'whatsapp' ? 'wa' : printing ? 'print' : 'only';
  if (stack !== null) {
    goFreshOrderMenu(stack, scope);
    stack.push(billSavedPath(bill.billId, bill.changePaise, kind));
  }
  screen.patch({ saving: false });
  return bill.billId;
}
