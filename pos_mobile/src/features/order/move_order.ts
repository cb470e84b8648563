/** Moving a dine-in order to another table, after the move's approval. */
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { showPosNotice } from '../../app/widgets/feedback/notice_context';
import type { Order } from '../../data/local/tables/orders';
import { OrderException } from '../../data/orders/order_exception';
import { textsFor } from '../../l10n/define_texts';
import { approveOp } from '../../app/staff/approval/approvals';
import type { LineActionUi } from './line_actions';
import { orderErrorText } from './order_error_text';
import { orderFlowTexts } from './flow_texts';
import { pickTable } from './pick_table';

/**
 * Runs in a fixed order: approval, table choice, write, notice. A refused approval, no chosen
 * table or a screen no longer shown ends it before anything is written.
 */
export async function moveOrderAction(
  ui: LineActionUi,
  scope: JotaiStore,
  order: Order,
): Promise<void> {
  const language = ui.guard.language;
  const approval = await approveOp(ui.guard, scope, 'order.moved');
  // The approval is kept because its approver id goes into the move below.
  if (approval === null || !ui.context.shown()) return;
  const table = await pickTable(ui.context, scope, language, order.tableId);
  if (table === undefined || !ui.context.shown()) return;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return;
  try {
    await repo.moveToTable(order.id, table.id, approval.approverId);
  } catch (e) {
    // Only an order refusal becomes a notice; other errors reach the caller. The return after it
    // keeps the success notice from following a refusal.
    if (!(e instanceof OrderException)) throw e;
    showPosNotice(ui.context, orderErrorText(language, e));
    return;
  }
  showPosNotice(ui.context, textsFor(orderFlowTexts, language).moved(order.orderNo, table.name));
}
