/**
 * The two small guards other screens call before they change an order: may this staff member
 * change orders at all, and does the zero-stock lock block a sale of this dish.
 */
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { outletConfigProvider } from '../../app/providers/settings/outlet_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { stockByMenuItemProvider, type StockView } from '../../app/providers/stock/stock_providers';
import { showPosNotice, type PosContext } from '../../app/widgets/feedback/notice_context';
import { textsFor } from '../../l10n/define_texts';
import { orderGuardTexts } from './texts';

/** True when allowed; otherwise shows why and answers false. */
export function ensureCanEditOrder(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  opType = 'order.item_added',
): boolean {
  if (scope.get(permissionsProvider).allowsOp(opType)) return true;
  showPosNotice(context, textsFor(orderGuardTexts, language).cannotChange);
  return false;
}

/** With the lock on, a dish whose linked stock is below one unit is locked. */
export function isStockLocked(lockOn: boolean, view: StockView | null): boolean {
  return lockOn && view !== null && view.qtyMilli < 1;
}

export function stockLocked(scope: JotaiStore, itemId: string): boolean {
  const lockOn = scope.get(outletConfigProvider).setting('billing.negative_stock_lock') === true;
  return isStockLocked(lockOn, scope.get(stockByMenuItemProvider).get(itemId) ?? null);
}
