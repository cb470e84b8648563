/**
 * The server's stock: each outlet's level of each stock item (entity "stock_levels", outlet
 * scope, "qty" as decimal text) and the inventory transactions that moved it. Adjustments,
 * wastage and transfers come as operations; finalised bills lower the stock of the dishes a
 * stock item stands for and cancelled bills put it back; a posted count sets the level.
 *
 * A move made on a phone before a count of the same item was posted (its `client_ts` is
 * earlier) is kept in the history but does not change the level again: the count already
 * holds it, and an adjustment still waiting in a phone's outbox would otherwise count twice.
 */
import { formatQty, parseQty } from '@tillora/pos_domain/money';
import type { Db, Query } from '../db';
import { newId } from '../crypto';
import {
  OpRefusal,
  type Reducer,
  type ReducerContext,
  type ReducerRegistry,
} from '../sync/reducers';
import { bad, envText, isObj, readRecord, textOrNull, type Json } from './record_fields';
import { ISSUE_ENTITY, settleOpenIssues } from '../sync/issues';

export const STOCK_ITEMS = 'stock_items';
export const STOCK_LEVELS = 'stock_levels';
export const STOCK_TRANSFERS = 'stock_transfers';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS inventory_transactions (
  id TEXT PRIMARY KEY, business_id TEXT NOT NULL, outlet_id TEXT NOT NULL,
  stock_item_id TEXT NOT NULL, kind TEXT NOT NULL, qty_delta_milli INTEGER NOT NULL,
  reason TEXT, ref_id TEXT, business_date TEXT NOT NULL, client_created_at TEXT,
  created_at TEXT NOT NULL, applied INTEGER NOT NULL DEFAULT 1);
CREATE INDEX IF NOT EXISTS inventory_transactions_item
  ON inventory_transactions(outlet_id, stock_item_id, created_at);
CREATE TABLE IF NOT EXISTS stock_count_lines (
  count_id TEXT NOT NULL, business_id TEXT NOT NULL, outlet_id TEXT NOT NULL,
  stock_item_id TEXT NOT NULL, name TEXT NOT NULL, unit TEXT NOT NULL,
  previous_milli INTEGER NOT NULL, counted_milli INTEGER NOT NULL, delta_milli INTEGER NOT NULL,
  unit_cost_paise INTEGER, business_date TEXT NOT NULL, posted_at TEXT NOT NULL,
  PRIMARY KEY (count_id, stock_item_id));
