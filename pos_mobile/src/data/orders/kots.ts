/**
 * KOTs: sending an order's pending lines to the kitchen, one ticket per station; the KOT
 * writer that new and void tickets share; and reprints. A ticket is written with its
 * "kot.created" operation and, when a printer is routed for its station, its print job, in
 * the caller's transaction.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { KotsCompanion, type Kot } from '../local/tables/kots';
import { OrderItemsCompanion, type OrderItem } from '../local/tables/order_items';
import { Value } from '../local/orm/value';
import { sendStation } from '@tillora/pos_domain/kitchen_stations';
import { nextKotNo } from './day_counter';
import { listOrderItems } from './add_line';
import { enqueueOp, inTransaction, type OrderContext } from './order_context';

export type KotKind = 'new' | 'void';

/** `_createKot`: writes one ticket for `lines` at `station`; always inside a transaction. */
export async function createKot(
  ctx: OrderContext,
  orderId: string,
  approvedBy: string | null,
  kind: KotKind,
  lines: readonly OrderItem[],
  station: string,
): Promise<string> {
  const id = ctx.newId();
  const kotNo = await nextKotNo(ctx);
  const printerId = ctx.printManager
    ? await ctx.printManager.routeFor('kot', { station, tx: ctx.db })
    : null;
  const jobId = printerId !== null ? ctx.newId() : null;
  const items = lines.map((l) => ({ order_item_id: l.id, qty: formatQty(l.qtyMilli) }));

  const op = await enqueueOp(
    ctx,
    orderId,
    'kot.created',
    {
      kot_id: id,
      order_id: orderId,
      kot_no: kotNo,
      station,
      kind,
      items,
      print_job_id: jobId,
    },
    { approvedBy },
  );
  await ctx.db.into(ctx.db.kots).insert(
    KotsCompanion.insert({
      id,
      orderId,
      kotNo,
      station,
      kind: Value.of(kind),
      businessDate: op.business_date,
      items: JSON.stringify(items),
      printJobId: Value.of(jobId),
      createdBy: ctx.userId,
      createdByDevice: ctx.deviceId,
      clientCreatedAt: op.client_ts,
    }),
  );
  if (kind === 'new') {
    // One statement for every line: a statement per line cost the send a store call each.
    const t = ctx.db.orderItems;
    await ctx.db
      .update(t)
      .where(t.id.isIn(lines.map((l) => l.id)))
      .write(new OrderItemsCompanion({ status: Value.of('sent'), kotId: Value.of(id) }));
  }
  if (printerId !== null && jobId !== null && ctx.printManager) {
    await ctx.printManager.enqueue('kot', printerId, id, { id: jobId, tx: ctx.db });
  }
  return id;
}

/**
 * `sendKots`: one "new" KOT per station for the order's pending lines, in the order the
 * stations first appear by sort key; the ids of the KOTs made (none when nothing is pending).
 * The pending lines are read inside the send's transaction, so two sends of one order never
 * both carry a line.
 */
export function sendKots(
  ctx: OrderContext,
  orderId: string,
  approvedBy: string | null,
  stations: readonly string[],
): Promise<string[]> {
  return inTransaction(ctx, async (tx) => {
    const pending = (await listOrderItems(tx, orderId))
      .filter((l) => l.status === 'pending')
      .sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));
    if (pending.length === 0) return [];
    const groups = new Map<string, OrderItem[]>();
    for (const line of pending) {
      const st = sendStation(line, stations);
      const group = groups.get(st);
      if (group) group.push(line);
      else groups.set(st, [line]);
    }
    const ids: string[] = [];
    for (const [station, lines] of groups) {
      ids.push(await createKot(tx, orderId, approvedBy, 'new', lines, station));
    }
    return ids;
  });
}

export function kotById(ctx: OrderContext, kotId: string): Promise<Kot | null> {
  const t = ctx.db.kots;
  return ctx.db.select(t).where(t.id.equals(kotId)).getSingleOrNull();
}

/** `reprintKot`: queues a "reprint" job on the KOT's printer; null when none is routed. */
export async function reprintKot(
  ctx: OrderContext,
  kotId: string,
  approvedBy: string | null,
): Promise<string | null> {
  const pm = ctx.printManager;
  if (!pm) return null;
  const kot = await kotById(ctx, kotId);
  const printerId = await pm.routeFor('kot', { station: kot?.station ?? null, tx: ctx.db });
  if (printerId === null) return null;
  return pm.enqueue('kot', printerId, kotId, { kind: 'reprint', approvedBy, tx: ctx.db });
}
