/**
 * What a tap on a table does: a free table gets a new dine-in order and the menu opens on it; a
 * table's order or an open bill opens on the menu. Over the menu, the menu's order that has not
 * gone to the kitchen (the cart) is placed on the tapped table instead: moved onto a free one,
 * or its dishes joined into a busy table's order. The cart is read afresh from the store on
 * every tap.
 */
import { tableNamesProvider } from '../../app/providers/floor/floor_providers';
import type { PageStack } from '../../app/nav/page_stack';
import {
  activeOrderIdProvider,
  orderTypeProvider,
} from '../../app/providers/sales/order_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { showPosNotice } from '../../app/widgets/feedback/notice_context';
import {
  openMenuForOrder,
  openMenuOnBestSellers,
  pushOrderMenu,
  tablesOverMenu,
} from '../../app/nav/nav_routes';
import type { FloorTable } from '../../data/floor/floor_records';
import type { Order } from '../../data/local/tables/orders';
import { OrderException } from '../../data/orders/order_exception';
import { textsFor } from '../../l10n/define_texts';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import type { LineActionUi } from '../order/public';
import { ensureCanEditOrder, orderErrorText } from '../order/public';
import { approveOp } from '../../app/staff/approval/approvals';
import { cartPlacementOf, type CartPlacement } from './floor_rules';
import { cartPlaceTexts, tableSheetTexts, tablesTexts } from './texts';

/** Where the floor's flows run: the tables screen's notices and sheets, and its page stack. */
export interface FloorUi extends LineActionUi {
  readonly stack: PageStack | null;
}

/** The snack bar of a tap while the order records are not there yet. */
export function showStillLoading(ui: FloorUi): void {
  showPosNotice(ui.context, textsFor(tablesTexts, ui.guard.language).loading);
}

/** The menu's order as a cart to place, when the tables screen lies right over the menu. */
export async function menuCartToPlace(
  ui: FloorUi,
  scope: JotaiStore,
): Promise<CartPlacement | null> {
  if (!tablesOverMenu(ui.stack)) return null;
  const orderId = scope.get(activeOrderIdProvider);
  if (orderId === null) return null;
  const db = scope.get(databaseProvider);
  const order = await db.getOrder(orderId);
  if (order === null || order.status !== 'open' || order.cancelledAt !== null) return null;
  const [lines, kots, bills] = await Promise.all([
    db.listOrderItems(orderId),
    db.watchKots(orderId).first(),
    db.listBillsForOrder(orderId),
  ]);
  return cartPlacementOf(order, lines, kots.length, bills);
}

/** A tap on a free table (or "New order on this table"). */
export async function startOrderOnTable(
  ui: FloorUi,
  scope: JotaiStore,
  table: FloorTable,
): Promise<void> {
  const language = ui.guard.language;
  if (!ensureLeaseActive(ui.context, scope, language)) return;
  if (scope.get(orderRepositoryProvider) === null) return showStillLoading(ui);
  const overMenu = tablesOverMenu(ui.stack);
  const cart = await menuCartToPlace(ui, scope);
  if (!ui.context.shown()) return;
  if (cart === null) {
    if (!ensureCanEditOrder(ui.context, scope, language, 'order.created')) return;
    const repo = scope.get(orderRepositoryProvider);
    if (repo === null) return showStillLoading(ui);
    const id = await repo.createOrder('dine_in', { tableId: table.id });
    scope.set(orderTypeProvider, 'dine_in');
    scope.set(activeOrderIdProvider, id);
    if (!ui.context.shown()) return;
    if (overMenu) {
      openMenuOnBestSellers(scope);
      ui.stack?.pop();
    } else {
      pushOrderMenu(ui.stack, scope);
    }
    return;
  }
  const approval = await approveOp(ui.guard, scope, 'order.moved');
  if (approval === null || !ui.context.shown()) return;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return showStillLoading(ui);
  try {
    await repo.moveToTable(cart.order.id, table.id, approval.approverId);
  } catch (e) {
    if (!(e instanceof OrderException)) throw e;
    const t = textsFor(cartPlaceTexts, language);
    showPosNotice(ui.context, t.refused(table.name, orderErrorText(language, e)));
    return;
  }
  if (!ui.context.shown()) return;
  if (cart.hasDishes) {
    showPosNotice(
      ui.context,
      textsFor(tableSheetTexts, language).moved(cart.order.orderNo, table.name),
    );
  }
  openMenuForOrder(ui.stack, scope, cart.order.id);
}

/** The place of an order on the floor: its table's name, else its number. */
function placeOf(scope: JotaiStore, order: Pick<Order, 'tableId' | 'orderNo'>): string {
  const name =
    order.tableId === null ? undefined : scope.get(tableNamesProvider).get(order.tableId);
  return name ?? order.orderNo;
}

/** Joins the cart's dishes into `target`; true when they went. */
export async function cartIntoOrder(
  ui: FloorUi,
  scope: JotaiStore,
  cart: Order,
  target: Order,
): Promise<boolean> {
  const language = ui.guard.language;
  const place = placeOf(scope, target);
  const approval = await approveOp(ui.guard, scope, 'order.merged');
  if (approval === null || !ui.context.shown()) return false;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) {
    showStillLoading(ui);
    return false;
  }
  try {
    await repo.merge(approval.approverId, cart.id, target.id);
    return true;
  } catch (e) {
    if (!(e instanceof OrderException)) throw e;
    if (!ui.context.shown()) return false;
    const t = textsFor(cartPlaceTexts, language);
    showPosNotice(
      ui.context,
      e.code === 'TARGET_HAS_BILL'
        ? t.alreadyBilled(place)
        : t.refused(place, orderErrorText(language, e)),
    );
    return false;
  }
}

export const CART_ADDED_SNACK = 'table_cart_added';

/** A tap on a table's order or an open bill. */
export async function openOrderFromFloor(
  ui: FloorUi,
  scope: JotaiStore,
  order: Order,
): Promise<void> {
  if (order.tableId !== null) {
    const cart = await menuCartToPlace(ui, scope);
    if (!ui.context.shown()) return;
    if (cart !== null && cart.order.id !== order.id && cart.hasDishes) {
      if (!(await cartIntoOrder(ui, scope, cart.order, order)) || !ui.context.shown()) return;
      openMenuForOrder(ui.stack, scope, order.id);
      const t = textsFor(cartPlaceTexts, ui.guard.language);
      ui.context.host?.showSnackBar({
        content: t.dishesAdded(placeOf(scope, order)),
        key: CART_ADDED_SNACK,
      });
      return;
    }
  }
  openMenuForOrder(ui.stack, scope, order.id);
}
