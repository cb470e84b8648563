/**
 * The pro-forma: a preview of the order's bill printed for the guests before it is settled.
 * One print job on the bill printer; nothing is written to the order.
 */
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { printManagerProvider } from '../../app/providers/sales/print_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import type { Permissions } from '../../data/identity/staff';
import { textsFor } from '../../l10n/define_texts';
import type { LineActionUi } from './line_actions';
import { orderFlowTexts } from './flow_texts';
import { orderGuardTexts } from './texts';

export const PROFORMA_QUEUED = 'proforma_queued';
export const PROFORMA_NO_PRINTER = 'proforma_no_printer';

export function canPrintProforma(permissions: Pick<Permissions, 'can'>): boolean {
  return ['order.create', 'order.edit', 'bill.create', 'bill.view'].some((k) => permissions.can(k));
}

/** Queues a pro-forma of the order; answers the job's id, or null when nothing was queued. */
export async function printProforma(
  ui: LineActionUi,
  scope: JotaiStore,
  orderId: string,
): Promise<string | null> {
  const language = ui.guard.language;
  const t = textsFor(orderFlowTexts, language);
  const host = ui.context.host;
  const say = (content: string, key?: string) =>
    host?.showSnackBar(key === undefined ? { content } : { content, key });
  if (!canPrintProforma(scope.get(permissionsProvider))) {
    say(textsFor(orderGuardTexts, language).cannotChange);
    return null;
  }
  const repo = scope.get(orderRepositoryProvider);
  const lines = repo === null ? [] : await repo.listOrderItems(orderId);
  if (!lines.some((l) => l.status !== 'voided')) {
    say(t.cartEmpty);
    return null;
  }
  const manager = scope.get(printManagerProvider);
  const printerId = manager === null ? null : await manager.routeFor('bill');
  if (manager === null || printerId === null) {
    say(t.proformaNoPrinter, PROFORMA_NO_PRINTER);
    return null;
  }
  const jobId = await manager.enqueue('proforma', printerId, orderId, { kind: 'original' });
  say(t.proformaQueued, PROFORMA_QUEUED);
  return jobId;
}
