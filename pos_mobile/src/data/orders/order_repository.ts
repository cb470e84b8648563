/**
 * The one writer of the orders, lines and KOTs made on this phone. Every change is one store
 * transaction holding its rows and exactly one outbox operation per step; a failure rolls all
 * of it back. The repository checks no permission: screens ask for approvals and pass the
 * approvers' staff ids in. Each action lives in its own module; this class binds them to the
 * repository's store, outbox, identity and print queue.
 */
import { v7 as uuidv7 } from 'uuid';
import type { Discount } from '@tillora/pos_domain/tax';
import type { MenuItem, MenuVariant } from '../../domain/menu';
import type { PriceBook } from '../../domain/price_book';
import type { OrderItem } from '../local/tables/order_items';
import { addItem, bumpableLine, listOrderItems, type AddItemOptions } from './add_line';
import { createOrder, type CreateOrderOptions } from './create_order';
import { nextKotNo, nextOrderNo } from './day_counter';
import { createKot, reprintKot, sendKots, type KotKind } from './kots';
import {
  setLineDiscount,
  setLineNotes,
  setLineParcel,
  setLinePrice,
  type SetLinePriceOptions,
} from './line_edits';
import type { OrderContext, OrderRepositoryDeps } from './order_context';
import { lineCataloguePrice, lineModifiersPaise, priceBook, resolvePriceListFor } from './pricing';
import { addLike, addOrBump, setPendingQty, setQty, type SetQtyApprovers } from './qty_changes';
import { voidItem } from './void_line';
import { stationFor } from '../printing/item_station';
import { setCustomer, setGuests, setOrderType, setWaiter } from './order_changes';
import { hold, resume } from './holds';
import { cancel } from './cancel_order';
import { moveToTable } from './move_order';
import { billedIdsOf, split, type SplitOptions } from './split_order';
import { merge } from './merge_orders';
import { recreateOrder } from './recreate_order';
import { applyServerOrder } from './apply_server_order';
import type { AppDatabase } from '../local/database';
import type { Bill } from '../local/tables/bills';
import type { Order } from '../local/tables/orders';

export class OrderRepository {
  /**
   * Holds the handle given to the constructor. Actions that need a transaction make a copy bound
   * to its handle and pass that on, so this field never points at a running action's transaction.
   */
  private readonly ctx: OrderContext;

  constructor(deps: OrderRepositoryDeps) {
    // Identity and collaborators are fixed here for the repository's lifetime, so another staff
    // member needs another repository. Without a price book source, every price look-up loads the
    // book from the store; without a clock, each call reads the current time afresh.
    this.ctx = {
      db: deps.store,
      sync: deps.sync,
      deviceId: deps.deviceId,
      deviceCode: deps.deviceCode,
      userId: deps.userId,
      menuLocale: deps.menuLocale ?? 'en',
      printManager: deps.printManager ?? null,
      outletId: deps.outletId,
      priceBookSource: deps.priceBookSource ?? (() => null),
      now: deps.now ?? (() => new Date()),
      newId: deps.newId ?? uuidv7,
    };
  }

  /**
   * The id that `enqueueOp` puts on outbox operations and `split` records as the new order's
   * creator; approvers travel separately, as arguments.
   */
  get userId(): string {
    return this.ctx.userId;
  }

  // ---- orders and new lines ----
  createOrder(orderType: string, options: CreateOrderOptions = {}): Promise<string> {
    return createOrder(this.ctx, orderType, options);
  }

  addItem(
    item: MenuItem,
    orderId: string,
    qtyMilli: number,
    taxSnapshot: Record<string, unknown>,
    variant: MenuVariant | null,
    options: AddItemOptions = {},
  ): Promise<string> {
    return addItem(this.ctx, item, orderId, qtyMilli, taxSnapshot, variant, options);
  }

  /**
   * Takes no parcel flag, unlike the search `addOrBump` makes; `setPendingQty` relies on this one.
   */
  bumpableLine(
    orderId: string,
    itemId: string,
    variantId: string | null,
  ): Promise<OrderItem | null> {
    return bumpableLine(this.ctx, orderId, itemId, variantId);
  }

  /**
   * Do not take the result for live lines only: `split` drops the voided ones itself after calling
   * it.
   */
  listOrderItems(orderId: string): Promise<OrderItem[]> {
    return listOrderItems(this.ctx, orderId);
  }

  stationFor(item: MenuItem): Promise<string> {
    return stationFor(this.ctx.db, item);
  }

