/**
 * Every stock write and every online stock read. Adjustments, wastage and transfers are
 * written offline: the operation and this phone's stock moves in one store transaction, so
 * the item's level drops (or rises) at once and the server applies the change when the
 * operation is pushed. An item's movements and the variance report are asked of the server.
 *
 * Stock levels from the server: when a new level record of an item is pulled, every move of
 * the item whose operation has left the outbox's waiting states is folded (the store's fold
 * statement): the new level already holds it, or never will.
 */
import { v7 as uuidv7 } from 'uuid';
import { formatQty } from '@tillora/pos_domain/money';
import { asJsonObject, optionalText } from '../../domain/json_fields';
import { formatSignedQty } from '../../domain/stock_qty';
import { seriesAllocator, SeriesException, type SeriesSource } from '../billing/series';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import { StockMovesCompanion } from '../local/tables/stock_moves';
import type { OrderOutbox } from '../orders/order_context';
import type { ApiClient } from '../remote/api_client';
import { isJsonObject, type JsonObject } from '../remote/json';
import { replyJson, rowsOf, staffHeaders } from '../remote/rest_call';
import { StockException } from './stock_exception';
import { COUNT_SESSION_KEY, countBody, CountSession } from './count_session';
import { toApiError } from '../remote/api_error';

export const STOCK_ADJUSTED = 'stock.adjusted';
export const STOCK_TRANSFERRED = 'stock.transferred';
export const ADJUST_KINDS = ['adjustment', 'wastage'] as const;
/** What an adjustment's operation carries of its reason; the move keeps all of it. */
export const ADJUST_REASON_MAX = 200;
/** What a transfer's operation carries of its note; the local record keeps all of it. */
export const TRANSFER_NOTE_MAX = 300;
/** The server movements asked for at most (stock item screen). */
export const MOVEMENTS_LIMIT = 30;

/** The part of the device session read here: the outlet, the device and its series. */
export type InventorySession = {
  readonly outletId: string;
  readonly deviceId: string;
} & SeriesSource;

export interface AdjustStock {
  stockItemId: string;
  kind: string;
  /** Signed thousandths: positive adds stock, negative takes it out. */
  qtyDeltaMilli: number;
  reason: string;
  approvedBy?: string | null;
}

export interface TransferLine {
  readonly stockItemId: string;
  readonly qtyMilli: number;
}

export interface TransferResult {
  readonly id: string;
  readonly no: string;
}

export interface InventoryDeps {
  db: AppDatabase;
  sync: OrderOutbox;
  userId: string;
  /** The server client of the moment (nothing before enrolment or once replaced). */
  client: () => ApiClient | null | undefined;
  session: InventorySession | null;
  now?: () => Date;
  newId?: () => string;
}

/** The first `max` characters (code points) of a text. */
export const cutTo = (text: string, max: number): string => Array.from(text).slice(0, max).join('');
const orNull = (text: string): string | null => (text === '' ? null : text);