CREATE INDEX IF NOT EXISTS stock_count_lines_item ON stock_count_lines(outlet_id, stock_item_id);
`;

export async function createStockSchema(db: Db): Promise<void> {
  await db.exec(SCHEMA);
}

/** Signed thousandths as the wire writes them ("-0.5", "2"). */
export const signedQtyText = (milli: number): string =>
  milli < 0 ? `-${formatQty(-milli)}` : formatQty(milli);

/** A signed decimal quantity with at most three decimals; null for anything else. */
export function readSignedQty(value: unknown): number | null {
  if (typeof value !== 'string' || !/^-?\d{1,12}(\.\d{1,3})?$/.test(value)) return null;
  const negative = value.startsWith('-');
  const milli = parseQty(negative ? value.slice(1) : value);
  return negative ? -milli : milli;
}

export async function stockItem(q: Query, businessId: string, id: string): Promise<Json | null> {
  return readRecord(q, businessId, STOCK_ITEMS, id);
}

/** The outlet's level of an item in thousandths (0 without a level record). */
export async function levelOf(q: Query, outletId: string, itemId: string): Promise<number> {
  const level = await readRecord(q, outletId, STOCK_LEVELS, itemId);
  return (
    readSignedQty(typeof level?.['qty'] === 'number' ? String(level['qty']) : level?.['qty']) ?? 0
  );
}

export const levelRecord = (itemId: string, milli: number, at: string): Json => ({
  id: itemId,
  stock_item_id: itemId,
  qty: signedQtyText(milli),
  updated_at: at,
});

/** The time of the latest posted count of an item at the outlet, or null. */
async function lastCountAt(q: Query, outletId: string, itemId: string): Promise<string | null> {
  const row = await q.get<{ at: string | null }>(
    'SELECT MAX(posted_at) AS at FROM stock_count_lines WHERE outlet_id = ? AND stock_item_id = ?',
    [outletId, itemId],
  );
  return row?.at ?? null;
}

export interface StockMoveInput {
  businessId: string;
  outletId: string;
  itemId: string;
  kind: string;
  deltaMilli: number;
  reason: string | null;
  refId: string | null;
  businessDate: string;
  /** When the phone made it; null for the server's own moves. */
  clientTs: string | null;
  createdAt: string;
  id?: string;
}

/**
 * Records moves (history) and gives each outlet's new level of each item they change; a move
 * older than the item's last posted count is kept but changes nothing. Emit the levels once.
 */
export async function recordMoves(
  q: Query,
  moves: readonly StockMoveInput[],
): Promise<{ outletId: string; itemId: string; record: Json; fromMilli: number; milli: number }[]> {
  const levels = new Map<
    string,
    { outletId: string; itemId: string; fromMilli: number; milli: number; at: string }
  >();
  for (const m of moves) {
    const countAt = await lastCountAt(q, m.outletId, m.itemId);
    const applies = m.clientTs === null || countAt === null || m.clientTs >= countAt;
    await q.run(
      `INSERT INTO inventory_transactions (id, business_id, outlet_id, stock_item_id, kind,
         qty_delta_milli, reason, ref_id, business_date, client_created_at, created_at, applied)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        m.id ?? newId(),
        m.businessId,
        m.outletId,
        m.itemId,
        m.kind,
        m.deltaMilli,
        m.reason,
        m.refId,
        m.businessDate,
        m.clientTs,
        m.createdAt,
        applies ? 1 : 0,
      ],
    );
    if (!applies) continue;
    const key = `${m.outletId}|${m.itemId}`;
    const from = levels.get(key)?.fromMilli ?? (await levelOf(q, m.outletId, m.itemId));
    const now = levels.get(key) ?? {
      outletId: m.outletId,
      itemId: m.itemId,
      fromMilli: from,
      milli: from,
      at: m.createdAt,
    };
    now.milli += m.deltaMilli;
    if (!Number.isSafeInteger(now.milli)) bad('stock level out of range');
    levels.set(key, now);
  }
  return [...levels.values()].map((l) => ({
    outletId: l.outletId,
    itemId: l.itemId,
    record: levelRecord(l.itemId, l.milli, l.at),
    fromMilli: l.fromMilli,
    milli: l.milli,
  }));
}

/**
 * The op's moves of its own outlet, with the new levels emitted. The goods moved in the room,
 * so a move is kept whatever it leaves: one that takes a level below zero (two phones that
 * each used the last of it, or a delivery not recorded) raises "NEGATIVE_STOCK", and a level
 * back at zero or more settles that item's open issue.
 */
export async function moveAtOpOutlet(ctx: ReducerContext, moves: StockMoveInput[]): Promise<void> {
  for (const l of await recordMoves(ctx.q, moves)) {
    ctx.emit('outlet', STOCK_LEVELS, l.itemId, l.record);
    if (l.milli < 0 && l.fromMilli >= 0) {
      const item = await stockItem(ctx.q, ctx.op.business_id, l.itemId);
      ctx.raise(
        'NEGATIVE_STOCK',
        {
          stock_item_id: l.itemId,
          item_name: typeof item?.['name'] === 'string' ? item['name'] : null,
          qty: l.record['qty'],
        },
        { entity: STOCK_ITEMS, entityId: l.itemId },
      );
    } else if (l.milli >= 0 && l.fromMilli < 0) {
      await settleNegativeStock(ctx.q, ctx.op.outlet_id, l.itemId, (id, data) =>
        ctx.emit('outlet', ISSUE_ENTITY, id, data),
      );
    }
  }
}

