/**
 * Cancelling a running order from its screen (a confirmation, the own PIN, the approval),
 * and the five-second offer to bring back an order just cancelled that never reached the
 * kitchen: an undo writes a new order with new pending lines, never revives the old one.
 */
import { allItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { salesPausedProvider } from '../../app/providers/device/device_state_providers';
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import type { PageStack } from '../../app/nav/page_stack';
import {
  showPosNotice,
  showPosSheet,
  useSheetRoute,
  type NoticeHostApi,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { OrderException } from '../../data/orders/order_exception';
import { useTexts } from '../../app/l10n_context';
import { textsFor } from '../../l10n/define_texts';
import { leaseTexts } from '../../app/device/texts';
import { approveOp, confirmOwnPin } from '../../app/staff/approval/approvals';
import type { LineActionUi } from './line_actions';
import { hasFinalBill } from './order_controls';
import { orderErrorText } from './order_error_text';
import { orderFlowTexts } from './flow_texts';
import styles from './flows.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

export const UNDO_CANCEL_SNACK = 'undo_cancel_snack';
export const UNDO_CANCEL = 'undo_cancel';
export const UNDO_CANCEL_DONE = 'undo_cancel_done';
const UNDO_MS = 5000;

function CancelConfirm() {
  const t = useTexts(orderFlowTexts);
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.column} data-key="cancel_order_body">
      <p className={styles.text}>{t.cancelText}</p>
      <div className={styles.pair}>
        <TextButton className={styles.plain} dataKey="cancel_keep" onTap={() => sheet.close(false)}>
          {t.keep}
        </TextButton>
        <TextButton
          className={styles.danger}
          dataKey="cancel_confirm"
          onTap={() => sheet.close(true)}
        >
          {t.cancelOrder}
        </TextButton>
      </div>
    </div>
  );
}

/**
 * The screen's Cancel: asks, checks the PIN and the approval, cancels, clears the active
 * order, offers the undo for an order without KOTs and leaves the route (not when embedded).
 */
export async function cancelOrder(
  ui: LineActionUi,
  scope: JotaiStore,
  orderId: string,
  { embedded = false, stack = null }: { embedded?: boolean; stack?: PageStack | null } = {},
): Promise<void> {
  const language = ui.guard.language;
  const t = textsFor(orderFlowTexts, language);
  const yes = await showPosSheet<boolean>(ui.context, () => <CancelConfirm />, t.cancelTitle, {
    key: 'cancel_order_sheet',
  });
  if (yes !== true || !ui.context.shown()) return;
  if (!(await confirmOwnPin(ui.guard, scope, { reason: t.cancelTitle })) || !ui.context.shown())
    return;
  const approval = await approveOp(ui.guard, scope, 'order.cancelled', { reason: t.cancelTitle });
  if (approval === null || !ui.context.shown()) return;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return;
  const db = scope.get(databaseProvider);
  const [order, kots, lines, bills] = await Promise.all([
    db.getOrder(orderId),
    db.watchKots(orderId).first(),
    repo.listOrderItems(orderId),
    db.listBillsForOrder(orderId),
  ]);
  if (order === null)
    return showPosNotice(ui.context, orderErrorText(language, new OrderException('NOT_FOUND')));
  // A bill finalized meanwhile (here or on another phone) is undone through the bill.
  if (hasFinalBill(bills)) {
    return showPosNotice(
      ui.context,
      orderErrorText(language, new OrderException('ORDER_HAS_BILL')),
    );
  }
  const live = lines.filter((l) => l.status !== 'voided');
  const offerUndo = kots.length === 0 && live.length > 0;
  await repo.cancel(orderId, approval.approverId);
  if (scope.get(activeOrderIdProvider) === orderId) scope.set(activeOrderIdProvider, null);
  if (!ui.context.shown()) return;
  if (offerUndo) offerUndoCancelledOrder(ui.context, scope, language, live, order);
  if (!embedded) stack?.pop();
}

/** Offers for five seconds to bring the order back; works after its screen has closed. */
export function offerUndoCancelledOrder(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  lines: readonly OrderItem[],
  order: Order,
): void {
  const host = context.host;
  if (host === null) return;
  const t = textsFor(orderFlowTexts, language);
  host.hideCurrentSnackBar?.();
  host.showSnackBar({
    key: UNDO_CANCEL_SNACK,
    content: t.cancelled(order.orderNo),
    duration: UNDO_MS,
    action: {
      label: t.undo,
      key: UNDO_CANCEL,
      onPressed: () => void undoCancelledOrder(scope, host, language, lines, order),
    },
  });
}

/** Re-creates the cancelled order as a new one and makes it the active order. */
export async function undoCancelledOrder(
  scope: JotaiStore,
  host: NoticeHostApi,
  language: string,
  lines: readonly OrderItem[],
  order: Order,
): Promise<string | null> {
  if (scope.get(salesPausedProvider)) {
    host.showSnackBar({ content: textsFor(leaseTexts, language).leaseBlocked });
    return null;
  }
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return null;
  const items = new Map((valueOf(scope.get(allItemsProvider)) ?? []).map((i) => [i.id, i]));
  const newId = await repo.recreateOrder(order, items, lines);
  scope.set(activeOrderIdProvider, newId);
  const fresh = await scope.get(databaseProvider).getOrder(newId);
  host.showSnackBar({
    key: UNDO_CANCEL_DONE,
    content: textsFor(orderFlowTexts, language).back(fresh?.orderNo ?? ''),
  });
  return newId;
}