  /**
   * A customer who is not in the store, or has no list of their own, counts as no customer list;
   * the book then decides from order type and table.
   */
  resolvePriceListFor(
    orderType: string,
    tableId: string | null,
    options: { customerId?: string | null } = {},
  ): Promise<string | null> {
    return resolvePriceListFor(this.ctx, orderType, tableId, options);
  }

  /**
   * Uses the line's own price list and stored modifiers. A variant that has left the item is
   * priced as if the line had none, rather than giving null.
   */
  lineCataloguePrice(line: OrderItem): Promise<number | null> {
    return lineCataloguePrice(this.ctx, line);
  }

  /**
   * Fractions are dropped per entry, not on the sum: two modifiers of 333 paise at quantity 0.5
   * give 166 each, 332 in total. Malformed entries throw.
   */
  lineModifiersPaise(line: Pick<OrderItem, 'modifiers'>): number {
    return lineModifiersPaise(line);
  }

  // ---- changing lines ----
  setQty(
    item: MenuItem,
    line: OrderItem,
    orderId: string,
    qtyMilli: number,
    variant: MenuVariant | null,
    approvers: SetQtyApprovers = {},
  ): Promise<void> {
    // Below 1 the line is only voided; an equal quantity writes nothing. Otherwise the void and
    // the replacement share one transaction, and the replacement has a new id, so `line` must not
    // be used afterwards.
    return setQty(this.ctx, item, line, orderId, qtyMilli, variant, approvers);
  }

  /**
   * The approver of the void comes before that of the KOT, and all five arguments are text, so the
   * compiler will not notice a swap.
   */
  voidItem(
    voidApprovedBy: string | null,
    kotApprovedBy: string | null,
    lineId: string,
    orderId: string,
    reason: string,
  ): Promise<void> {
    return voidItem(this.ctx, voidApprovedBy, kotApprovedBy, lineId, orderId, reason);
  }

  setLineDiscount(
    approvedBy: string | null,
    discount: Discount | null,
    lineId: string,
    orderId: string,
    reason: string | null,
  ): Promise<void> {
    return setLineDiscount(this.ctx, approvedBy, discount, lineId, orderId, reason);
  }

  setLinePrice(
    approvedBy: string | null,
    cataloguePricePaise: number,
    lineId: string,
    orderId: string,
    reason: string | null,
    unitPricePaise: number,
    options: SetLinePriceOptions = {},
  ): Promise<void> {
    // The catalogue price and the charged price are both plain numbers; keep their order.
    // `addLike` passes the fresh line's price as the first and the old edited price as the second.
    return setLinePrice(
      this.ctx,
      approvedBy,
      cataloguePricePaise,
      lineId,
      orderId,
      reason,
      unitPricePaise,
      options,
    );
  }

  setLineParcel(isParcel: boolean, lineId: string, orderId: string): Promise<void> {
    return setLineParcel(this.ctx, isParcel, lineId, orderId);
  }

  /**
   * Both notes go in together, so a caller changing one passes the other's current value, as
   * `recreateOrder` does with the kitchen note.
   */
  setLineNotes(
    billNote: string | null,
    kotNote: string | null,
    lineId: string,
    orderId: string,
  ): Promise<void> {
    return setLineNotes(this.ctx, billNote, kotNote, lineId, orderId);
  }

  /**
   * Raising a line voids it, hence `mayVoid`: a tap of 1000 on a line of 1000 gives one line of
   * 2000 with the right, a second line of 1000 without. Open-price items always get their own
   * line. When a line is raised, its own tax snapshot is kept and `taxSnapshot` goes unused.
   */
  addOrBump(
    mayVoid: boolean,
    isParcel: boolean,
    item: MenuItem,
    orderId: string,
    qtyMilli: number,
    taxSnapshot: Record<string, unknown>,
    variant: MenuVariant | null,
  ): Promise<void> {
    return addOrBump(this.ctx, mayVoid, isParcel, item, orderId, qtyMilli, taxSnapshot, variant);
  }

  setPendingQty(
    mayVoid: boolean,
    item: MenuItem,
    orderId: string,
    wantedMilli: number,
    taxSnapshot: Record<string, unknown>,
    variant: MenuVariant | null,
    voidApprovedBy: string | null,
  ): Promise<void> {
    // With 2000 pending and 5000 wanted, the line is replaced by one of 5000 if `mayVoid`, else a
    // line of 3000 is added. Lowering goes through `setQty` either way, carrying `voidApprovedBy`.
    return setPendingQty(
      this.ctx,
      mayVoid,
      item,
      orderId,
      wantedMilli,
      taxSnapshot,
      variant,
      voidApprovedBy,
    );
  }

