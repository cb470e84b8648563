/** The rules of the held orders list: titles, the subtitle's parts, order and amounts. */
import { activeOrderIdProvider } from '../../app/providers/sales/order_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { showPosNotice, type PosContext } from '../../app/widgets/feedback/notice_context';
import { ensureCanEditOrder } from '../order/public';
import type { OrderItem } from '../../data/local/tables/order_items';
import type { Order } from '../../data/local/tables/orders';
import { lineShownPaise } from '../../domain/order_totals';
import { orderPlaceLabel } from '../../app/floor_status';
import { orderTypeLabel, type AppLocalizations } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { heldTexts } from './texts';

export function heldOrderTitle(
  l10n: AppLocalizations,
  order: Pick<Order, 'orderType' | 'orderNo'>,
  tableName: string | null,
): string {
  if (tableName !== null) return `${tableName} · ${orderTypeLabel(l10n, order.orderType)}`;
  if (order.orderType === 'takeaway' || order.orderType === 'delivery') {
    return orderPlaceLabel(l10n, order);
  }
  return textsFor(heldTexts, l10n.localeName).walkIn(order.orderNo);
}

/** Whole minutes since the order was made; 0 for an unreadable or future time. */
export function minutesSince(createdAt: string, nowMs: number): number {
  const at = Date.parse(createdAt);
  if (Number.isNaN(at) || at > nowMs) return 0;
  return Math.floor((nowMs - at) / 60000);
}

export function heldSubtitle(
  l10n: AppLocalizations,
  order: Pick<Order, 'assignedTo' | 'createdBy' | 'clientCreatedAt' | 'holdNote'>,
  names: ReadonlyMap<string, string>,
  nowMs: number,
): string {
  const t = textsFor(heldTexts, l10n.localeName);
  const parts: string[] = [];
  const name =
    (order.assignedTo !== null ? names.get(order.assignedTo) : undefined) ??
    names.get(order.createdBy);
  if (name !== undefined) parts.push(t.heldBy(name));
  parts.push(t.minutes(minutesSince(order.clientCreatedAt, nowMs)));
  if (order.holdNote !== null && order.holdNote !== '') parts.push(order.holdNote);
  return parts.join(' · ');
}

/** The amount of a held order: its live lines, after their own discounts. */
export function heldAmount(lines: readonly OrderItem[]): number {
  let sum = 0;
  for (const l of lines) if (l.status !== 'voided') sum += lineShownPaise(l);
  return sum;
}

/** Oldest first, by creation time as text. */
export function sortHeld(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) =>
    a.clientCreatedAt < b.clientCreatedAt ? -1 : a.clientCreatedAt > b.clientCreatedAt ? 1 : 0,
  );
}

/**
 * Resumes a held order. The order is read again first: another phone may have billed, closed
 * or cancelled it meanwhile, and resuming those would reopen them. A held or open order is
 * resumed; any other writes nothing and says so. Answers whether the order was resumed.
 */
export async function resumeHeldOrder(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  orderId: string,
): Promise<boolean> {
  if (!ensureCanEditOrder(context, scope, language, 'order.resumed')) return false;
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null) return false;
  const order = await scope.get(databaseProvider).getOrder(orderId);
  if (order === null || (order.status !== 'held' && order.status !== 'open')) {
    showPosNotice(context, textsFor(heldTexts, language).notHeld);
    return false;
  }
  await repo.resume(orderId);
  scope.set(activeOrderIdProvider, orderId);
  return true;
}
