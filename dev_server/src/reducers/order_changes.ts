/**
 * The server's side of the order-level operations: field changes, hold and resume,
 * cancellation, table moves, splits, merges and KOT status changes. Each rewrites the
 * order's one record (entity "orders", outlet scope: the order's fields with its "items"
 * and "kots" lists); a split also writes the new order and a merge also the target.
 * A merged-away order keeps no lines or KOTs in its record (they now belong to the target)
 * and names the target in "merged_into_order_id", so phones print no cancel slip for it.
 * A KOT's "cancel_slips" lists the kitchen cancel slips that named it (normally one), so a
 * phone that pulls the ticket knows it was covered and never lists it again.
 */
import {
  OpRefusal,
  type Reducer,
  type ReducerContext,
  type ReducerRegistry,
} from '../sync/reducers';
import {
  bad,
  envText,
  isObj,
  listOf,
  readRecord,
  text,
  textOrNull,
  type Json,
} from './record_fields';
import { billedLineIds, linesTrail, liveBillsOf, mergedInto } from './billing';

const ORDERS = 'orders';
const KOT_STATUSES = ['sent', 'preparing', 'ready', 'served'];

async function orderOf(ctx: ReducerContext, orderId: string): Promise<Json> {
  const order = await readRecord(ctx.q, ctx.op.outlet_id, ORDERS, orderId);
  if (order === null) throw new OpRefusal('ORDER_NOT_FOUND', 'No such order');
  return order;
}

const isCancelled = (order: Json): boolean =>
  order['cancelled_at'] != null || order['status'] === 'cancelled';

function emit(ctx: ReducerContext, order: Json): void {
  ctx.emit('outlet', ORDERS, order['id'] as string, order);
}

/** Runs `change` on the op's order (its entity id) and writes the result. */
function orderChange(change: (order: Json, ctx: ReducerContext) => Json): Reducer {
  return async (ctx) => {
    const order = await orderOf(ctx, ctx.op.entity_id);
    emit(ctx, change(order, ctx));
  };
}

/** The columns "order.updated" may change, each with its check. */
const UPDATABLE: Readonly<Record<string, (v: unknown) => boolean>> = {
  assigned_to: (v) => v === null || typeof v === 'string',
  order_type: (v) => typeof v === 'string' && v !== '',
  price_list_id: (v) => v === null || typeof v === 'string',
  guests: (v) => v === null || (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0),
  customer_id: (v) => v === null || typeof v === 'string',
};

const orderUpdated = orderChange((order, { op }) => {
  const fields = op.payload['fields'];
  if (!isObj(fields)) bad('"fields" must be an object');
  for (const [key, value] of Object.entries(fields)) {
    const check = Object.hasOwn(UPDATABLE, key) ? UPDATABLE[key] : undefined;
    if (check === undefined) bad(`"${key}" cannot be changed by order.updated`);
    if (!check(value)) bad(`"${key}" has a value of the wrong kind`);
  }
  return { ...order, ...fields };
});

const orderHeld = orderChange((order, ctx) => ({
  ...order,
  status: 'held',
  is_held: true,
  hold_hlc: envText(ctx.op.envelope, 'hlc'),
  hold_note: textOrNull(ctx.op.payload, 'note'),
}));

const orderResumed = orderChange((order, ctx) => ({
  ...order,
  status: 'open',
  is_held: false,
  hold_hlc: envText(ctx.op.envelope, 'hlc'),
}));

