/**
 * The stock calls of the phones: an item's inventory transactions (newest first), posting a
 * stock count (once per idempotency key: each counted level is set, the previous, counted and
 * delta quantities kept with the unit cost) and the variance report of the counts in a range.
 */
import type { Hono } from 'hono';
import { stockVarianceValue } from '@tillora/pos_domain/purchase_return';
import { jsonBody, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import { fail } from '../errors';
import { writeRecords, type RecordWrite } from '../sync';
import { caller, once, requireAny, staffMay, type Caller } from '../admin/access';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import type { Query } from '../db';
import {
  levelOf,
  levelRecord,
  readSignedQty,
  settleNegativeStock,
  signedQtyText,
  stockItem,
  STOCK_LEVELS,
} from '../reducers/stock';
import { ISSUE_ENTITY } from '../sync/issues';

function invalid(detail: string, field?: string): never {
  fail(422, 'VALIDATION_ERROR', detail, field === undefined ? undefined : { field });
}

/** The caller's own outlet (the phone's), else 403. */
function ownOutlet(who: Caller, outletId: string): string {
  if (who.device['outlet_id'] !== outletId)
    fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
  return outletId;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The outlet's business date of a moment (its day starts at its own time). */
async function businessDateOf(q: Query, outletId: string, now: number): Promise<string> {
  const row = await q.get<{ day_start_time: string | null }>(
    'SELECT day_start_time FROM outlets WHERE id = ?',
    [outletId],
  );
  return businessDateFor(new Date(now), row?.day_start_time ?? '00:00');
}

export function stockRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/v1/outlets/:outletId/inventory-transactions', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'stock.view', 'stock.adjust');
    const outletId = ownOutlet(who, c.req.param('outletId'));
    const limitText = c.req.query('limit') ?? '30';
    const limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : 0;
    if (limit < 1 || limit > 100) invalid('"limit" must be 1–100', 'limit');
    const itemId = c.req.query('stock_item_id');
    const rows = await ctx.db.all(
      `SELECT * FROM inventory_transactions WHERE outlet_id = ?
         AND (? IS NULL OR stock_item_id = ?) ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      [outletId, itemId ?? null, itemId ?? null, limit],
    );
    return c.json({
      data: rows.map((r) => ({
        id: r['id'],
        stock_item_id: r['stock_item_id'],
        kind: r['kind'],
        qty_delta: signedQtyText(r['qty_delta_milli'] as number),
        reason: r['reason'],
        business_date: r['business_date'],
        client_created_at: r['client_created_at'],
        created_at: r['created_at'],
      })),
    });
  });

  app.post('/v1/outlets/:outletId/stock-counts', async (c) => {
    const who = await caller(ctx, c);
    const outletId = ownOutlet(who, c.req.param('outletId'));
    const body = await jsonBody(c);
    const approver = body['approved_by'];
    if (approver !== undefined && approver !== null && typeof approver !== 'string') {
      invalid('"approved_by" must be a staff id', 'approved_by');
    }
    const actor = who.actor['id'] as string;
    const counter = typeof approver === 'string' ? approver : actor;
    if (!(await staffMay(ctx, who.businessId, counter, ['stock.count']))) {
      fail(403, 'FORBIDDEN', 'Needs the permission stock.count');
    }
    const raw = body['counts'];
    if (!Array.isArray(raw) || raw.length === 0)
      invalid('"counts" must list the counted items', 'counts');
    const counts: { itemId: string; milli: number }[] = [];
    for (const entry of raw as unknown[]) {
      const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Body;
      const itemId = e['stock_item_id'];
      if (typeof itemId !== 'string') invalid('a count names no stock item', 'counts');
      if (counts.some((x) => x.itemId === itemId)) {
        fail(422, 'DUPLICATE_ITEM', 'Each stock item once per count');
      }
      const milli = readSignedQty(e['qty']);
      if (milli === null) invalid('a count is not a quantity with at most 3 decimals', 'counts');
      if (milli < 0) fail(422, 'NEGATIVE_COUNT', 'A count cannot be below zero');
      counts.push({ itemId, milli });
    }
    return once(ctx, c, who, body, async (q) => {
      const now = ctx.now();
      const at = iso(now);
      const countId =
        typeof body['count_id'] === 'string' ? body['count_id'] : c.req.header('idempotency-key')!;
      const businessDate = await businessDateOf(q, outletId, now);
      const rows: Body[] = [];
      const levels: RecordWrite[] = [];
      for (const { itemId, milli } of counts) {
        const item = await stockItem(q, who.businessId, itemId);
        if (item === null)
          fail(422, 'UNKNOWN_STOCK_ITEM', 'No such stock item', { stock_item_id: itemId });
        const previous = await levelOf(q, outletId, itemId);
        const delta = milli - previous;
        const cost = typeof item['cost_paise'] === 'number' ? Math.trunc(item['cost_paise']) : null;
        await q.run(
          `INSERT INTO stock_count_lines (count_id, business_id, outlet_id, stock_item_id, name, unit,
             previous_milli, counted_milli, delta_milli, unit_cost_paise, business_date, posted_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            countId,
            who.businessId,
            outletId,
            itemId,
            typeof item['name'] === 'string' ? item['name'] : '',
            typeof item['unit'] === 'string' ? item['unit'] : 'pcs',
            previous,
            milli,
            delta,
            cost,
            businessDate,
            at,
          ],
        );
        await q.run(
          `INSERT INTO inventory_transactions (id, business_id, outlet_id, stock_item_id, kind,
             qty_delta_milli, reason, ref_id, business_date, client_created_at, created_at, applied)
           VALUES (?, ?, ?, ?, 'count', ?, NULL, ?, ?, NULL, ?, 1)`,
          [
            `${countId}:${itemId}`,
            who.businessId,
            outletId,
            itemId,
            delta,
            countId,
            businessDate,
            at,
          ],
        );
        levels.push({
          scope: 'outlet' as const,
          scopeKey: outletId,
          entity: STOCK_LEVELS,
          id: itemId,
          data: levelRecord(itemId, milli, at),
        });
        // A level below zero counted back: its "NEGATIVE_STOCK" issue closes by itself.
        if (previous < 0) {
          await settleNegativeStock(q, outletId, itemId, (id, data) =>
            levels.push({ scope: 'outlet', scopeKey: outletId, entity: ISSUE_ENTITY, id, data }),
          );
        }
        rows.push({
          stock_item_id: itemId,
          previous_qty: signedQtyText(previous),
          counted_qty: signedQtyText(milli),
          delta_qty: signedQtyText(delta),
          unit_cost_paise: cost,
          value_paise: stockVarianceValue(delta, cost) ?? null,
        });
      }
      await writeRecords(q, levels);
      return { status: 201, body: { count_id: countId, data: rows } };
    });
  });

  app.get('/v1/reports/stock-variance', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'report.stock_movements.view');
    const from = c.req.query('from') ?? '';
    const to = c.req.query('to') ?? '';
    if (!DATE.test(from) || !DATE.test(to)) invalid('"from" and "to" must be YYYY-MM-DD');
    if (from > to) invalid('"from" must not be after "to"');
    const outletId = c.req.query('outlet_id') ?? (who.device['outlet_id'] as string);
    ownOutlet(who, outletId);
    const lines = await ctx.db.all(
      `SELECT * FROM stock_count_lines WHERE outlet_id = ? AND business_date BETWEEN ? AND ?
       ORDER BY posted_at, rowid`,
      [outletId, from, to],
    );
    let net = 0;
    let shortage = 0;
    let excess = 0;
    let unvalued = 0;
    let withVariance = 0;
    const data = lines.map((l) => {
      const delta = l['delta_milli'] as number;
      const value = stockVarianceValue(delta, l['unit_cost_paise'] as number | null) ?? null;
      if (delta !== 0) withVariance += 1;
      if (value === null) unvalued += 1;
      else {
        net += value;
        if (value < 0) shortage += -value;
        else excess += value;
      }
      return {
        id: `${l['count_id']}:${l['stock_item_id']}`,
        count_id: l['count_id'],
        stock_item_id: l['stock_item_id'],
        name: l['name'],
        unit: l['unit'],
        business_date: l['business_date'],
        previous_qty: signedQtyText(l['previous_milli'] as number),
        counted_qty: signedQtyText(l['counted_milli'] as number),
        delta_qty: signedQtyText(delta),
        value_paise: value,
      };
    });
    return c.json({
      data,
      totals: {
        counts: new Set(lines.map((l) => l['count_id'])).size,
        lines: lines.length,
        with_variance: withVariance,
        net_paise: net,
        shortage_paise: shortage,
        excess_paise: excess,
        unvalued,
      },
    });
  });
}
