/**
 * The server's side of the order operations: each pushed operation updates the order's one
 * record (entity "orders", outlet scope), which carries the order's fields with its "items"
 * (lines) and "kots" lists, the shape the phones read back by pull. The server keeps what
 * the phone computed (numbers, prices, stations) and applies each change as the phone did,
 * including the cap of a flat line discount at the new gross on a price edit.
 *
 * Lines, line changes and KOTs of an order another phone merged away go to the order it went
 * into; a KOT of lines another phone split off goes to the order the split made. A line sent on two phones' KOTs raises "DUPLICATE_KOT_ITEM"; a line added to an order
 * another phone billed raises "ITEMS_AFTER_BILL" (and flags the verdict).
 */
import { DEFAULT_STATION } from '@tillora/pos_domain/kitchen_stations';
import { lineGross, parseQty } from '@tillora/pos_domain/money';
import {
  OpRefusal,
  type Reducer,
  type ReducerContext,
  type ReducerRegistry,
} from '../sync/reducers';
import { bad, int, isObj, listOf, readRecord, text, textOrNull, type Json } from './record_fields';
import { linesTrail, liveBillsOf, mergedInto } from './billing';

export const ORDER_ENTITY = 'orders';

function intOrNull(p: Json, key: string): number | null {
  return p[key] == null ? null : int(p, key);
}

function qtyText(p: Json, key: string): string {
  const v = text(p, key);
  try {
    parseQty(v);
  } catch {
    bad(`"${key}" must be a quantity`);
  }
  return v;
}

async function existingOrder(ctx: ReducerContext): Promise<Json> {
  const order = await readRecord(ctx.q, ctx.op.outlet_id, ORDER_ENTITY, ctx.op.entity_id);
  if (order === null) throw new OpRefusal('ORDER_NOT_FOUND', 'No such order');
  return order;
}

/**
 * The order that holds the op's order's lines now: the order itself, or, when another phone
 * merged it away, the order it went into. A line added, changed or sent to the kitchen on a
 * phone that had not heard of the merge is in the room all the same (on paper in the kitchen,
 * to be billed), so it goes where the order's other lines went.
 */
async function linesOrder(ctx: ReducerContext): Promise<Json> {
  const order = await existingOrder(ctx);
  return (await mergedInto(ctx, order)).at(-1) ?? order;
}

function emitOrder(ctx: ReducerContext, order: Json): void {
  ctx.emit('outlet', ORDER_ENTITY, order['id'] as string, order);
}

/** Runs `change` on the order's line named by the payload's "order_item_id". */
function lineChange(change: (line: Json, ctx: ReducerContext) => void): Reducer {
  return async (ctx) => {
    const order = await linesOrder(ctx);
    const lineId = text(ctx.op.payload, 'order_item_id');
    const items = listOf(order, 'items');
    const line = items.find((l) => l['id'] === lineId);
    if (!line) throw new OpRefusal('LINE_NOT_FOUND', 'No such line on this order');
    change(line, ctx);
    emitOrder(ctx, { ...order, items });
  };
}

const str = (env: Json, key: string): string => (typeof env[key] === 'string' ? env[key] : '');

const orderCreated: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if ((await readRecord(ctx.q, op.outlet_id, ORDER_ENTITY, op.entity_id)) !== null) {
    throw new OpRefusal('ORDER_EXISTS', 'An order with this id already exists');
  }
  emitOrder(ctx, {
    id: op.entity_id,
    order_no: text(p, 'order_no'),
    order_type: text(p, 'order_type'),
    table_id: textOrNull(p, 'table_id'),
    guests: intOrNull(p, 'guests'),
    customer_id: textOrNull(p, 'customer_id'),
    status: 'open',
    notes: textOrNull(p, 'notes'),
    is_held: false,
    hold_hlc: null,
    hold_note: null,
    cancelled_at: null,
    business_date: str(op.envelope, 'business_date'),
    created_by: op.user_id,
    created_by_device: op.device_id,
    client_created_at: str(op.envelope, 'client_ts'),
    field_hlc: {},
    price_list_id: textOrNull(p, 'price_list_id'),
    assigned_to: null,
    kots: [],
    items: [],
  });
};

