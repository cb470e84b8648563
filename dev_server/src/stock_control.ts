/**
 * The stock side of the control surface: the receiving outlet accepting a transfer (the app
 * has no accept action), which raises that outlet's levels ("transfer_in").
 */
import { iso, type ServerContext } from './context';
import { recordMoves, STOCK_LEVELS, STOCK_TRANSFERS } from './reducers/stock';
import { isObj, type Json } from './reducers/record_fields';
import { parseQty } from '@tillora/pos_domain/money';
import { writeRecords, type RecordWrite } from './sync';

export class StockControl {
  private ctx: ServerContext | null = null;

  bind(ctx: ServerContext): void {
    this.ctx = ctx;
  }

  /** Accepts a sent transfer at its destination; the accepted record. */
  async acceptTransfer(transferId: string): Promise<Json> {
    const ctx = this.ctx;
    if (ctx === null) throw new Error('the stock control is not bound to a server');
    return ctx.db.tx(async (q) => {
      const row = await q.get<{ scope_key: string; data: string }>(
        'SELECT scope_key, data FROM sync_records WHERE entity = ? AND id = ? AND deleted = 0',
        [STOCK_TRANSFERS, transferId],
      );
      if (row === undefined) throw new Error(`no transfer ${transferId}`);
      const transfer = JSON.parse(row.data) as Json;
      if (transfer['status'] !== 'sent') throw new Error(`transfer ${transferId} is not open`);
      const to = transfer['to_outlet_id'] as string;
      const at = iso(ctx.now());
      const lines = Array.isArray(transfer['lines'])
        ? (transfer['lines'] as unknown[]).filter(isObj)
        : [];
      const levels = await recordMoves(
        q,
        lines.map((l) => ({
          businessId: row.scope_key,
          outletId: to,
          itemId: l['stock_item_id'] as string,
          kind: 'transfer_in',
          deltaMilli: parseQty(l['qty'] as string),
          reason: (transfer['transfer_no'] as string | undefined) ?? null,
          refId: transferId,
          businessDate: at.slice(0, 10),
          clientTs: null,
          createdAt: at,
        })),
      );
      const accepted = { ...transfer, status: 'accepted', accepted_at: at };
      const writes: RecordWrite[] = levels.map((l) => ({
        scope: 'outlet',
        scopeKey: l.outletId,
        entity: STOCK_LEVELS,
        id: l.itemId,
        data: l.record,
      }));
      writes.push({
        scope: 'business',
        scopeKey: row.scope_key,
        entity: STOCK_TRANSFERS,
        id: transferId,
        data: accepted,
      });
      await writeRecords(q, writes);
      return accepted;
    });
  }
}