/** Settles the open "NEGATIVE_STOCK" issue of an item whose level is zero or more again. */
export async function settleNegativeStock(
  q: Query,
  outletId: string,
  itemId: string,
  publish: (id: string, data: Json) => void,
): Promise<void> {
  const at = new Date().toISOString();
  for (const s of await settleOpenIssues(
    q,
    outletId,
    'NEGATIVE_STOCK',
    'stock_item_id',
    itemId,
    at,
  ))
    publish(s.id, s.data);
}

export const opMove = (
  ctx: ReducerContext,
  fields: Omit<StockMoveInput, keyof OpFields>,
): StockMoveInput => ({
  businessId: ctx.op.business_id,
  outletId: ctx.op.outlet_id,
  businessDate: envText(ctx.op.envelope, 'business_date'),
  clientTs: envText(ctx.op.envelope, 'client_ts') || null,
  createdAt: new Date().toISOString(),
  ...fields,
});
type OpFields = Pick<
  StockMoveInput,
  'businessId' | 'outletId' | 'businessDate' | 'clientTs' | 'createdAt'
>;

const stockAdjusted: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (p['txn_id'] !== op.entity_id) bad('"txn_id" must be the entity id');
  const itemId = p['stock_item_id'];
  if (typeof itemId !== 'string' || (await stockItem(ctx.q, op.business_id, itemId)) === null) {
    throw new OpRefusal('UNKNOWN_STOCK_ITEM', 'No such stock item');
  }
  const kind = p['kind'];
  if (kind !== 'adjustment' && kind !== 'wastage') throw new OpRefusal('BAD_KIND', 'Unknown kind');
  const delta = readSignedQty(p['qty_delta']);
  if (delta === null || delta === 0)
    throw new OpRefusal('BAD_QTY', '"qty_delta" is not a quantity');
  if (kind === 'wastage' && delta > 0) {
    throw new OpRefusal('WASTAGE_POSITIVE', 'Wastage takes stock out');
  }
  const reason = textOrNull(p, 'reason');
  if (reason !== null && Array.from(reason).length > 200) bad('"reason" is longer than 200');
  await moveAtOpOutlet(ctx, [
    opMove(ctx, { id: op.entity_id, itemId, kind, deltaMilli: delta, reason, refId: op.entity_id }),
  ]);
};

/** The active stock items that stand for each dish of the business. */
async function itemsByDish(q: Query, businessId: string): Promise<Map<string, string[]>> {
  const rows = await q.all<{ id: string; data: string }>(
    'SELECT id, data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0',
    [businessId, STOCK_ITEMS],
  );
  const out = new Map<string, string[]>();
  for (const r of rows) {
    const json = JSON.parse(r.data) as Json;
    const dish = json['item_id'];
    if (typeof dish !== 'string' || json['is_active'] === false) continue;
    out.set(dish, [...(out.get(dish) ?? []), r.id]);
  }
  return out;
}

/**
 * A bill's lines move the stock of their dishes: down when it is finalised ("sale"), back up
 * when it is cancelled ("sale_reversal"). Lines without a dish or a readable quantity move
 * nothing.
 */
export async function moveStockForBill(
  ctx: ReducerContext,
  bill: Json,
  kind: 'sale' | 'sale_reversal',
): Promise<void> {
  const lines = Array.isArray(bill['lines']) ? (bill['lines'] as unknown[]).filter(isObj) : [];
  if (lines.length === 0) return;
  const byDish = await itemsByDish(ctx.q, ctx.op.business_id);
  const moves: StockMoveInput[] = [];
  for (const line of lines) {
    const dish = line['item_id'];
    const qty = readSignedQty(line['qty']);
    if (typeof dish !== 'string' || qty === null || qty <= 0) continue;
    for (const itemId of byDish.get(dish) ?? []) {
      moves.push(
        opMove(ctx, {
          itemId,
          kind,
          deltaMilli: kind === 'sale' ? -qty : qty,
          reason: typeof bill['invoice_no'] === 'string' ? bill['invoice_no'] : null,
          refId: typeof bill['id'] === 'string' ? bill['id'] : ctx.op.entity_id,
        }),
      );
    }
  }
  if (moves.length > 0) await moveAtOpOutlet(ctx, moves);
}