/** What a new line is given; the rest of a pending line starts blank. */
export interface NewLine {
  id: unknown;
  item_id: unknown;
  variant_id: unknown;
  item_name: unknown;
  variant_name: unknown;
  unit_price_paise: number;
  tax_group_id: unknown;
  tax_snapshot: unknown;
  hsn_sac: unknown;
  kot_station: unknown;
  qty: string;
  notes: unknown;
  bill_note: unknown;
  added_by: unknown;
  added_by_device: unknown;
  hlc: string;
  client_created_at: string;
  modifiers: unknown;
  price_list_id: unknown;
  discount: unknown;
  discount_reason: unknown;
  is_parcel: boolean;
}

/**
 * A pending line of an order, as the phones read it back: not sent to the kitchen, not voided,
 * its price not edited. The order route of estimates writes its lines with this too.
 */
export function pendingLine(l: NewLine): Json {
  return {
    id: l.id,
    item_id: l.item_id,
    variant_id: l.variant_id,
    item_name: l.item_name,
    variant_name: l.variant_name,
    unit_price_paise: l.unit_price_paise,
    tax_group_id: l.tax_group_id,
    tax_snapshot: l.tax_snapshot,
    hsn_sac: l.hsn_sac,
    kot_station: l.kot_station,
    qty: l.qty,
    notes: l.notes,
    bill_note: l.bill_note,
    status: 'pending',
    kot_id: null,
    void_reason: null,
    added_by: l.added_by,
    added_by_device: l.added_by_device,
    hlc: l.hlc,
    client_created_at: l.client_created_at,
    modifiers: l.modifiers,
    price_list_id: l.price_list_id,
    discount: l.discount,
    discount_reason: l.discount_reason,
    discount_approved_by: null,
    catalogue_price_paise: null,
    price_edited_by: null,
    price_edited_at: null,
    price_edit_reason: null,
    price_edit_approved_by: null,
    is_parcel: l.is_parcel,
  };
}

const itemAdded: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  const order = await linesOrder(ctx);
  const snapshot = isObj(p['snapshot']) ? p['snapshot'] : bad('"snapshot" must be an object');
  const lineId = text(p, 'order_item_id');
  const items = listOf(order, 'items');
  if (items.some((l) => l['id'] === lineId)) {
    throw new OpRefusal('LINE_EXISTS', 'A line with this id already exists');
  }
  const taxSnapshot = isObj(snapshot['tax_snapshot'])
    ? snapshot['tax_snapshot']
    : bad('"tax_snapshot" must be an object');
  const modifiers = Array.isArray(p['modifiers']) ? p['modifiers'] : [];
  const unitPrice = int(snapshot, 'unit_price_paise');
  if (unitPrice < 0) bad('"unit_price_paise" must be >= 0');
  items.push(
    pendingLine({
      id: lineId,
      item_id: text(p, 'item_id'),
      variant_id: textOrNull(p, 'variant_id'),
      item_name: text(snapshot, 'name'),
      variant_name: textOrNull(snapshot, 'variant_name'),
      unit_price_paise: unitPrice,
      tax_group_id: textOrNull(snapshot, 'tax_group_id'),
      tax_snapshot: taxSnapshot,
      hsn_sac: textOrNull(snapshot, 'hsn_sac'),
      kot_station: textOrNull(snapshot, 'kot_station') ?? DEFAULT_STATION,
      qty: qtyText(p, 'qty'),
      notes: textOrNull(p, 'notes'),
      bill_note: textOrNull(p, 'bill_note'),
      added_by: op.user_id,
      added_by_device: op.device_id,
      hlc: str(op.envelope, 'hlc'),
      client_created_at: str(op.envelope, 'client_ts'),
      modifiers,
      price_list_id: textOrNull(snapshot, 'price_list_id'),
      discount: null,
      discount_reason: null,
      is_parcel: p['is_parcel'] === true,
    }),
  );
  emitOrder(ctx, { ...order, items });
  await raiseItemsAfterBill(ctx, order, items.at(-1)!);
};

