/**
 * Picking, recording and clearing the bill's customer. The customer chosen here also goes to
 * the order when the staff member may edit orders, so the order screen and later bills see
 * it; without that right only this bill gets the customer.
 */
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import type { JotaiStore } from '../../app/providers/scope';
import type { LineActionUi } from '../order/public';
import { pickCustomer } from '../customers/public';
import type { CheckoutState } from './checkout_state';

/** The screen as these operations see it. */
export interface CustomerScreen {
  readonly scope: JotaiStore;
  readonly orderId: string;
  current(): CheckoutState;
  patch(change: Partial<CheckoutState>): void;
}

/** Records the bill's customer (or none) and, where allowed, the order's. */
export async function setBillCustomer(screen: CustomerScreen, id: string | null): Promise<void> {
  screen.patch({ customerChosen: true, loyaltyRemoved: false });
  const { scope } = screen;
  const order = await scope.get(databaseProvider).getOrder(screen.orderId);
  if (order === null || (order.customerId ?? null) === id) return;
  if (!scope.get(permissionsProvider).allowsOp('order.updated')) return;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return;
  await repo.setCustomer(screen.orderId, id);
}

/** The picker sheet; a picked customer becomes the bill's. Dismissed, nothing changes. */
export async function pickBillCustomer(ui: LineActionUi, screen: CustomerScreen): Promise<void> {
  const id = await pickCustomer(ui.context, ui.guard.language);
  if (id === undefined || !ui.context.shown()) return;
  screen.patch({ customerId: id, loyaltyRemoved: false });
  await setBillCustomer(screen, id);
}

/**
 * No customer on the bill; credit cannot stand without one, so udhaar moves back to cash. The
 * screen changes at once; the answer settles when the order has been written.
 */
export function clearBillCustomer(
  screen: CustomerScreen,
  method: CheckoutState['method'],
): Promise<void> {
  screen.patch({
    customerId: null,
    loyaltyRemoved: false,
    ...(method === 'credit' ? { method: 'cash' as const, methodChosen: true } : {}),
  });
  return setBillCustomer(screen, null);
}