const stockTransferred: Reducer = async (ctx) => {
  const { op, q } = ctx;
  const p = op.payload;
  if (p['transfer_id'] !== op.entity_id) bad('"transfer_id" must be the entity id');
  if (p['from_outlet_id'] !== op.outlet_id) {
    throw new OpRefusal('WRONG_OUTLET', 'A transfer leaves the outlet of the phone that sends it');
  }
  const to = p['to_outlet_id'];
  if (to === op.outlet_id) throw new OpRefusal('SAME_OUTLET', 'Pick another outlet');
  const outlet =
    typeof to === 'string'
      ? await q.get('SELECT id FROM outlets WHERE id = ? AND business_id = ?', [to, op.business_id])
      : undefined;
  if (outlet === undefined) throw new OpRefusal('UNKNOWN_OUTLET', 'Not an outlet of this business');
  const raw = p['lines'];
  if (!Array.isArray(raw) || raw.length === 0) bad('"lines" must be a list with a line');
  const lines: { itemId: string; milli: number; item: Json }[] = [];
  for (const l of raw) {
    if (!isObj(l) || typeof l['stock_item_id'] !== 'string') bad('a line names no stock item');
    const milli = readSignedQty(l['qty']);
    if (milli === null || milli <= 0) throw new OpRefusal('BAD_QTY', 'A line has no quantity');
    const item = await stockItem(q, op.business_id, l['stock_item_id']);
    if (item === null) throw new OpRefusal('UNKNOWN_STOCK_ITEM', 'No such stock item');
    if (lines.some((x) => x.itemId === l['stock_item_id'])) {
      throw new OpRefusal('DUPLICATE_ITEM', 'Each stock item once per transfer');
    }
    lines.push({ itemId: l['stock_item_id'], milli, item });
  }
  const seriesId = p['invoice_series_id'];
  const seq = p['transfer_seq'];
  const series =
    typeof seriesId === 'string'
      ? await q.get<{ kind: string }>(
          'SELECT kind FROM invoice_series WHERE id = ? AND device_id = ?',
          [seriesId, op.device_id],
        )
      : undefined;
  if (series?.kind !== 'transfer' || typeof seq !== 'number' || !Number.isSafeInteger(seq)) {
    throw new OpRefusal('SERIES_UNKNOWN', "The transfer series is not this device's");
  }
  await q.run(
    'UPDATE invoice_series SET last_number = MAX(COALESCE(last_number, 0), ?) WHERE id = ?',
    [seq, seriesId as string],
  );
  const no = typeof p['transfer_no'] === 'string' ? p['transfer_no'] : '';
  await moveAtOpOutlet(
    ctx,
    lines.map((l) =>
      opMove(ctx, {
        itemId: l.itemId,
        kind: 'transfer_out',
        deltaMilli: -l.milli,
        reason: no,
        refId: op.entity_id,
      }),
    ),
  );
  ctx.emit('business', STOCK_TRANSFERS, op.entity_id, {
    id: op.entity_id,
    from_outlet_id: op.outlet_id,
    to_outlet_id: to,
    business_date: envText(op.envelope, 'business_date'),
    invoice_series_id: seriesId,
    transfer_no: no,
    transfer_seq: seq,
    note: typeof p['note'] === 'string' ? p['note'] : null,
    lines: lines.map((l) => ({
      stock_item_id: l.itemId,
      name: typeof l.item['name'] === 'string' ? l.item['name'] : null,
      unit: typeof l.item['unit'] === 'string' ? l.item['unit'] : null,
      qty: formatQty(l.milli),
    })),
    status: 'sent',
    recorded_by: op.user_id,
    recorded_by_device: op.device_id,
    client_recorded_at: envText(op.envelope, 'client_ts'),
    accepted_at: null,
  });
};

export function registerStockReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry
    .register('stock.adjusted', stockAdjusted)
    .register('stock.transferred', stockTransferred);
}
