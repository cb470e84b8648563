/**
 * Opening the cash drawer without a sale: a staff member without "drawer.open" needs a
 * manager's approval; the opening is recorded with its drawer-kick job in one transaction,
 * and the cashier is told whether a printer could open the drawer.
 */
import { printManagerProvider } from '../../app/providers/sales/print_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { openCashDrawer } from '../../data/printing/cash_drawer';
import { textsFor } from '../../l10n/define_texts';
import { deviceSnack } from '../../app/device/sale_guard';
import type { LineActionUi } from '../order/public';
import { approveOp } from '../../app/staff/approval/approvals';
import { drawerTexts } from './texts';

export const DRAWER_SNACK = 'drawer_snack';

/** Answers the drawer job's id, or null when nothing was opened or no printer took it. */
export async function openDrawerNoSale(
  ui: LineActionUi,
  scope: JotaiStore,
): Promise<string | null> {
  const t = textsFor(drawerTexts, ui.guard.language);
  const engine = scope.get(syncEngineProvider);
  const userId = valueOf(scope.get(currentUserIdProvider));
  if (engine === null || userId === null) {
    deviceSnack(ui.context, t.notReady);
    return null;
  }
  const approval = await approveOp(ui.guard, scope, 'drawer.opened', {
    payload: { reason: 'no_sale' },
    reason: t.reason,
  });
  if (approval === null || !ui.context.shown()) return null;
  const db = scope.get(databaseProvider);
  const manager = scope.get(printManagerProvider);
  const jobId = await db.transaction((tx) =>
    openCashDrawer(manager, 'no_sale', engine, userId, { approvedBy: approval.approverId, tx }),
  );
  deviceSnack(ui.context, jobId !== null ? t.opened : t.noPrinter, DRAWER_SNACK);
  return jobId;
}
