/**
 * A line's own price and discount: what the sheet's typed amounts read as, the labels the
 * order shows on a line, and `applyLineEdit`, which writes a price change and a discount as
 * their two operations, asking for approval where the role or the outlet's staff restriction
 * requires it.
 */
import { lineGross, PRICE_MAX_PAISE } from '@tillora/pos_domain/money';
import { discountBp, priceCutBp } from '@tillora/pos_domain/op_permissions';
import type { Discount } from '@tillora/pos_domain/tax';
import { valueOf } from '../../app/providers/async_atoms';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { opSettingsProvider } from '../../app/providers/settings/settings_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { showPosNotice } from '../../app/widgets/feedback/notice_context';
import type { OrderItem } from '../../data/local/tables/order_items';
import { isRestrictedStaff } from '../../data/settings/op_settings';
import { formatPaise, readDiscount, readRupees, type AmountReading } from '../../domain/models';
import { discountToWire, lineDiscountOf } from '../../domain/order_totals';
import { textsFor } from '../../l10n/define_texts';
import { approveOp, requireApprovalWhere } from '../../app/staff/approval/approvals';
import type { LineActionUi } from './line_actions';
import { orderErrorText } from './order_error_text';
import { ensureCanEditOrder } from './order_guards';
import { lineEditTexts } from './texts';

/** What the sheet gives back: the new unit price (with modifiers), the discount, the reasons. */
export interface LineEdit {
  readonly unitPricePaise: number;
  readonly discount: Discount | null;
  readonly discountReason: string | null;
  readonly priceReason: string | null;
}

/**
 * The typed price (rupees, without modifiers) as a unit price with the modifiers, up to the
 * largest price of one item; refused with the reason when it does not read as typed.
 */
export function editedUnitPrice(text: string, modifiersPaise: number): AmountReading {
  const reading = readRupees(text, { max: Math.max(0, PRICE_MAX_PAISE - modifiersPaise) });
  return reading.value === null
    ? reading
    : { value: reading.value + modifiersPaise, refusal: null };
}

/** The typed discount: none for blank or 0; a percent up to 100, an amount up to the gross. */
export function editedDiscount(text: string, percent: boolean, grossPaise: number) {
  return readDiscount(text, percent, grossPaise);
}

/** Basis points as a percent: whole without decimals, else one decimal (1250 → "12.5"). */
export function percentOfBp(bp: number): string {
  return bp % 100 === 0 ? String(bp / 100) : (bp / 100).toFixed(1);
}

/** The menu price to strike through: only while the line's price differs from it. */
export function linePriceWasPaise(line: Pick<OrderItem, 'cataloguePricePaise' | 'unitPricePaise'>) {
  const was = line.cataloguePricePaise;
  return was == null || was === line.unitPricePaise ? null : was;
}

/** "−10%", "−12.50%" or "−₹12.50"; null without a discount or with an unreadable one. */
export function lineDiscountLabel(line: Pick<OrderItem, 'discount'>): string | null {
  let discount: Discount | null;
  try {
    discount = lineDiscountOf(line);
  } catch {
    return null;
  }
  if (discount === null) return null;
  if (discount.kind === 'flat') return `−${formatPaise(discount.amountPaise)}`;
  const bp = discount.valueBp;
  return `−${bp % 100 === 0 ? bp / 100 : (bp / 100).toFixed(2)}%`;
}

/** The line's stored discount as wire JSON text, "null" without one (or when unreadable). */
function storedDiscountJson(line: OrderItem): string {
  try {
    const d = lineDiscountOf(line);
    return JSON.stringify(d === null ? null : discountToWire(d));
  } catch {
    return 'null';
  }
}

/** The facts the sheet and the quick choices start from; null when nothing may be edited. */
export async function prepareLineEdit(
  ui: LineActionUi,
  scope: JotaiStore,
  line: OrderItem,
): Promise<{ menuPricePaise: number | null; modifiersPaise: number; isOpenPrice: boolean } | null> {
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null || line.status === 'voided') return null;
  if (!ensureCanEditOrder(ui.context, scope, ui.guard.language, 'order.item_note_set')) return null;
  const row = await scope.get(databaseProvider).getEntity('items', line.itemId);
  let isOpenPrice = false;
  try {
    const json: unknown = row === null ? null : JSON.parse(row.json);
    isOpenPrice =
      typeof json === 'object' &&
      json !== null &&
      (json as Record<string, unknown>)['is_open_price'] === true;
  } catch {
    isOpenPrice = false;
  }
  const menuPricePaise = isOpenPrice ? null : await repo.lineCataloguePrice(line);
  if (!ui.context.shown()) return null;
  return { menuPricePaise, modifiersPaise: repo.lineModifiersPaise(line), isOpenPrice };
}

