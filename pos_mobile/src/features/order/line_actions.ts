/**
 * The actions through which every selling screen puts dishes on the running order and changes
 * its lines: add an item, set an item's quantity outright, raise or lower a line, remove one
 * unit, and the undo of a removed line. They check the sale guard, loaded data, the tax group,
 * availability, the stock lock and the staff member's rights, ask for PINs where a change needs
 * one, and write only through the order repository. Nothing here keeps state between calls,
 * except the one order being created for this phone, which adds arriving meanwhile share.
 */
import { allItemsProvider, overridesProvider } from '../../app/providers/catalogue/menu_providers';
import { valueOf } from '../../app/providers/async_atoms';
import {
  blockStopsSales,
  deviceBlockedProvider,
  salesPausedProvider,
} from '../../app/providers/device/device_state_providers';
import {
  activeOrderIdProvider,
  activeOrderItemsProvider,
  orderTypeProvider,
  packModeProvider,
} from '../../app/providers/sales/order_providers';
import {
  taxSnapshotsLoadedProvider,
  taxSnapshotsProvider,
} from '../../app/providers/settings/outlet_providers';
import { orderRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import {
  showPosNotice,
  type NoticeHostApi,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import type { OrderItem } from '../../data/local/tables/order_items';
import type { OrderRepository } from '../../data/orders/order_repository';
import type { MenuItem, MenuVariant } from '../../domain/menu';
import { textsFor } from '../../l10n/define_texts';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import { leaseTexts } from '../../app/device/texts';
import { approveOp, confirmOwnPin, type GuardUi } from '../../app/staff/approval/approvals';
import { ensureCanEditOrder, stockLocked } from './order_guards';
import { trackLineWrite } from './order_writes';
import { lineActionTexts, orderGuardTexts } from './texts';

/** Where an action runs: the screen's notices and snack bars, and its PIN sheets. */
export interface LineActionUi {
  readonly context: PosContext;
  readonly guard: GuardUi;
}

export interface AddItemOptions {
  readonly modifiers?: readonly Record<string, unknown>[];
  readonly openPricePaise?: number | null;
  readonly qtyMilli?: number;
  readonly setTo?: boolean;
  readonly variant?: MenuVariant | null;
}

export const UNDO_LINE_SNACK = 'undo_line_snack';
export const UNDO_LINE = 'undo_line';
const UNDO_MS = 5000;

/** The order being created for a scope: a second add made meanwhile joins it. */
const creating = new WeakMap<JotaiStore, Promise<string>>();

function activeOrCreate(scope: JotaiStore, repo: OrderRepository): Promise<string> {
  const active = scope.get(activeOrderIdProvider);
  if (active !== null) return Promise.resolve(active);
  let pending = creating.get(scope);
  if (pending === undefined) {
    pending = repo
      .createOrder(scope.get(orderTypeProvider))
      .then((id) => {
        scope.set(activeOrderIdProvider, id);
        return id;
      })
      .finally(() => creating.delete(scope));
    creating.set(scope, pending);
  }
  return pending;
}

/** The text of why the sale guard refused: a blocked phone, else the lease. */
function pausedText(scope: JotaiStore, language: string): string {
  const t = textsFor(leaseTexts, language);
  return blockStopsSales(scope.get(deviceBlockedProvider)) ? t.blockedToast : t.leaseBlocked;
}

/**
 * Puts an item on the active order (creating the order when none is active); with `setTo`, the
 * quantity is what the item's bumpable line should have afterwards. Answers the refusal's text
 * for the caller to show, else null.
 */
export function addItemToActiveOrder(
  ui: LineActionUi,
  scope: JotaiStore,
  item: MenuItem,
  options: AddItemOptions = {},
): Promise<string | null> {
  return trackLineWrite(scope, addItemNow(ui, scope, item, options));
}

async function addItemNow(
  ui: LineActionUi,
  scope: JotaiStore,
  item: MenuItem,
  {
    modifiers = [],
    openPricePaise = null,
    qtyMilli = 1000,
    setTo = false,
    variant = null,
  }: AddItemOptions,
): Promise<string | null> {
  const language = ui.guard.language;
  const t = textsFor(lineActionTexts, language);
  const isParcel =
    !setTo && scope.get(packModeProvider) && scope.get(orderTypeProvider) === 'dine_in';
  if (!ensureLeaseActive(ui.context, scope, language)) return pausedText(scope, language);
  const repo = scope.get(orderRepositoryProvider);
  if (repo === null || !scope.get(taxSnapshotsLoadedProvider)) return t.loading;
  const tax = scope.get(taxSnapshotsProvider).get(item.taxGroupId);
  if (tax === undefined) return t.taxMissing(item.name);
  const override = valueOf(scope.get(overridesProvider))?.get(item.id);
  if (override !== undefined && !override.isAvailable) return t.unavailable(item.name);
  // Any quantity above nothing is a sale: half a kilo of a dish at zero stock is refused too.
  if (qtyMilli > 0 && stockLocked(scope, item.id)) return t.zeroStock(item.name);
  const permissions = scope.get(permissionsProvider);
  const payload = openPricePaise !== null ? { snapshot: { is_open_price: true } } : {};
  const noOrder = scope.get(activeOrderIdProvider) === null;
  if (
    !permissions.allowsOp('order.item_added', payload) ||
    (noOrder && !permissions.allowsOp('order.created'))
  ) {
    return textsFor(orderGuardTexts, language).cannotChange;
  }
  if (noOrder && setTo && qtyMilli <= 0) return null;
  const orderId = await activeOrCreate(scope, repo);
  const mayVoid = permissions.allowsOp('order.item_voided');

  if (modifiers.length > 0 || openPricePaise !== null) {
    if (qtyMilli <= 0) return null;
    await repo.addItem(item, orderId, qtyMilli, tax, variant, {
      modifiers,
      unitPricePaise: openPricePaise,
      isOpenPrice: openPricePaise !== null,
      isParcel,
    });
    return null;
  }
  if (setTo) {
    const line = await repo.bumpableLine(orderId, item.id, variant?.id ?? null);
    let approver: string | null = null;
    if (line !== null && qtyMilli < line.qtyMilli && ui.context.shown()) {
      const approval = await approveOp(ui.guard, scope, 'order.item_voided');
      if (approval === null) return null;
      approver = approval.approverId;
    }
    await repo.setPendingQty(mayVoid, item, orderId, qtyMilli, tax, variant, approver);
    if (line !== null && qtyMilli <= 0 && ui.context.shown()) {
      offerUndoRemovedLine(ui.context, scope, language, item, line, variant);
    }
    return null;
  }
  await repo.addOrBump(mayVoid, isParcel, item, orderId, qtyMilli, tax, variant);
  return null;
}

/**
 * Sets a line's quantity. A raise by someone who may not void adds the difference as a line of
 * its own; any other change replaces the line, after the own PIN and the approvals a sent
 * line needs. `reason` voids a line lowered to nothing with that reason.
 */
export async function changeLineQty(
  ui: LineActionUi,
  scope: JotaiStore,
  line: OrderItem,
  qtyMilli: number,
  { reason = null }: { reason?: string | null } = {},
): Promise<void> {
  const repo = scope.get(orderRepositoryProvider);
  const item = (valueOf(scope.get(allItemsProvider)) ?? []).find((i) => i.id === line.itemId);
  if (repo === null || item === undefined || qtyMilli === line.qtyMilli) return;
  const language = ui.guard.language;
  if (!ensureCanEditOrder(ui.context, scope, language)) return;
  if (qtyMilli > line.qtyMilli && stockLocked(scope, item.id)) {
    showPosNotice(ui.context, textsFor(lineActionTexts, language).zeroStock(item.name));
    return;
  }
  const variant = item.variants.find((v) => v.id === line.variantId) ?? null;
  const mayVoid = scope.get(permissionsProvider).allowsOp('order.item_voided');
  if (qtyMilli > line.qtyMilli && !mayVoid) {
    await repo.addLike(item, line, qtyMilli - line.qtyMilli, variant);
    return;
  }
  const sent = line.status === 'sent';
  const t = textsFor(lineActionTexts, language);
  const why = sent ? t.inKitchen(line.itemName) : null;
  if (sent && (!(await confirmOwnPin(ui.guard, scope, { reason: why })) || !ui.context.shown()))
    return;
  const voidApproval = await approveOp(ui.guard, scope, 'order.item_voided', { reason: why });
  if (voidApproval === null || !ui.context.shown()) return;
  let kotApprover: string | null = null;
  if (sent) {
    const kotApproval = await approveOp(ui.guard, scope, 'kot.created', { reason: why });
    if (kotApproval === null || !ui.context.shown()) return;
    kotApprover = kotApproval.approverId;
  }
  if (qtyMilli > 0 || reason === null) {
    await repo.setQty(item, line, line.orderId, qtyMilli, variant, {
      voidApprovedBy: voidApproval.approverId,
      kotApprovedBy: kotApprover,
    });
  } else {
    await repo.voidItem(voidApproval.approverId, kotApprover, line.id, line.orderId, reason);
  }
  if (qtyMilli <= 0 && ui.context.shown()) {
    offerUndoRemovedLine(ui.context, scope, language, item, line, variant);
  }
}

/** The menu's minus: one unit off the item's last pending line, else its last line. */
export async function removeOneUnit(
  ui: LineActionUi,
  scope: JotaiStore,
  item: MenuItem,
  isParcel: boolean | null = null,
): Promise<void> {
  const lines = (valueOf(scope.get(activeOrderItemsProvider)) ?? []).filter(
    (l) =>
      l.itemId === item.id &&
      l.status !== 'voided' &&
      (isParcel === null || l.isParcel === isParcel),
  );
  if (lines.length === 0) return;
  const pending = lines.filter((l) => l.status === 'pending');
  const target = pending.at(-1) ?? lines.at(-1)!;
  await changeLineQty(ui, scope, target, target.qtyMilli - 1000);
}

/**
 * Offers for five seconds to put a removed line back. The scope, the snack-bar host and the
 * texts are held by the offer, so it works after the screen that made it has closed.
 */
export function offerUndoRemovedLine(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  item: MenuItem,
  line: OrderItem,
  variant: MenuVariant | null,
): void {
  const host = context.host;
  if (host === null) return;
  const t = textsFor(lineActionTexts, language);
  const name = line.variantName === null ? line.itemName : `${line.itemName} · ${line.variantName}`;
  host.hideCurrentSnackBar?.();
  host.showSnackBar({
    key: UNDO_LINE_SNACK,
    content: t.removed(name),
    duration: UNDO_MS,
    action: {
      label: t.undo,
      key: UNDO_LINE,
      onPressed: () => void undoRemovedLine(scope, host, language, item, line, variant),
    },
  });
}

/** Puts a removed line back as a new pending line in its old place, while its order is open. */
export async function undoRemovedLine(
  scope: JotaiStore,
  host: NoticeHostApi,
  language: string,
  item: MenuItem,
  line: OrderItem,
  variant: MenuVariant | null,
): Promise<void> {
  const t = textsFor(lineActionTexts, language);
  if (scope.get(salesPausedProvider)) {
    host.showSnackBar({ content: pausedText(scope, language) });
    return;
  }
  const repo = scope.get(orderRepositoryProvider);
  const order = await scope.get(databaseProvider).getOrder(line.orderId);
  const open =
    order !== null &&
    order.cancelledAt === null &&
    order.status !== 'cancelled' &&
    order.status !== 'closed';
  if (repo === null || !open) {
    host.showSnackBar({ content: t.tooLate });
    return;
  }
  await repo.addLike(item, line, line.qtyMilli, variant, { sortKey: line.sortKey });
  host.showSnackBar({ content: line.status === 'sent' ? t.addedBackSend : t.addedBack });
}