/**
 * A line another phone added to an order that a phone had billed: the bill stands as printed,
 * and the outlet bills the line again or voids it. The phone hears it as the verdict's flag.
 */
async function raiseItemsAfterBill(ctx: ReducerContext, order: Json, line: Json): Promise<void> {
  const orderId = order['id'] as string;
  const bills = (await liveBillsOf(ctx, [...new Set([ctx.op.entity_id, orderId])])).filter(
    (b) => b['finalized_by_device'] !== ctx.op.device_id,
  );
  if (bills.length === 0) return;
  ctx.flag('ITEMS_AFTER_BILL');
  ctx.raise('ITEMS_AFTER_BILL', {
    order_id: orderId,
    bills: bills.map((b) => b['id']),
    invoice_no: bills.at(-1)!['invoice_no'],
    item_name: line['item_name'],
    qty: line['qty'],
    order_item_id: line['id'],
  });
}

const itemVoided = lineChange((line, { op }) => {
  line['status'] = 'voided';
  line['void_reason'] = textOrNull(op.payload, 'reason');
});

const itemDiscounted = lineChange((line, { op }) => {
  const discount = op.payload['discount'];
  if (discount != null && !isObj(discount)) bad('"discount" must be an object or null');
  line['discount'] = discount ?? null;
  line['discount_reason'] = discount == null ? null : textOrNull(op.payload, 'reason');
  line['discount_approved_by'] = discount == null ? null : op.approved_by;
});

const itemPriceSet = lineChange((line, { op }) => {
  const p = op.payload;
  const unitPrice = int(p, 'unit_price_paise');
  if (unitPrice < 0) bad('"unit_price_paise" must be >= 0');
  const catalogue = int(p, 'catalogue_price_paise');
  const openPrice = p['is_open_price'] === true;
  const backToCatalogue = !openPrice && unitPrice === catalogue;
  line['unit_price_paise'] = unitPrice;
  line['catalogue_price_paise'] = backToCatalogue || openPrice ? null : catalogue;
  line['price_edited_by'] = backToCatalogue ? null : op.user_id;
  line['price_edited_at'] = backToCatalogue ? null : str(op.envelope, 'client_ts');
  line['price_edit_reason'] = backToCatalogue ? null : textOrNull(p, 'reason');
  line['price_edit_approved_by'] = backToCatalogue ? null : op.approved_by;
  // A flat discount never exceeds the line's gross: cap it at the new gross, as the phone does.
  const discount = line['discount'];
  if (
    isObj(discount) &&
    discount['kind'] === 'flat' &&
    typeof discount['amount_paise'] === 'number'
  ) {
    const qty = typeof line['qty'] === 'string' ? parseQty(line['qty']) : 0;
    const gross = lineGross(unitPrice, qty);
    if (discount['amount_paise'] > gross) line['discount'] = { kind: 'flat', amount_paise: gross };
  }
});

const itemParcelSet = lineChange((line, { op }) => {
  if (typeof op.payload['is_parcel'] !== 'boolean') bad('"is_parcel" must be true or false');
  line['is_parcel'] = op.payload['is_parcel'];
});

const itemNoteSet = lineChange((line, { op }) => {
  line['notes'] = textOrNull(op.payload, 'kot_note');
  line['bill_note'] = textOrNull(op.payload, 'bill_note');
});