  /**
   * The new line goes to `line.orderId`. Modifiers or an open price keep the old unit price; other
   * lines are priced afresh, then given the old price edit if it differs. A flat discount is
   * capped at the new gross: 15000 on a line now worth 10000 becomes 10000. These are separate
   * steps, so wrap them in a transaction as `setQty` does.
   */
  addLike(
    item: MenuItem,
    line: OrderItem,
    qtyMilli: number,
    variant: MenuVariant | null,
    options: { sortKey?: string | null } = {},
  ): Promise<string> {
    return addLike(this.ctx, item, line, qtyMilli, variant, options);
  }

  // ---- KOTs ----
  sendKots(
    orderId: string,
    approvedBy: string | null,
    stations: readonly string[],
  ): Promise<string[]> {
    return sendKots(this.ctx, orderId, approvedBy, stations);
  }

  reprintKot(kotId: string, approvedBy: string | null): Promise<string | null> {
    return reprintKot(this.ctx, kotId, approvedBy);
  }

  // ---- order-level changes, holds and cancellation ----
  setWaiter(orderId: string, staffId: string | null): Promise<void> {
    return setWaiter(this.ctx, orderId, staffId);
  }

  setOrderType(orderId: string, orderType: string): Promise<void> {
    return setOrderType(this.ctx, orderId, orderType);
  }

  setGuests(orderId: string, guests: number | null): Promise<void> {
    return setGuests(this.ctx, orderId, guests);
  }

  setCustomer(orderId: string, customerId: string | null): Promise<void> {
    return setCustomer(this.ctx, orderId, customerId);
  }

  hold(orderId: string): Promise<void> {
    return hold(this.ctx, orderId);
  }

  resume(orderId: string): Promise<void> {
    return resume(this.ctx, orderId);
  }

  cancel(orderId: string, approvedBy: string | null): Promise<void> {
    return cancel(this.ctx, orderId, approvedBy);
  }

  // ---- moving, splitting, merging and re-creating ----
  moveToTable(orderId: string, tableId: string, approvedBy: string | null): Promise<void> {
    return moveToTable(this.ctx, orderId, tableId, approvedBy);
  }

  /**
   * `noTable` wins over `tableId`. The source's price list is kept only if the table is unchanged
   * and the source has no customer, because the new order carries none. The outbox operation is
   * written before the order row, which takes its business date and creation time from that stamp.
   */
  split(approvedBy: string | null, options: SplitOptions): Promise<string> {
    return split(this.ctx, approvedBy, options);
  }

  merge(approvedBy: string | null, sourceOrderId: string, targetOrderId: string): Promise<void> {
    return merge(this.ctx, approvedBy, sourceOrderId, targetOrderId);
  }

  /**
   * Lines whose item is missing from `itemsById` are skipped silently, so the new order may be
   * shorter or empty. A failure midway leaves a partial order unless the caller holds a
   * transaction.
   */
  recreateOrder(
    old: Order,
    itemsById: ReadonlyMap<string, MenuItem>,
    oldLines: readonly OrderItem[],
  ): Promise<string> {
    return recreateOrder(this.ctx, old, itemsById, oldLines);
  }

  /** The ids of the lines on the finalized bills among `bills`. */
  static billedIdsOf(bills: readonly Pick<Bill, 'id' | 'status' | 'lines'>[]): Set<string> {
    // Lines that appear only on bills of another status are left out, which leaves them free to be
    // billed again.
    return billedIdsOf(bills);
  }

  // ---- server copies ----
  /** Merges a pulled order record into the store; inside the caller's transaction. */
  static applyServerOrder(store: AppDatabase, record: unknown): Promise<void> {
    // Static, with no context to draw a handle from: pass the transaction's own handle as `store`.
    return applyServerOrder(store, record);
  }

  // ---- helpers shared with the order-level actions ----
  /** `_nextOrderNo`; call it inside the caller's transaction. */
  _nextOrderNo(): Promise<string> {
    return nextOrderNo(this.ctx);
  }

  /** `_nextKotNo`; call it inside the caller's transaction. */
  _nextKotNo(): Promise<string> {
    return nextKotNo(this.ctx);
  }

  /** `_createKot`; call it inside the caller's transaction. */
  _createKot(
    orderId: string,
    approvedBy: string | null,
    kind: KotKind,
    lines: readonly OrderItem[],
    station: string,
  ): Promise<string> {
    return createKot(this.ctx, orderId, approvedBy, kind, lines, station);
  }

  _book(): Promise<PriceBook> {
    // The source is asked on each call, so a newly loaded book is picked up without rebuilding the
    // repository.
    return priceBook(this.ctx);
  }
}
