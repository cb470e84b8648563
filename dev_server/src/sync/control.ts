/** The sync part of the dev server's control surface. */
import type { Db } from '../db';
import { SyncAdmin, type ChangedScope, type SyncOpRow } from './admin';

export type { ChangedScope };
import { createSyncSchema, type Scope } from './records';
import { ReducerRegistry } from './reducers';
import { raiseIssue, type RaisedIssue } from './issues';

export interface RaiseIssueInput {
  code: string;
  entity?: string;
  entityId?: string;
  details?: Record<string, unknown>;
  createdAt?: string;
  id?: string;
  outletId?: string;
  record?: Record<string, unknown>;
}

export class SyncControl {
  /** Reducers of operation types; later areas register theirs. */
  readonly reducers = new ReducerRegistry();
  /** While true, pushes are answered 503 and nothing of them is taken. */
  pushesHeld = false;
  private admin: SyncAdmin | null = null;
  private db: Db | null = null;

  /** Creates the sync tables and connects the control surface to the server's store. */
  async install(db: Db): Promise<void> {
    await createSyncSchema(db);
    this.admin = new SyncAdmin(db);
    this.db = db;
  }

  /**
   * Raises a sync issue of any code in the first outlet (or the one named), as the server
   * does for a pushed operation. `record` replaces the published record as it is (a
   * malformed one, for tests of bad rows); its "id", when text, names the issue.
   */
  async raiseIssue(input: RaiseIssueInput): Promise<RaisedIssue> {
    const db = this.db;
    if (db === null) throw new Error('the sync store is not installed');
    const t = await db.get<{ b: string; o: string }>(
      `SELECT business_id AS b, id AS o FROM outlets WHERE (? IS NULL OR id = ?)
       ORDER BY created_at, rowid LIMIT 1`,
      [input.outletId ?? null, input.outletId ?? null],
    );
    if (t === undefined) throw new Error('no such outlet');
    const raw = input.record;
    const id = typeof raw?.['id'] === 'string' ? raw['id'] : input.id;
    return db.tx((q) =>
      raiseIssue(
        q,
        {
          businessId: t.b,
          outletId: t.o,
          code: input.code,
          entity: input.entity ?? '',
          entityId: input.entityId ?? '',
          details: input.details ?? {},
          createdAt: input.createdAt ?? new Date().toISOString(),
          ...(id === undefined ? {} : { id }),
        },
        raw,
      ),
    );
  }

  private get a(): SyncAdmin {
    if (this.admin === null) throw new Error('the sync store is not installed');
    return this.admin;
  }

  /** Puts a master record (items, tables, printers, …) as the next change of its scope. */
  putEntity(
    scope: Scope,
    entity: string,
    id: string,
    data: Record<string, unknown>,
  ): Promise<ChangedScope> {
    return this.a.putEntities(scope, entity, [{ ...data, id }]);
  }
  /** Many records of one kind, as one write (fixtures and benches). */
  putEntities(
    scope: Scope,
    entity: string,
    rows: readonly Record<string, unknown>[],
  ): Promise<ChangedScope> {
    return this.a.putEntities(scope, entity, rows);
  }
  deleteEntity(scope: Scope, entity: string, id: string): Promise<ChangedScope> {
    return this.a.removeEntity(scope, entity, id);
  }
  /** The live records of one kind (orders, bills, customers, …) as the phones pull them. */
  records(entity: string): Promise<Record<string, unknown>[]> {
    return this.a.listRecords(entity);
  }
  /** Every short text the live records hold: the business's own words (names, labels). */
  recordTexts(): Promise<string[]> {
    return this.a.recordTexts();
  }
  /** Every pushed operation held, with its status ("applied", "rejected", …) and code. */
  ops(): Promise<SyncOpRow[]> {
    return this.a.listOps();
  }
  /** The operations pushed about one record (an order, …), oldest first, with their payloads. */
  async opsOf(entityId: string): Promise<
    {
      op_type: string;
      status: string;
      payload: Record<string, unknown>;
      approved_by: string | null;
    }[]
  > {
    if (this.db === null) throw new Error('the sync store is not installed');
    const rows = await this.db.all<{ op_type: string; status: string; envelope: string }>(
      'SELECT op_type, status, envelope FROM sync_ops WHERE entity_id = ? ORDER BY rowid',
      [entityId],
    );
    return rows.map((r) => {
      const envelope = JSON.parse(r.envelope) as {
        payload?: Record<string, unknown>;
        approved_by?: string | null;
      };
      return {
        op_type: r.op_type,
        status: r.status,
        payload: envelope.payload ?? {},
        approved_by: envelope.approved_by ?? null,
      };
    });
  }
  /** Holds pushes back (a server that is slow to take them) or lets them through again. */
  holdPushes(held: boolean): void {
    this.pushesHeld = held;
  }
  /** Every cursor older than its scope's newest change now gets 410 "CURSOR_EXPIRED". */
  expireCursors(): Promise<void> {
    return this.a.expireCursors();
  }
}