const kotCreated: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  const order = await linesOrder(ctx);
  const kotId = text(p, 'kot_id');
  const kind = text(p, 'kind');
  if (kind !== 'new' && kind !== 'void') bad('"kind" must be "new" or "void"');
  const rawItems = Array.isArray(p['items']) ? p['items'] : bad('"items" must be a list');
  const kotItems = rawItems.map((i) => {
    if (!isObj(i)) bad('KOT items must be objects');
    return { order_item_id: text(i, 'order_item_id'), qty: qtyText(i, 'qty') };
  });
  if (listOf(order, 'kots').some((k) => k['id'] === kotId)) {
    throw new OpRefusal('KOT_EXISTS', 'A KOT with this id already exists');
  }
  // Each line sits in the op's order (or the one it was merged into) or, when another phone
  // split it off before this phone heard of it, in the order the split made: the ticket is in
  // the kitchen all the same, so its lines are sent wherever they are now.
  const holders = new Map<string, { order: Json; items: Json[] }>([
    [order['id'] as string, { order, items: listOf(order, 'items') }],
  ]);
  let trail: Json[] | null = null;
  const holderOf = async (lineId: string): Promise<{ order: Json; items: Json[] } | null> => {
    for (const h of holders.values()) if (h.items.some((l) => l['id'] === lineId)) return h;
    trail ??= await linesTrail(ctx, await existingOrder(ctx));
    const found = trail.find((o) => listOf(o, 'items').some((l) => l['id'] === lineId));
    if (found === undefined) return null;
    const h = { order: found, items: listOf(found, 'items') };
    holders.set(found['id'] as string, h);
    return h;
  };
  const twice: Json[] = [];
  const homes = new Set<string>();
  if (kind === 'new') {
    for (const ki of kotItems) {
      const h = await holderOf(ki.order_item_id);
      const line = h?.items.find((l) => l['id'] === ki.order_item_id);
      if (!h || !line) throw new OpRefusal('LINE_NOT_FOUND', 'A KOT line is not on this order');
      homes.add(h.order['id'] as string);
      // Sent on another phone's KOT already: both tickets are in the kitchen. The line stays
      // on the first; the outlet checks the kitchen did not cook it twice.
      if (line['status'] === 'sent' && typeof line['kot_id'] === 'string') {
        twice.push(line);
        continue;
      }
      line['status'] = 'sent';
      line['kot_id'] = kotId;
    }
  }
  // The ticket goes under the order that holds its lines; lines spread over several orders
  // leave it under the op's, as a phone's own split leaves a KOT with the order split from.
  const homeId = homes.size === 1 ? [...homes][0]! : (order['id'] as string);
  const home = holders.get(homeId)!;
  if (twice.length > 0) {
    ctx.raise('DUPLICATE_KOT_ITEM', {
      order_id: homeId,
      kots: [...new Set([...twice.map((l) => l['kot_id']), kotId])],
      order_item_ids: twice.map((l) => l['id']),
      item_name: twice[0]!['item_name'],
      qty: twice[0]!['qty'],
    });
  }
  const homeKots = listOf(home.order, 'kots');
  if (homeKots.some((k) => k['id'] === kotId)) {
    throw new OpRefusal('KOT_EXISTS', 'A KOT with this id already exists');
  }
  homeKots.push({
    id: kotId,
    kot_no: text(p, 'kot_no'),
    station: text(p, 'station'),
    kind,
    items: kotItems,
    print_count: 0,
    created_by: op.user_id,
    created_by_device: op.device_id,
    client_created_at: str(op.envelope, 'client_ts'),
    status: 'sent',
    status_changed_at: null,
    status_changed_by_device: null,
  });
  for (const [id, h] of holders) {
    if (id === homeId) emitOrder(ctx, { ...h.order, items: h.items, kots: homeKots });
    else if (homes.has(id)) emitOrder(ctx, { ...h.order, items: h.items });
  }
};

export const orderReducers: Readonly<Record<string, Reducer>> = {
  'order.created': orderCreated,
  'order.item_added': itemAdded,
  'order.item_voided': itemVoided,
  'order.item_discounted': itemDiscounted,
  'order.item_price_set': itemPriceSet,
  'order.item_parcel_set': itemParcelSet,
  'order.item_note_set': itemNoteSet,
  'kot.created': kotCreated,
};

export function registerOrderReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry.registerAll(orderReducers);
}
