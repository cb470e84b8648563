/** Each active table with the orders in service on it. */
import type { Order } from '../local/tables/orders';
import type { FloorTable } from './floor_records';

export { IN_SERVICE_STATUSES } from '../local/queries_sales';

/** Whether an order of this status is still in service ("open", "held" or "billed"). */ export const isInService =
  (status: string): boolean => status === 'open' || status === 'held' || status === 'billed';

/** What the table views read of an order row. */
export type TableOrder = Pick<Order, 'id' | 'tableId' | 'status' | 'clientCreatedAt'>;

export interface TableView<O extends TableOrder = Order> {
  readonly table: FloorTable;
  /** The table's orders in service, earliest `clientCreatedAt` first. */
  readonly orders: readonly O[];
  /** When the earliest of them was created; null for a table without orders. */
  readonly since: string | null;
}

/**
 * One view per active table, in the order of `tables`. Orders without a table, not in service,
 * or at an unknown or inactive table are in no view.
 */
export function deriveTableViews<O extends TableOrder>(
  tables: readonly FloorTable[],
  orders: readonly O[],
): TableView<O>[] {
  const byTable = new Map<string, O[]>();
  for (const order of orders) {
    if (order.tableId == null || !isInService(order.status)) continue;
    const list = byTable.get(order.tableId);
    if (list === undefined) byTable.set(order.tableId, [order]);
    else list.push(order);
  }
  const views: TableView<O>[] = [];
  for (const table of tables) {
    if (!table.active) continue;
    const list = [...(byTable.get(table.id) ?? [])].sort((a, b) =>
      a.clientCreatedAt < b.clientCreatedAt ? -1 : a.clientCreatedAt > b.clientCreatedAt ? 1 : 0,
    );
    views.push(Object.freeze({ table, orders: list, since: list[0]?.clientCreatedAt ?? null }));
  }
  return views;
}

/**
 * The open bills without a table: orders in service that have no table, are not held and are
 * not cancelled, oldest first (`inService` comes newest first).
 */
export function openBillsWithoutTable<O extends Pick<Order, 'tableId' | 'status' | 'cancelledAt'>>(
  inService: readonly O[],
): O[] {
  return inService
    .filter((o) => o.tableId == null && o.status !== 'held' && o.cancelledAt == null)
    .reverse();
}