/** Whether the order has a live bill: finalized and not cancelled. */
async function hasLiveBill(ctx: ReducerContext, orderId: string): Promise<boolean> {
  const row = await ctx.q.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sync_records
      WHERE scope_key = ? AND entity = 'bills' AND deleted = 0
        AND json_extract(data, '$.order_id') = ? AND json_extract(data, '$.status') = 'finalized'`,
    [ctx.op.outlet_id, orderId],
  );
  return (row?.n ?? 0) > 0;
}

/** A billed order is undone through its bill: cancelling it under a live bill is refused. */
const orderCancelled: Reducer = async (ctx) => {
  const order = await orderOf(ctx, ctx.op.entity_id);
  if (await hasLiveBill(ctx, ctx.op.entity_id)) {
    throw new OpRefusal('ORDER_HAS_BILL', 'This order has a bill; cancel it first');
  }
  emit(ctx, { ...order, status: 'cancelled', cancelled_at: envText(ctx.op.envelope, 'client_ts') });
};

// The price list the phone resolved travels in no operation; the record keeps its own.
const orderMoved = orderChange((order, { op }) => ({
  ...order,
  table_id: text(op.payload, 'table_id'),
}));

/**
 * Splits lines off into a new order. The new order names the order split from
 * ("split_from_order_id"), and the order that gave up the lines names where each went
 * ("split_to"), so that a KOT or a bill a phone made before it heard of the split follows them.
 *
 * A split made on a phone that had not heard of another phone's merge, cancel or bill of the
 * order is kept all the same: the phone may have billed the new order and taken its money. The
 * lines are taken from the order that holds them now (the one the order was merged into, say);
 * the new order notes what the split ran into ("split_conflict"), and its bill raises
 * "BILLED_AFTER_MERGE" or "DOUBLE_BILLED" as a bill of the order itself would. Lines that no
 * order the split's order passed its lines to holds are refused.
 */
const orderSplit: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  const source = await orderOf(ctx, op.entity_id);
  const newId = text(p, 'new_order_id');
  if ((await readRecord(ctx.q, op.outlet_id, ORDERS, newId)) !== null) {
    throw new OpRefusal('ORDER_EXISTS', 'An order with this id already exists');
  }
  const ids = p['order_item_ids'];
  if (!Array.isArray(ids) || ids.length === 0 || !ids.every((i) => typeof i === 'string')) {
    bad('"order_item_ids" must be a list of line ids');
  }
  const chosen = new Set(ids as string[]);
  // Where each line is now: the source, or an order it was merged or split into since.
  const givers: { order: Json; items: Json[] }[] = [];
  const moved: Json[] = [];
  for (const order of await linesTrail(ctx, source)) {
    const items = listOf(order, 'items');
    const taken = items.filter((l) => chosen.has(l['id'] as string));
    if (taken.length === 0) continue;
    givers.push({ order, items });
    moved.push(...taken);
  }
  if (moved.length !== chosen.size) {
    throw new OpRefusal('LINE_NOT_FOUND', 'A line to split off is not on this order');
  }
  const merged = (await mergedInto(ctx, source)).at(-1)?.['id'];
  const billed = (
    await liveBillsOf(
      ctx,
      givers.map((g) => g.order['id'] as string),
    )
  )
    .filter((b) => billedLineIds(b).some((id) => chosen.has(id)))
    .map((b) => b['id'] as string);
  const conflict =
    typeof merged === 'string'
      ? { code: 'BILLED_AFTER_MERGE', merged_into_order_id: merged }
      : billed.length > 0
        ? { code: 'DOUBLE_BILLED', bills: billed }
        : isCancelled(source)
          ? { code: 'ORDER_CANCELLED' }
          : null;
  for (const { order, items } of givers) {
    const to = isObj(order['split_to']) ? order['split_to'] : {};
    const lines = items.filter((l) => chosen.has(l['id'] as string)).map((l) => l['id'] as string);
    emit(ctx, {
      ...order,
      items: items.filter((l) => !chosen.has(l['id'] as string)),
      split_to: { ...to, ...Object.fromEntries(lines.map((id) => [id, newId])) },
    });
  }
  emit(ctx, {
    id: newId,
    order_no: text(p, 'new_order_no'),
    order_type: source['order_type'],
    table_id: textOrNull(p, 'table_id'),
    guests: null,
    customer_id: textOrNull(p, 'customer_id'),
    status: 'open',
    notes: textOrNull(p, 'note'),
    is_held: false,
    hold_hlc: null,
    hold_note: null,
    cancelled_at: null,
    business_date: envText(ctx.op.envelope, 'business_date'),
    created_by: op.user_id,
    created_by_device: op.device_id,
    client_created_at: envText(ctx.op.envelope, 'client_ts'),
    field_hlc: {},
    price_list_id: source['price_list_id'] ?? null,
    assigned_to: source['assigned_to'] ?? null,
    split_from_order_id: source['id'],
    split_conflict: conflict,
    kots: [],
    items: moved,
  });
};

const orderMerged: Reducer = async (ctx) => {
  const { op } = ctx;
  const sourceId = text(op.payload, 'source_order_id');
  const targetId = text(op.payload, 'target_order_id');
  if (sourceId !== op.entity_id) bad('"source_order_id" must be the operation\'s order');
  if (sourceId === targetId)
    throw new OpRefusal('SAME_ORDER', 'An order cannot be merged into itself');
  const source = await orderOf(ctx, sourceId);
  const target = await orderOf(ctx, targetId);
  if (isCancelled(source)) throw new OpRefusal('SOURCE_CLOSED', 'This order is already closed');
  if (isCancelled(target)) throw new OpRefusal('TARGET_CLOSED', 'The other order is closed');
  emit(ctx, {
    ...target,
    items: [...listOf(target, 'items'), ...listOf(source, 'items')],
    kots: [...listOf(target, 'kots'), ...listOf(source, 'kots')],
  });
  emit(ctx, {
    ...source,
    status: 'cancelled',
    cancelled_at: envText(ctx.op.envelope, 'client_ts'),
    merged_into_order_id: targetId,
    items: [],
    kots: [],
  });
};

/**
 * The KOT `kotId` of the op's order, with the order that holds it: the order itself, one it
 * was merged into, or one a split of its lines made (a kitchen phone may not know of the merge
 * or the split yet). Refused when no such KOT is found.
 */
async function kotOf(ctx: ReducerContext, kotId: string): Promise<{ order: Json; kot: Json }> {
  for (const order of await linesTrail(ctx, await orderOf(ctx, ctx.op.entity_id))) {
    const kot = listOf(order, 'kots').find((k) => k['id'] === kotId);
    if (kot) return { order, kot };
  }
  throw new OpRefusal('KOT_NOT_FOUND', 'No such KOT on this order');
}

/** Moves a KOT forward only; an older or equal status changes nothing. */
const kotStatusChanged: Reducer = async (ctx) => {
  const { op } = ctx;
  const kotId = text(op.payload, 'kot_id');
  const status = text(op.payload, 'status');
  if (!KOT_STATUSES.includes(status)) bad(`"status" must be one of ${KOT_STATUSES.join(', ')}`);
  const { order, kot } = await kotOf(ctx, kotId);
  const current = typeof kot['status'] === 'string' ? kot['status'] : 'sent';
  if (KOT_STATUSES.indexOf(status) > KOT_STATUSES.indexOf(current)) {
    kot['status'] = status;
    kot['status_changed_at'] = textOrNull(op.payload, 'at');
    kot['status_changed_by_device'] = op.device_id;
  }
  emit(ctx, order);
};

/**
 * A completed print of a KOT (first print or reprint) counts on the ticket. A cancel slip
 * ("kind" "cancel_void", queued by the one phone that prints it) counts nothing: each KOT it
 * lists ("kot_ids", its first being "kot_id") that the server holds gets the slip in its
 * "cancel_slips".
 */
const kotPrinted: Reducer = async (ctx) => {
  const p = ctx.op.payload;
  if (p['kind'] === 'cancel_void') return cancelSlipPrinted(ctx);
  const { order, kot } = await kotOf(ctx, text(p, 'kot_id'));
  const count = typeof kot['print_count'] === 'number' ? kot['print_count'] : 0;
  kot['print_count'] = count + 1;
  emit(ctx, order);
};

async function cancelSlipPrinted(ctx: ReducerContext): Promise<void> {
  const { op } = ctx;
  const first = text(op.payload, 'kot_id');
  const ids = op.payload['kot_ids'];
  if (!Array.isArray(ids) || !ids.every((i) => typeof i === 'string' && i !== '')) {
    bad('"kot_ids" must be a list of KOT ids');
  }
  const listed = new Set(ids as string[]);
  if (!listed.has(first)) bad('"kot_ids" must hold "kot_id"');
  const slip = {
    kot_id: first,
    print_job_id: textOrNull(op.payload, 'print_job_id'),
    device_id: op.device_id,
  };
  // The slip printed: each KOT it lists that the server knows is covered by it. One the server
  // does not know (its ticket was refused) is passed over; a slip that names no known KOT at
  // all is refused.
  const byOrder = new Map<string, Set<string>>();
  let lastMiss: OpRefusal | null = null;
  for (const id of listed) {
    let orderId: string;
    try {
      orderId = (await kotOf(ctx, id)).order['id'] as string;
    } catch (error) {
      if (!(error instanceof OpRefusal) || error.code !== 'KOT_NOT_FOUND') throw error;
      lastMiss = error;
      continue;
    }
    byOrder.set(orderId, (byOrder.get(orderId) ?? new Set()).add(id));
  }
  if (byOrder.size === 0 && lastMiss !== null) throw lastMiss;
  for (const [orderId, kotIds] of byOrder) {
    const order = await orderOf(ctx, orderId);
    const kots = listOf(order, 'kots').map((k) =>
      kotIds.has(k['id'] as string)
        ? { ...k, cancel_slips: [...listOf(k, 'cancel_slips'), slip] }
        : k,
    );
    emit(ctx, { ...order, kots });
  }
}

export const orderChangeReducers: Readonly<Record<string, Reducer>> = {
  'order.updated': orderUpdated,
  'order.held': orderHeld,
  'order.resumed': orderResumed,
  'order.cancelled': orderCancelled,
  'order.moved': orderMoved,
  'order.split': orderSplit,
  'order.merged': orderMerged,
  'kot.status_changed': kotStatusChanged,
  'kot.printed': kotPrinted,
};

export function registerOrderChangeReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry.registerAll(orderChangeReducers);
}