/** One discount in a tap (or none), keeping the line's price and its discount reason. */
export async function setLineDiscountQuick(
  ui: LineActionUi,
  scope: JotaiStore,
  line: OrderItem,
  discount: Discount | null,
): Promise<void> {
  const facts = await prepareLineEdit(ui, scope, line);
  if (facts === null) return;
  const edit: LineEdit = {
    unitPricePaise: line.unitPricePaise,
    discount,
    discountReason: line.discountReason,
    priceReason: null,
  };
  await applyLineEdit(ui, scope, line, edit, facts.menuPricePaise, facts.isOpenPrice);
}

/** Writes the price first, then the discount; stops at a refused approval. */
export async function applyLineEdit(
  ui: LineActionUi,
  scope: JotaiStore,
  line: OrderItem,
  edit: LineEdit,
  cataloguePricePaise: number | null,
  isOpenPrice: boolean,
): Promise<void> {
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return;
  const language = ui.guard.language;
  const t = textsFor(lineEditTexts, language);
  const permissions = scope.get(permissionsProvider);
  const restricted =
    scope.get(opSettingsProvider).restrictDiscountsForStaff && isRestrictedStaff(permissions);
  const me = valueOf(scope.get(currentUserIdProvider));
  const overrideApprover = async (op: string, payload: Record<string, unknown>) => {
    const id = await requireApprovalWhere(
      ui.guard,
      scope,
      (p) => p.allowsOp(op, payload) && !isRestrictedStaff(p),
      'restrictions.override',
      t.restrictedReason,
    );
    return id === null ? undefined : id === me ? null : id;
  };
  try {
    if (edit.unitPricePaise !== line.unitPricePaise) {
      const menu = isOpenPrice
        ? 0
        : (cataloguePricePaise ?? line.cataloguePricePaise ?? line.unitPricePaise);
      const payload = {
        order_item_id: line.id,
        unit_price_paise: edit.unitPricePaise,
        catalogue_price_paise: menu,
        is_open_price: isOpenPrice,
      };
      const cut = isOpenPrice ? 0 : priceCutBp(menu, edit.unitPricePaise);
      let approver: string | null;
      if (restricted && cut > 0) {
        const id = await overrideApprover('order.item_price_set', payload);
        if (id === undefined) return;
        approver = id;
      } else {
        const approval = await approveOp(ui.guard, scope, 'order.item_price_set', {
          payload,
          reason: t.belowMenu(percentOfBp(cut)),
        });
        if (approval === null) return;
        approver = approval.approverId;
      }
      await repo.setLinePrice(
        approver,
        menu,
        line.id,
        line.orderId,
        edit.priceReason,
        edit.unitPricePaise,
        { isOpenPrice },
      );
      if (!ui.context.shown()) return;
    }
    const wire = edit.discount === null ? null : discountToWire(edit.discount);
    const stored = storedDiscountJson(line);
    if (JSON.stringify(wire) === stored && edit.discountReason === line.discountReason) return;
    if (edit.discount === null && stored === 'null') return;
    const base = lineGross(edit.unitPricePaise, line.qtyMilli);
    let approver: string | null = null;
    if (edit.discount !== null) {
      const payload = { order_item_id: line.id, discount: wire, base_paise: base };
      if (restricted) {
        const id = await overrideApprover('order.item_discounted', payload);
        if (id === undefined) return;
        approver = id;
      } else {
        const d = edit.discount;
        const bp =
          d.kind === 'percent' ? d.valueBp : discountBp('flat', d.amountPaise, d.amountPaise, base);
        if (!ui.context.shown()) return;
        const approval = await approveOp(ui.guard, scope, 'order.item_discounted', {
          payload,
          reason: t.aboveLimit(percentOfBp(bp)),
        });
        if (approval === null) return;
        approver = approval.approverId;
      }
    }
    await repo.setLineDiscount(approver, edit.discount, line.id, line.orderId, edit.discountReason);
  } catch (e) {
    if (!ui.context.shown()) return;
    showPosNotice(ui.context, orderErrorText(language, e));
  }
}
