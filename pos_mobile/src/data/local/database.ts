/**
 * The store class: one `AppDatabase` per open store. It runs every statement on the store's
 * one driver connection (see `orm/engine.ts` for transactions and watches) and offers the
 * key-value, entity, pull-cursor and outbox operations. Inside `transaction(body)` only the
 * operations called on the handle the body receives join that transaction; a call on the
 * store itself waits until the transaction has ended.
 * The shared queries on the sales records and on the back-office, day and print records come
 * from its bases (`queries_sales.ts`, `queries_back_office.ts`).
 */
import type { SqlDriver } from './sql_driver';
import { createIndexStatements } from './indexes';
import { REPORT_DAYS_STATEMENTS } from './range_totals';
import { BackOfficeQueries } from './queries_back_office';
import { StoreConnection, type StoreLock, type TxScope } from './orm/engine';
import type { JoinedSelect } from './orm/query';
import type { WatchStream } from './orm/stream';
import type { TxContext } from './orm/tx_context';
import type { Expression } from './orm/expr';
import type { Entity } from './tables/entities';
import type { OutboxCompanion, OutboxData } from './tables/outbox';
import * as kv from './key_value';
import * as ent from './entities';
import * as ob from './outbox';

export interface AppDatabaseOptions {
  /** The phone's clock in epoch milliseconds (due operations). Default `Date.now`. */
  now?: () => number;
  /** Where calls find their transaction; defaults to the runtime's async context. */
  txContext?: TxContext<TxScope>;
  /** The connection's lock; one with the app's foreground grace by default. */
  lock?: StoreLock;
}

export class AppDatabase extends BackOfficeQueries {
  readonly now: () => number;

  constructor(driver: SqlDriver, options: AppDatabaseOptions = {}) {
    super(new StoreConnection(driver, options.txContext, options.lock));
    this.now = options.now ?? Date.now;
  }

  /**
   * Creates every table that is missing (CREATE TABLE IF NOT EXISTS, in the store's order), the
   * report days' tables and triggers, and every secondary index that is missing (CREATE INDEX
   * IF NOT EXISTS), as the open does.
   */
  async createMissingTables(): Promise<void> {
    const tables = this.allTables.map((t) => t.createTableStatement());
    const indexes = createIndexStatements().map((sql) => `${sql};`);
    const reportDays = REPORT_DAYS_STATEMENTS.map((sql) => `${sql};`);
    await this.customStatement([...tables, ...reportDays, ...indexes].join('\n'));
  }

  close(): Promise<void> {
    return this.driver.close();
  }

  // ---- key-value ----
  getKv(key: string): Promise<string | null> {
    return kv.getKv(this, key);
  }
  setKv(key: string, value: string): Promise<number> {
    return kv.setKv(this, key, value);
  }
  watchKv(key: string): WatchStream<string | null> {
    return kv.watchKv(this, key);
  }
  deleteKv(key: string): Promise<number> {
    return kv.deleteKv(this, key);
  }

  // ---- server entities and pull cursors ----
  upsertEntity(write: ent.EntityWrite): Promise<number> {
    return ent.upsertEntity(this, write);
  }
  tombstoneEntity(tombstone: ent.EntityTombstone): Promise<number> {
    return ent.tombstoneEntity(this, tombstone);
  }
  /** Bulk form of upsertEntity / tombstoneEntity (`deleted: true`) for pull and bootstrap pages. */
  upsertEntities(writes: readonly (ent.EntityWrite & { deleted?: boolean })[]): Promise<void> {
    return ent.upsertEntities(this, writes);
  }
  /** Upserts a list of live records of one kind given as JSON text (see `upsertEntityList`). */
  upsertEntityList(
    scope: string,
    entity: string,
    syncSeq: number,
    recordsJson: string,
  ): Promise<number> {
    return ent.upsertEntityList(this, scope, entity, syncSeq, recordsJson);
  }
  deleteStaleEntities(
    scope: string,
    received: Iterable<{ entity: string; id: string }>,
    keepIds: Iterable<string>,
  ): Promise<number> {
    return ent.deleteStaleEntities(this, scope, received, keepIds);
  }
  listEntity(entity: string): Promise<Entity[]> {
    return ent.listEntity(this, entity);
  }
  watchEntity(entity: string): WatchStream<Entity[]> {
    return ent.watchEntity(this, entity);
  }
  getEntity(entity: string, id: string): Promise<Entity | null> {
    return ent.getEntity(this, entity, id);
  }
  cursor(scope: string): Promise<number> {
    return ent.cursor(this, scope);
  }
  setCursor(scope: string, after: number): Promise<number> {
    return ent.setCursor(this, scope, after);
  }
  /** Sets the scope's pull position when it differs from the stored one. */
  moveCursor(scope: string, after: number): Promise<void> {
    return ent.moveCursor(this, scope, after);
  }

  // ---- outbox ----
  insertOp(op: OutboxCompanion): Promise<number> {
    return ob.insertOp(this, op);
  }
  pendingOps(limit: number = ob.DEFAULT_PENDING_LIMIT): Promise<OutboxData[]> {
    return ob.pendingOps(this, this.now(), limit);
  }
  bumpAttempts(opId: string, error: string | null, nextAttemptAt: number): Promise<number> {
    return ob.bumpAttempts(this, opId, error, nextAttemptAt);
  }
  markOp(
    opId: string,
    state: string,
    options: { error?: string | null; nextAttemptAt?: number | null } = {},
  ): Promise<number> {
    return ob.markOp(this, opId, state, options);
  }
  countOps(states: readonly string[]): Promise<number> {
    return ob.countOps(this, states);
  }
  _opCountQuery(states: readonly string[]): { query: JoinedSelect; count: Expression<number> } {
    return ob.opCountQuery(this, states);
  }
  watchPendingCount(): WatchStream<number> {
    return ob.watchPendingCount(this);
  }
  watchRejectedByCode(): WatchStream<Map<string, number>> {
    return ob.watchRejectedByCode(this);
  }
  pendingEntityIds(): Promise<Set<string>> {
    return ob.pendingEntityIds(this);
  }
  watchPendingEntityIds(): WatchStream<Set<string>> {
    return ob.watchPendingEntityIds(this);
  }
}