export class InventoryRepository {
  readonly db: AppDatabase;
  readonly sync: OrderOutbox;
  readonly userId: string;
  readonly client: () => ApiClient | null | undefined;
  readonly session: InventorySession | null;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: InventoryDeps) {
    this.db = deps.db;
    this.sync = deps.sync;
    this.userId = deps.userId;
    this.client = deps.client;
    this.session = deps.session;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? uuidv7;
  }

  /**
   * A pulled or downloaded level record (kind "stock_levels", already stored as an entity):
   * folds the moves of its item, named by "stock_item_id", else by "id". A record naming
   * neither folds nothing.
   */
  static async applyServerLevel(store: AppDatabase, record: unknown): Promise<void> {
    const what = 'server stock level';
    const json = asJsonObject(record, what);
    const itemId = optionalText(json, 'stock_item_id', what) ?? optionalText(json, 'id', what);
    if (itemId === null) return;
    await store.foldMoves(itemId);
  }

  /** Downloaded stock level records: every one's moves folded by one statement. */
  static async applyServerLevels(store: AppDatabase, records: readonly unknown[]): Promise<void> {
    const what = 'server stock level';
    const ids: string[] = [];
    for (const record of records) {
      const json = asJsonObject(record, what);
      const itemId = optionalText(json, 'stock_item_id', what) ?? optionalText(json, 'id', what);
      if (itemId !== null) ids.push(itemId);
    }
    if (ids.length > 0) await store.foldMovesOf(ids);
  }

  /** An adjustment or wastage: the operation and its move; the transaction id. */
  async adjust(input: AdjustStock): Promise<string> {
    const { stockItemId, kind, qtyDeltaMilli } = input;
    if (!(ADJUST_KINDS as readonly string[]).includes(kind)) throw StockException.badKind(kind);
    if (qtyDeltaMilli === 0) throw StockException.badQty();
    if (kind === 'wastage' && qtyDeltaMilli > 0) throw StockException.wastagePositive();
    const reason = input.reason.trim();
    const txnId = this.newId();
    await this.db.transaction(async (tx) => {
      const op = await this.sync.enqueue(
        txnId,
        STOCK_ADJUSTED,
        {
          txn_id: txnId,
          stock_item_id: stockItemId,
          kind,
          qty_delta: formatSignedQty(qtyDeltaMilli),
          reason: orNull(cutTo(reason, ADJUST_REASON_MAX)),
          unit_cost_paise: null,
        },
        this.userId,
        { approvedBy: input.approvedBy ?? null, tx },
      );
      await tx.into(tx.stockMoves).insert(
        StockMovesCompanion.insert({
          id: txnId,
          stockItemId,
          kind,
          qtyDeltaMilli,
          reason: Value.of(orNull(reason)),
          opId: op.op_id,
          recordedBy: this.userId,
          businessDate: op.business_date,
          clientCreatedAt: op.client_ts,
        }),
      );
    });
    return txnId;
  }

  /**
   * Sends stock to another outlet of the business under this phone's next transfer number:
   * the operation, one "transfer_out" move per line and the local transfer record, together.
   * A failure leaves nothing behind, the series counter included.
   */
  async transfer(
    toOutletId: string,
    lines: readonly TransferLine[],
    note: string,
    approvedBy: string | null,
  ): Promise<TransferResult> {
    const session = this.session;
    if (session === null) throw StockException.noSession();
    if (toOutletId === session.outletId) throw StockException.sameOutlet();
    const kept = lines.filter((l) => l.qtyMilli >= 1);
    if (kept.length === 0) throw StockException.badQty();
    if (new Set(kept.map((l) => l.stockItemId)).size < kept.length) {
      throw StockException.duplicateItem();
    }
    const id = this.newId();
    const at = this.now();
    const allocate = seriesAllocator(() => session);
    return this.db.transaction(async (tx) => {
      let series;
      try {
        series = await allocate(tx, 'transfer', at);
      } catch (error) {
        if (error instanceof SeriesException) throw new StockException(error.code, error.message);
        throw error;
      }
      const trimmed = note.trim();
      const wireLines = kept.map((l) => ({
        stock_item_id: l.stockItemId,
        qty: formatQty(l.qtyMilli),
      }));
      const op = await this.sync.enqueue(
        id,
        STOCK_TRANSFERRED,
        {
          transfer_id: id,
          invoice_series_id: series.seriesId,
          transfer_seq: series.seq,
          transfer_no: series.number,
          from_outlet_id: session.outletId,
          to_outlet_id: toOutletId,
          lines: wireLines,
          note: orNull(cutTo(trimmed, TRANSFER_NOTE_MAX)),
        },
        this.userId,
        { approvedBy, tx },
      );
      const items = new Map<string, JsonObject>();
      for (const row of await tx.listEntity('stock_items')) {
        const json: unknown = JSON.parse(row.json);
        if (isJsonObject(json)) items.set(row.id, json);
      }
      for (const l of kept) {
        await tx.into(tx.stockMoves).insert(
          StockMovesCompanion.insert({
            id: this.newId(),
            stockItemId: l.stockItemId,
            kind: 'transfer_out',
            qtyDeltaMilli: -l.qtyMilli,
            reason: Value.of(series.number),
            opId: op.op_id,
            recordedBy: this.userId,
            businessDate: op.business_date,
            clientCreatedAt: op.client_ts,
          }),
        );
      }
      const textOf = (v: unknown) => (typeof v === 'string' ? v : null);
      await tx.upsertEntity({
        entity: 'stock_transfers',
        id,
        scope: 'business',
        syncSeq: 0,
        json: JSON.stringify({
          id,
          from_outlet_id: session.outletId,
          to_outlet_id: toOutletId,
          business_date: op.business_date,
          invoice_series_id: series.seriesId,
          transfer_no: series.number,
          transfer_seq: series.seq,
          note: orNull(trimmed),
          lines: kept.map((l, i) => ({
            stock_item_id: l.stockItemId,
            name: textOf(items.get(l.stockItemId)?.['name']),
            unit: textOf(items.get(l.stockItemId)?.['unit']),
            qty: wireLines[i]!.qty,
          })),
          recorded_by: this.userId,
          recorded_by_device: session.deviceId,
          client_recorded_at: op.client_ts,
        }),
      });
      return { id, no: series.number };
    });
  }

  /** A new count session (replacing any stored one), once written. */
  async startCount(approvedBy: string | null): Promise<CountSession> {
    const session = new CountSession(
      this.newId(),
      this.now().toISOString(),
      null,
      approvedBy,
      [],
      0,
    );
    await this.saveCount(session);
    return session;
  }

  async saveCount(session: CountSession): Promise<void> {
    await this.db.setKv(COUNT_SESSION_KEY, session.toJson());
  }

  async discardCount(): Promise<void> {
    await this.db.deleteKv(COUNT_SESSION_KEY);
  }

  /**
   * Posts the count once (its id is the idempotency key, so a repeated post is the same
   * count); the server's rows, or null without a server client. The session stays on the
   * phone until the server has answered.
   */
  async postCount(
    session: CountSession,
    outletId: string,
    staffUserId: string | null,
  ): Promise<JsonObject[] | null> {
    if (session.entries.length === 0) throw StockException.empty();
    const api = this.client();
    if (api === null || api === undefined) return null;
    let reply: unknown;
    try {
      reply = await replyJson(
        api.post(`/v1/outlets/${encodeURIComponent(outletId)}/stock-counts`, {
          json: countBody(session),
          headers: { ...staffHeaders(staffUserId), 'idempotency-key': session.countId },
        }),
      );
    } catch (error) {
      throw toApiError(error);
    }
    const rows = isJsonObject(reply) && Array.isArray(reply['data']) ? reply['data'] : [];
    await this.discardCount();
    return rows.filter(isJsonObject);
  }

  /** The server's latest movements of an item, newest first; nothing when it cannot be asked. */
  async movements(
    outletId: string,
    staffUserId: string | null,
    stockItemId: string,
  ): Promise<JsonObject[] | null> {
    const api = this.client();
    if (api === null || api === undefined) return null;
    try {
      const reply = await replyJson(
        api.get(`/v1/outlets/${encodeURIComponent(outletId)}/inventory-transactions`, {
          searchParams: { stock_item_id: stockItemId, limit: MOVEMENTS_LIMIT },
          headers: staffHeaders(staffUserId),
        }),
      );
      return rowsOf(reply).filter(isJsonObject);
    } catch {
      return null;
    }
  }

  /** The server's variance report of the counts between two dates; nothing when it fails. */
  async variance(
    from: string,
    outletId: string,
    staffUserId: string | null,
    to: string,
  ): Promise<JsonObject | null> {
    const api = this.client();
    if (api === null || api === undefined) return null;
    try {
      const reply = await replyJson(
        api.get('/v1/reports/stock-variance', {
          searchParams: { outlet_id: outletId, from, to },
          headers: staffHeaders(staffUserId),
        }),
      );
      return isJsonObject(reply) ? reply : null;
    } catch {
      return null;
    }
  }
}
